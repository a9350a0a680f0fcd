import type { FastifyInstance } from 'fastify';

import type { ActionName, BodyOf, NeedsLogin, ReplyOf } from '../../../protocol/src/index';
import type { Clock } from '../clock';
import type { DB, Schema } from '../db';
import type { Settings } from '../settings';
import type { Tokens } from '../tokens';
import type { UserRow } from './core/users';

/** Kinds of order; each selling family adds its own (carwash, violation, artificial, inspection, agency, ...). */
export type OrderKind =
  | 'recharge_balance'
  | 'recharge_points'
  | 'membership'
  | 'coupon'
  | 'carwash'
  | 'violation'
  | 'artificial'
  | 'inspection'
  | 'agency'
  | (string & {});

/** An orders row: everything a user pays for is an order first (the payment family keeps the table). */
export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  amount: number;
  /** whether the money came in; a refunded order stays 'paid' */
  status: 'unpaid' | 'paid';
  pay_type: number | null;
  /** JSON text of what the kind needs to apply the payment */
  payload: string;
  created_at: string;
  paid_at: string | null;
  /** how the order ended: an unpaid one cancelled, a paid one refunded; null while it has not */
  closed: 'cancelled' | 'refunded' | null;
  /** when it ended */
  closed_at: string | null;
  /** since when it can be paid (China time): its time to be paid runs from then; null while unpriced */
  payable_at: string | null;
  /** why it was cancelled: 'lapsed' when its time to be paid ran out; null otherwise */
  closed_reason: string | null;
}

/** Where an order stands: unpaid → paid → refunded, or unpaid → cancelled; the last two are final. */
export type OrderStatus = 'unpaid' | 'paid' | 'cancelled' | 'refunded';

/** What a paid order does besides being paid; runs inside the transaction that marks it paid. */
export type PaidEffect = (db: DB, order: OrderRow, payload: Record<string, unknown>, now: number) => void;

/** Why an unpaid order of a kind cannot be paid yet, or null when it can. */
export type PayCheck = (db: DB, order: OrderRow) => string | null;

/**
 * A family's part of the My page's to-do block ("chewuAppGetOrderNeedBe"): violation orders awaiting
 * payment (`cha`), car-wash orders awaiting payment (`clearUnpaid`) or use (`clearUnused`).
 */
export interface TodoCounts {
  cha?: number;
  clearUnpaid?: number;
  clearUnused?: number;
}

export type TodoSource = (db: DB, userId: number, now: number) => TodoCounts;

/** What the families declared besides their handlers, gathered once when the server is built. */
export interface Registry {
  todo: readonly TodoSource[];
  paid: ReadonlyMap<string, PaidEffect>;
  payable: ReadonlyMap<string, PayCheck>;
  /** how the test controls make a complete, payable order of a kind (load and crash checks) */
  testOrders?: ReadonlyMap<string, TestOrderMaker>;
}

/** Makes one payable order of the family's kind for a user, as its own forms would; answers its number. */
export type TestOrderMaker = (db: DB, userId: number, amount: number, now: number) => string;

/** What every handler and route of a family can reach. */
export interface Deps {
  db: DB;
  settings: Settings;
  tokens: Tokens;
  /** The business time in ms (`clock.now()`): orders, charges, dates. Tests move it. */
  now(): number;
  /** The one clock: `now()` for the business, `wall()` for the server's safeguards (see clock.ts). */
  clock: Clock;
  registry: Registry;
}

/** Everything a handler is given for one request. */
export interface HandlerContext<A extends ActionName> extends Deps {
  body: BodyOf<A>;
  /**
   * The user whose live login the access token carries: always there for an action declared with a
   * login (the server answers 204 before its handler runs), else the user or null.
   */
  user: NeedsLogin<A> extends true ? UserRow : UserRow | null;
  /** The access token of the envelope ("" when none was sent). */
  token: string;
  /** Scheme and host the request came to, e.g. "http://127.0.0.1:8080"; for addresses handed to the app. */
  origin: string;
  /** The network address the request came from (for per-client limits). */
  client: string;
}

/** The reply body; the four store-staff order actions also carry `code`. */
export type Reply<A extends ActionName> = ReplyOf<A> & { code?: number };

export type Handler<A extends ActionName> = (ctx: HandlerContext<A>) => Reply<A> | Promise<Reply<A>>;

export type Handlers = { [A in ActionName]?: Handler<A> };

/**
 * One family of actions: its tables (`migrations`, `seed`), its action handlers, any plain HTTP routes,
 * its part of the My page's to-do counts, and what paying an order of each of its kinds does.
 */
export interface Family extends Schema {
  handlers: Handlers;
  routes?(app: FastifyInstance, deps: Deps): void | Promise<void>;
  todo?: TodoSource;
  paid?: { [kind: string]: PaidEffect };
  /** what must hold before an order of each of its kinds can be paid */
  payable?: { [kind: string]: PayCheck };
  /** for the test controls: a payable order of each kind whose orders hold more than the order row */
  testOrders?: { [kind: string]: TestOrderMaker };
  /** what the family does at once when the test clock is moved (reminders that fall due, say) */
  clockMoved?(deps: Deps): void | Promise<void>;
}

/** A success reply. */
export function ok<D>(data: D): { status: 200; msg: string; data: D } {
  return { status: 200, msg: 'success', data };
}

/** A failure reply; the app shows `msg` in a toast. */
export function fail(msg: string, status = 400): { status: number; msg: string } {
  return { status, msg };
}
