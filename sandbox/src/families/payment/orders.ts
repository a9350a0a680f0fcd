import type { DB } from '../../db';
import { money } from '../../lib/money';
import { timeText } from '../../lib/time';
import type { Deps, OrderKind, OrderRow, PaidEffect } from '../types';

export { dateText, timeText } from '../../lib/time';
export type { OrderKind, OrderRow, PaidEffect } from '../types';

/* ------------------------------------------------------------------------------------------------
 * Orders: everything the user pays for is an order first. Only this server marks an order paid:
 * from the cashier's confirmation (Alipay) or from a balance debit, never from the app's word.
 * ---------------------------------------------------------------------------------------------- */

/** Paying an order of each kind: the payment family's own kinds. */
export type PaidEffects = { [kind: string]: PaidEffect };

/**
 * "OV", the time to the second in China time, and the order's own row id (six digits at least): the id
 * makes every number unique, however many orders one second brings.
 */
function orderNumber(now: number, id: number): string {
  return `OV${timeText(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`;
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
  return db.transaction(() => {
    // The row takes a placeholder number until its id is known; both writes commit together.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, amount, status, pay_type, payload, created_at, paid_at)
         VALUES ('pending:' || hex(randomblob(12)), ?, ?, ?, 'unpaid', NULL, ?, ?, NULL)`,
      )
      .run(
        order.user_id,
        order.kind,
        money(order.amount),
        JSON.stringify(order.payload ?? {}),
        timeText(now),
      );
    const id = Number(lastInsertRowid);
    const orderNo = orderNumber(now, id);
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo, id);
    return findOrder(db, orderNo)!;
  })();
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

/** Why the order's kind does not let it be paid yet (the check its family declared), or null. */
export function payRefusal(deps: Pick<Deps, 'db' | 'registry'>, order: OrderRow): string | null {
  return deps.registry.payable.get(order.kind)?.(deps.db, order) ?? null;
}

/**
 * Marks an unpaid order paid with the payment type and applies the effect its kind's family declared,
 * all or nothing.
 * An order is paid at most once.
 */
export function markPaid(
  deps: Pick<Deps, 'db' | 'now' | 'registry'>,
  orderNo: string,
  payType: number,
): PayOutcome {
  const { db } = deps;
  return db.transaction((): PayOutcome => {
    const order = findOrder(db, orderNo);
    if (!order) return { ok: false, msg: '订单不存在' };
    if (order.status === 'paid') return { ok: false, msg: '订单已支付，请勿重复支付' };
    const refusal = payRefusal(deps, order);
    if (refusal) return { ok: false, msg: refusal };
    const now = deps.now();
    const changed = db
      .prepare(
        "UPDATE orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE order_no = ? AND status = 'unpaid'",
      )
      .run(payType, timeText(now), orderNo).changes;
    if (changed !== 1) return { ok: false, msg: '订单已支付，请勿重复支付' };
    const paid = findOrder(db, orderNo)!;
    deps.registry.paid.get(paid.kind)?.(db, paid, readPayload(paid), now);
    return { ok: true, order: paid };
  })();
}
