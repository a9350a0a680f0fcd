import { randomInt } from 'node:crypto';

import type { ViolationOrderRecord } from '../../../../protocol/src/payment';
import type { DB } from '../../db';
import { money } from '../core';
import { fail, ok, type Deps, type Handlers } from '../types';

/* ------------------------------------------------------------------------------------------------
 * Orders: everything the user pays for is an order first. Only this server marks an order paid:
 * from the cashier's confirmation (Alipay) or from a balance debit, never from the app's word.
 * ---------------------------------------------------------------------------------------------- */

/** Kinds of order; other families add theirs (carwash, violation, artificial, inspection, agency, ...). */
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

export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  amount: number;
  status: 'unpaid' | 'paid';
  pay_type: number | null;
  /** JSON text of what the kind needs to apply the payment */
  payload: string;
  created_at: string;
  paid_at: string | null;
}

/** What a paid order does besides being paid; runs inside the transaction that marks it paid. */
export type PaidEffect = (db: DB, order: OrderRow, payload: Record<string, unknown>, now: number) => void;

const effects = new Map<string, PaidEffect>();

/** Registers what paying an order of this kind does (one effect per kind). */
export function onOrderPaid(kind: OrderKind, effect: PaidEffect): void {
  effects.set(kind, effect);
}

/** Time text as the company server writes it, in China time: "2024-01-05 09:30:00". */
export function timeText(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/** Date text in China time: "2025-01-05". */
export function dateText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

function newOrderNo(now: number): string {
  return 'OV' + timeText(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function findOrder(db: DB, orderNo: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?').get(orderNo);
}

/** Creates an unpaid order; `amount` in yuan is what the server decided to charge. */
export function createOrder(
  db: DB,
  order: { user_id: number; kind: OrderKind; amount: number; payload?: Record<string, unknown> },
  now: number,
): OrderRow {
  const orderNo = newOrderNo(now);
  db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, amount, status, pay_type, payload, created_at, paid_at)
     VALUES (?, ?, ?, ?, 'unpaid', NULL, ?, ?, NULL)`,
  ).run(
    orderNo,
    order.user_id,
    order.kind,
    money(order.amount),
    JSON.stringify(order.payload ?? {}),
    timeText(now),
  );
  return findOrder(db, orderNo)!;
}

export type PayOutcome = { ok: true; order: OrderRow } | { ok: false; msg: string };

function readPayload(order: OrderRow): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(order.payload);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Marks an unpaid order paid with the payment type and applies its kind's effect, all or nothing.
 * An order is paid at most once.
 */
export function markPaid(deps: Pick<Deps, 'db' | 'now'>, orderNo: string, payType: number): PayOutcome {
  const { db } = deps;
  return db.transaction((): PayOutcome => {
    const order = findOrder(db, orderNo);
    if (!order) return { ok: false, msg: '订单不存在' };
    if (order.status === 'paid') return { ok: false, msg: '订单已支付，请勿重复支付' };
    const now = deps.now();
    const changed = db
      .prepare(
        "UPDATE orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE order_no = ? AND status = 'unpaid'",
      )
      .run(payType, timeText(now), orderNo).changes;
    if (changed !== 1) return { ok: false, msg: '订单已支付，请勿重复支付' };
    const paid = findOrder(db, orderNo)!;
    effects.get(paid.kind)?.(db, paid, readPayload(paid), now);
    return { ok: true, order: paid };
  })();
}

export const orderHandlers: Handlers = {
  CarChewuAppOderDetail: ({ db, user, body }) => {
    const order = findOrder(db, body.order_no);
    if (!order || order.user_id !== user!.id || order.kind !== 'violation') return fail('订单不存在');
    const payload = readPayload(order);
    const record: ViolationOrderRecord = {
      ...payload,
      order_no: order.order_no,
      total_money: order.amount,
      pay_status: order.status === 'paid' ? 1 : 0,
      pay_type: order.pay_type ?? 0,
      create_time: order.created_at,
    };
    return ok(record);
  },
};
