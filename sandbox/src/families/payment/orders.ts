import type { DB } from '../../db';
import { money } from '../../lib/money';
import { timeText } from '../../lib/time';
import type { Deps, OrderKind, OrderRow, OrderStatus, PaidEffect } from '../types';

export { dateText, timeText } from '../../lib/time';
export type { OrderKind, OrderRow, OrderStatus, PaidEffect } from '../types';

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

/**
 * Creates an unpaid order; `amount` in yuan is what the server decided to charge. It is payable, and
 * its time to be paid runs, from now; an order priced later (`pricedLater`) waits for its price first.
 */
export function createOrder(
  db: DB,
  order: {
    user_id: number;
    kind: OrderKind;
    amount: number;
    payload?: Record<string, unknown>;
    pricedLater?: boolean;
  },
  now: number,
): OrderRow {
  return db.transaction(() => {
    // The row takes a placeholder number until its id is known; both writes commit together.
    const at = timeText(now);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, amount, status, pay_type, payload, created_at, paid_at,
           payable_at)
         VALUES ('pending:' || hex(randomblob(12)), ?, ?, ?, 'unpaid', NULL, ?, ?, NULL, ?)`,
      )
      .run(
        order.user_id,
        order.kind,
        money(order.amount),
        JSON.stringify(order.payload ?? {}),
        at,
        order.pricedLater ? null : at,
      );
    const id = Number(lastInsertRowid);
    const orderNo = orderNumber(now, id);
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(orderNo, id);
    return findOrder(db, orderNo)!;
  })();
}

export type PayOutcome = { ok: true; order: OrderRow } | { ok: false; msg: string };

/** Where an order stands: its end when it has ended, else whether it is paid. */
export function orderState(order: Pick<OrderRow, 'status' | 'closed'>): OrderStatus {
  return order.closed ?? order.status;
}

/** The reason of an order cancelled because its time to be paid ran out. */
export const LAPSED = 'lapsed';

/** The latest `payable_at` of an unpaid order still within its time to be paid (`SANDBOX_ORDER_TTL`). */
export const dueCutoff = (deps: Pick<Deps, 'now' | 'settings'>) =>
  timeText(deps.now() - deps.settings.orderTtl * 60_000);

/** Whether an order is unpaid, open and past its time to be paid (`cutoff` from `dueCutoff`). */
export const isDue = (order: Pick<OrderRow, 'status' | 'closed' | 'payable_at'>, cutoff: string) =>
  order.status === 'unpaid' && !order.closed && order.payable_at !== null && order.payable_at <= cutoff;

/** What a payment of an order is told that was not paid in its time, and was cancelled for it. */
export const CANCELLED_REFUSAL = '订单超时未支付，已自动取消，请重新下单';

/** Why an order's state does not let it be paid (paid, refunded or cancelled), or null for an unpaid order. */
export function statusRefusal(
  order: Pick<OrderRow, 'status' | 'closed'> & Partial<Pick<OrderRow, 'closed_reason'>>,
): string | null {
  switch (orderState(order)) {
    case 'unpaid':
      return null;
    case 'cancelled':
      return order.closed_reason === LAPSED ? CANCELLED_REFUSAL : '订单已取消，无法支付';
    case 'refunded':
      return '订单已退款，无法支付';
    default:
      return '订单已支付，请勿重复支付';
  }
}

export function readPayload(order: OrderRow): Record<string, unknown> {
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
  deps: Pick<Deps, 'db' | 'now' | 'registry'> & Partial<Pick<Deps, 'settings'>>,
  orderNo: string,
  payType: number,
): PayOutcome {
  const { db } = deps;
  return db.transaction((): PayOutcome => {
    const order = findOrder(db, orderNo);
    if (!order) return { ok: false, msg: '订单不存在' };
    // An order whose time is up is not paid, whether or not it has been cancelled yet.
    if (deps.settings && isDue(order, dueCutoff({ now: deps.now, settings: deps.settings }))) {
      return { ok: false, msg: CANCELLED_REFUSAL };
    }
    const closed = statusRefusal(order);
    if (closed) return { ok: false, msg: closed };
    const refusal = payRefusal(deps, order);
    if (refusal) return { ok: false, msg: refusal };
    const now = deps.now();
    const changed = db
      .prepare(
        "UPDATE orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE order_no = ? AND status = 'unpaid' AND closed IS NULL",
      )
      .run(payType, timeText(now), orderNo).changes;
    if (changed !== 1) return { ok: false, msg: '订单已支付，请勿重复支付' };
    const paid = findOrder(db, orderNo)!;
    deps.registry.paid.get(paid.kind)?.(db, paid, readPayload(paid), now);
    return { ok: true, order: paid };
  })();
}

/** Payment-type texts by code (`pay_type`). */
export const PAY_TYPE_NAMES: Record<number, string> = {
  1: '微信支付',
  2: '支付宝支付',
  3: '余额支付',
  4: '积分支付',
  5: '其他',
};

/**
 * Sets what an unpaid order charges, for kinds priced after they were made (the manual query: the
 * counter prices it); from `now` on it is payable and its time to be paid runs. False once the order
 * is paid or closed, or when there is none.
 */
export function setOrderAmount(db: DB, orderNo: string, amount: number, now: number): boolean {
  return (
    db
      .prepare(
        "UPDATE orders SET amount = ?, payable_at = ? WHERE order_no = ? AND status = 'unpaid' AND closed IS NULL",
      )
      .run(money(amount), timeText(now), orderNo).changes === 1
  );
}
