import { chinaMs, timeText } from '../../lib/time';
import type { Deps, OrderRow } from '../types';
import { dueCutoff, isDue, LAPSED } from './orders';
import { cancelOrder } from './refunds';

export { dueCutoff } from './orders';

/* ------------------------------------------------------------------------------------------------
 * An unpaid order waits `SANDBOX_ORDER_TTL` minutes (30) for its payment, from the moment it can be
 * paid. Then it is cancelled, through the order model's cancelled state: it can no longer be paid,
 * its coupon is the user's again, and what it held (a violation, a penalty letter) is free for
 * others. A sweep before the requests does it for every order due; paying an order checks its own.
 * ---------------------------------------------------------------------------------------------- */

type ExpiryDeps = Pick<Deps, 'db' | 'now' | 'settings'>;

/** When an unpaid order's time to be paid is up, in ms. */
export function dueAt(deps: Pick<Deps, 'settings'>, payableAt: string): number {
  return chinaMs(payableAt) + deps.settings.orderTtl * 60_000;
}

/** The order as it stands: cancelled now if it is unpaid and its time is up, else as it was. */
export function expireIfDue(deps: ExpiryDeps, order: OrderRow): OrderRow {
  if (!isDue(order, dueCutoff(deps))) return order;
  const cancelled = cancelOrder(deps, order.order_no, LAPSED);
  return cancelled.ok ? cancelled.order : order;
}

/** Orders cancelled at most by one sweep; the next request goes on with the rest. */
const SWEEP_AT_ONCE = 200;

/** Cancels up to `max` unpaid orders whose time is up, the longest due first; answers how many. */
export function expireOrders(deps: ExpiryDeps, max = SWEEP_AT_ONCE): number {
  const { db } = deps;
  const due = db
    .prepare<[string, number], { order_no: string }>(
      `SELECT order_no FROM orders WHERE status = 'unpaid' AND closed IS NULL AND payable_at <= ?
       ORDER BY payable_at LIMIT ?`,
    )
    .all(dueCutoff(deps), max);
  if (due.length) db.transaction(() => due.forEach((o) => cancelOrder(deps, o.order_no, LAPSED)))();
  return due.length;
}

/**
 * A sweep to run before each request: at most once a second of the wall clock, unless the last one
 * left orders due behind it.
 */
export function sweeper(deps: ExpiryDeps & Pick<Deps, 'clock'>): () => void {
  let next = 0;
  return () => {
    const t = deps.clock.wall();
    if (t < next) return;
    next = expireOrders(deps) >= SWEEP_AT_ONCE ? t : t + 1000;
  };
}

/** Restarts an unpaid demo order's time to be paid at `now`: the demo's orders wait from its first start. */
export function dueFrom(deps: Pick<Deps, 'db'>, orderNo: string, now: number): void {
  deps.db
    .prepare(
      "UPDATE orders SET payable_at = ? WHERE order_no = ? AND status = 'unpaid' AND payable_at IS NOT NULL",
    )
    .run(timeText(now), orderNo);
}
