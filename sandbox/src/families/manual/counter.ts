import { Type as T, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import { money } from '../../lib/money';
import { timeText } from '../../lib/time';
import { findOrder, setOrderAmount } from '../payment';
import type { Deps } from '../types';
import { findManualOrder } from './orders';

/* ------------------------------------------------------------------------------------------------
 * The counter: people query the vehicle, price the order (points and fines found, the service fee;
 * the total is theirs), and once it is paid handle it. A test control plays them.
 * ---------------------------------------------------------------------------------------------- */

export const COUNTER_PATH = '/__sandbox/artificial/counter';

/** The picture the counter attaches to a handled order. */
export const RESULT_PICTURE = 'img/manual-query-result.svg';

/** What the counter finds when the control does not say. */
export const COUNTER_DEFAULTS = { score: 3, money: 200, service_price: 30 };

const REMARKS: Record<number, string> = {
  1: '柜台已查询，支付后为您办理',
  2: '已在窗口办理完毕',
  3: '柜台无法查询该车辆，请联系客服',
};

export const CounterBody = T.Object({
  order_no: T.String({ minLength: 1, maxLength: 64 }),
  score: T.Optional(T.Integer({ minimum: 0, maximum: 100 })),
  money: T.Optional(T.Number({ minimum: 0, maximum: 1_000_000 })),
  service_price: T.Optional(T.Number({ minimum: 0, maximum: 100_000 })),
  /** 2 处理成功 (a paid order) or 3 处理失败 */
  handled: T.Optional(T.Integer({ minimum: 2, maximum: 3 })),
  dispose_mark: T.Optional(T.String({ maxLength: 200 })),
});
export type CounterStep = Omit<Static<typeof CounterBody>, 'order_no'>;

export type CounterOutcome = { ok: true; handled: number; total: number } | { ok: false; msg: string };

/**
 * One step of the counter: an order waiting for it is priced (处理中, payable from then on); a priced,
 * unpaid one is priced again when new values are given; a paid one is handled (处理成功, or `handled`
 * 3). `handled` 3 ends an order that is not handled yet.
 */
export function counterStep(db: DB, orderNo: string, step: CounterStep, now: number): CounterOutcome {
  return db.transaction((): CounterOutcome => {
    const row = findManualOrder(db, orderNo);
    const order = row && findOrder(db, orderNo);
    if (!row || !order) return { ok: false, msg: '订单不存在' };
    if (order.closed) return { ok: false, msg: order.closed === 'refunded' ? '订单已退款' : '订单已取消' };
    if (row.handled >= 2) return { ok: false, msg: '订单已处理完毕' };
    const finish = (handled: number): CounterOutcome => {
      db.prepare(
        'UPDATE manual_orders SET handled = ?, dispose_mark = ?, dispose_image = ? WHERE order_no = ?',
      ).run(
        handled,
        step.dispose_mark ?? REMARKS[handled],
        JSON.stringify(handled === 2 ? [RESULT_PICTURE] : []),
        orderNo,
      );
      return { ok: true, handled, total: findOrder(db, orderNo)!.amount };
    };
    if (step.handled === 3) return finish(3);
    const prices = step.score !== undefined || step.money !== undefined || step.service_price !== undefined;
    if (order.status === 'paid') return finish(2);
    if (row.priced_at && !prices) return { ok: false, msg: '订单未支付，不能继续处理' };
    const score = step.score ?? (row.priced_at ? row.score : COUNTER_DEFAULTS.score);
    const fines = money(step.money ?? (row.priced_at ? row.money : COUNTER_DEFAULTS.money));
    const fee = money(
      step.service_price ?? (row.priced_at ? row.service_price : COUNTER_DEFAULTS.service_price),
    );
    const total = money(fines + fee);
    if (!setOrderAmount(db, orderNo, total, now)) return { ok: false, msg: '订单已支付或已关闭，不能改价' };
    db.prepare(
      `UPDATE manual_orders SET score = ?, money = ?, service_price = ?, priced_at = ?, handled = 1, dispose_mark = ?
       WHERE order_no = ?`,
    ).run(score, fines, fee, timeText(now), step.dispose_mark ?? REMARKS[1], orderNo);
    return { ok: true, handled: 1, total };
  })();
}

/** POST /__sandbox/artificial/counter {order_no, score?, money?, service_price?, handled?, dispose_mark?}. */
export function counterRoutes(app: FastifyInstance, deps: Deps): void {
  if (!deps.settings.test) return;
  app.post(COUNTER_PATH, async (req, reply) => {
    if (!Value.Check(CounterBody, req.body)) {
      return reply.code(400).send({
        status: 400,
        msg: 'body: {order_no, score?, money?, service_price?, handled?: 2-3, dispose_mark?}',
      });
    }
    const { order_no, ...step } = req.body;
    const result = counterStep(deps.db, order_no, step, deps.now());
    if (!result.ok) return reply.code(409).send({ status: 409, msg: result.msg });
    return { status: 200, msg: 'counter', data: { handled: result.handled, total_money: result.total } };
  });
}
