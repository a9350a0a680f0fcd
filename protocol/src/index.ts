import { account } from './account';
import { agencyfee } from './agencyfee';
import { batch } from './batch';
import { carwash } from './carwash';
import { charging } from './charging';
import { content } from './content';
import { core } from './core';
import type { Static } from './define';
import { inspection } from './inspection';
import { manual } from './manual';
import { payment } from './payment';
import { reminders } from './reminders';
import { vin } from './vin';
import { violations } from './violations';

export * from './define';
export * from './records';

/** Every action the server answers, by name. Each family adds its table here. */
export const actions = {
  ...core,
  ...content,
  ...carwash,
  ...payment,
  ...account,
  ...inspection,
  ...violations,
  ...charging,
  ...batch,
  ...vin,
  ...manual,
  ...agencyfee,
  ...reminders,
};

export type Actions = typeof actions;
export type ActionName = keyof Actions;
export type CmdOf<A extends ActionName> = Actions[A]['cmd'];
export type BodyOf<A extends ActionName> = Static<Actions[A]['body']>;
/** Whether an action is answered only for a live login. */
export type NeedsLogin<A extends ActionName> = Actions[A]['login'];
export type DataOf<A extends ActionName> = Actions[A] extends { readonly __data?: infer D } ? D : never;
export type ExtraOf<A extends ActionName> = Actions[A] extends { readonly __extra?: infer X } ? X : never;

/** The reply body of an action. */
export type ReplyOf<A extends ActionName> = {
  status: number;
  msg?: string;
  data?: DataOf<A>;
} & Partial<ExtraOf<A>>;

/** The envelope posted to the server. */
export interface Envelope<B = unknown> {
  header: { cmd: string; action: string; token?: string };
  body: B;
  type?: 'SMS';
}
