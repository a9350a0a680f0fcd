import type { DB } from '../../db';
import { money } from '../../lib/money';
import { timeText } from '../../lib/time';
import { findUserById } from '../core/users';
import type { Deps, OrderRow } from '../types';
import { writeBill } from './bills';
import { giveBackCoupons } from './coupons';
import { findOrder } from './orders';

/* ------------------------------------------------------------------------------------------------
 * The end of an order: an unpaid one is cancelled, a paid one refunded. Both are final, both give
 * back a coupon the order used. A refund goes back the way the money came: to the balance with a
 * bill of its own, or to the Alipay account (the provider's refund record, kept in `refunds`).
 * ---------------------------------------------------------------------------------------------- */

export type CloseOutcome = { ok: true; order: OrderRow } | { ok: false; msg: string };

/** A refund as the payment provider records it. */
export interface RefundRow {
  id: number;
  refund_no: string;
  order_no: string;
  user_id: number;
  amount: number;
  pay_type: number;
  reason: string;
  create_time: string;
}

export function findRefund(db: DB, orderNo: string): RefundRow | undefined {
  return db.prepare<[string], RefundRow>('SELECT * FROM refunds WHERE order_no = ?').get(orderNo);
}

function ended(order: OrderRow): string {
  if (order.closed === 'cancelled') return '订单已取消';
  if (order.closed === 'refunded') return '订单已退款，请勿重复退款';
  return '';
}

/**
 * Cancels an unpaid order: it can no longer be paid, and its coupon is the user's again; `reason` is
 * kept with it ('lapsed': not paid in its time).
 */
export function cancelOrder(deps: Pick<Deps, 'db' | 'now'>, orderNo: string, reason?: string): CloseOutcome {
  const { db } = deps;
  return db.transaction((): CloseOutcome => {
    const order = findOrder(db, orderNo);
    if (!order) return { ok: false, msg: '订单不存在' };
    if (order.closed || order.status !== 'unpaid') {
      return { ok: false, msg: ended(order) || '订单已支付，无法取消' };
    }
    db.prepare(
      "UPDATE orders SET closed = 'cancelled', closed_at = ?, closed_reason = ? WHERE id = ? AND status = 'unpaid' AND closed IS NULL",
    ).run(timeText(deps.now()), reason ?? null, order.id);
    giveBackCoupons(db, order.order_no);
    return { ok: true, order: findOrder(db, orderNo)! };
  })();
}

/**
 * Refunds a paid order in full, once: balance payments go back to the balance with a bill, every
 * payment gets its refund record; the order's coupon is the user's again.
 */
export function refundOrder(deps: Pick<Deps, 'db' | 'now'>, orderNo: string, reason: string): CloseOutcome {
  const { db } = deps;
  return db.transaction((): CloseOutcome => {
    const order = findOrder(db, orderNo);
    if (!order) return { ok: false, msg: '订单不存在' };
    if (order.closed || order.status !== 'paid') {
      return { ok: false, msg: ended(order) || '订单未支付，无需退款' };
    }
    const now = deps.now();
    const changed = db
      .prepare(
        "UPDATE orders SET closed = 'refunded', closed_at = ? WHERE id = ? AND status = 'paid' AND closed IS NULL",
      )
      .run(timeText(now), order.id).changes;
    if (changed !== 1) return { ok: false, msg: '订单已退款，请勿重复退款' };
    const payType = order.pay_type ?? 0;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO refunds (refund_no, order_no, user_id, amount, pay_type, reason, create_time)
         VALUES ('pending:' || hex(randomblob(12)), ?, ?, ?, ?, ?, ?)`,
      )
      .run(order.order_no, order.user_id, money(order.amount), payType, reason, timeText(now));
    const id = Number(lastInsertRowid);
    db.prepare('UPDATE refunds SET refund_no = ? WHERE id = ?').run(
      `RF${timeText(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`,
      id,
    );
    if (payType === 3) {
      const user = findUserById(db, order.user_id);
      if (user) {
        const surplus = money(user.balance + order.amount);
        db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(surplus, user.id);
        writeBill(
          db,
          {
            user_id: user.id,
            wallet: 'balance',
            out_in_type: 1,
            change_price: order.amount,
            surplus_price: surplus,
            describe_name: '订单退款',
            remarks: `${reason}，订单号 ${order.order_no}`,
          },
          now,
        );
      }
    }
    giveBackCoupons(db, order.order_no);
    return { ok: true, order: findOrder(db, orderNo)! };
  })();
}
