import type { Deps } from '../types';
import { dueAt } from './expiry';
import { dueCutoff } from './orders';

/* ------------------------------------------------------------------------------------------------
 * What an order holds: a violation handled by an agent, a penalty decision letter paid by proxy.
 * One rule for all of them: an order holds its thing for everyone while it is paid and not
 * refunded, or unpaid, not cancelled and still within its time to be paid. Whose order it is only
 * decides what the refusal says.
 * ---------------------------------------------------------------------------------------------- */

/**
 * The condition, on the orders table under `alias`, that an order holds what it was made for; the
 * query binds `@due` to `holdParams(deps).due`.
 */
export const HOLDS = (alias = 'o') =>
  `(${alias}.closed IS NULL AND (${alias}.status = 'paid' OR ${alias}.payable_at > @due))`;

export const holdParams = (deps: Pick<Deps, 'now' | 'settings'>) => ({ due: dueCutoff(deps) });

/** An order that holds a thing, as the holder's query reads it. */
export interface Holder {
  user_id: number;
  status: string;
  payable_at: string | null;
}

/** What a second order of a held thing is told: it is paid, it waits in one's own list, or someone else's waits. */
export interface HoldTexts {
  paid: string;
  mine: string;
  /** another account's unpaid order; the minutes until it lapses follow */
  other: string;
}

/** Why `userId` cannot order what `holder` holds, or null when nothing holds it. */
export function holdRefusal(
  deps: Pick<Deps, 'now' | 'settings'>,
  holder: Holder | undefined,
  userId: number,
  texts: HoldTexts,
): string | null {
  if (!holder) return null;
  if (holder.status === 'paid') return texts.paid;
  if (holder.user_id === userId) return texts.mine;
  const left = holder.payable_at ? dueAt(deps, holder.payable_at) - deps.now() : 0;
  return `${texts.other}，请${Math.max(1, Math.ceil(left / 60_000))}分钟后再试`;
}
