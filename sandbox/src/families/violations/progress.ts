import { Type as T } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import { findOrder } from '../payment';
import type { Deps } from '../types';
import { findViolationOrder } from './orders';

/* ------------------------------------------------------------------------------------------------
 * Handling progress: after payment the agent takes the order (处理中) and finishes it (处理成功), or
 * gives it up (处理失败). A test control plays the agent.
 * ---------------------------------------------------------------------------------------------- */

export const ADVANCE_PATH = '/__sandbox/violation/advance';

/** The handling picture an agent attaches to a handled order. */
export const DISPOSE_PICTURE = 'img/violation-dispose.svg';

const REMARKS: Record<number, string> = {
  1: '代理人已受理，正在交管部门办理',
  2: '已在交管部门办理完毕，罚款已缴纳',
  3: '交管部门不予受理，请联系客服',
};

export type Advance = { ok: true; handled: number } | { ok: false; msg: string };

/**
 * Moves a paid order's handling on: to `handled` when given (1 to 3), else one step (0 → 1 → 2).
 * A finished order (2 or 3) stays as it is.
 */
export function advanceHandling(db: DB, orderNo: string, to?: number, remark?: string): Advance {
  return db.transaction((): Advance => {
    const row = findViolationOrder(db, orderNo);
    const order = row && findOrder(db, orderNo);
    if (!row || !order) return { ok: false, msg: '订单不存在' };
    if (order.status !== 'paid') return { ok: false, msg: '订单未支付，不能处理' };
    if (row.handled >= 2) return { ok: false, msg: '订单已处理完毕' };
    const handled = to ?? row.handled + 1;
    if (handled <= row.handled) return { ok: false, msg: '处理进度只能向前' };
    db.prepare(
      'UPDATE violation_orders SET handled = ?, dispose_mark = ?, dispose_image = ? WHERE order_no = ?',
    ).run(
      handled,
      remark ?? REMARKS[handled],
      JSON.stringify(handled === 2 ? [DISPOSE_PICTURE] : []),
      orderNo,
    );
    return { ok: true, handled };
  })();
}

const AdvanceBody = T.Object({
  order_no: T.String({ minLength: 1, maxLength: 64 }),
  handled: T.Optional(T.Integer({ minimum: 1, maximum: 3 })),
  dispose_mark: T.Optional(T.String({ maxLength: 200 })),
});

/** POST /__sandbox/violation/advance {order_no, handled?, dispose_mark?}; test mode only. */
export function progressRoutes(app: FastifyInstance, deps: Deps): void {
  if (!deps.settings.test) return;
  app.post(ADVANCE_PATH, async (req, reply) => {
    if (!Value.Check(AdvanceBody, req.body)) {
      return reply.code(400).send({ status: 400, msg: 'body: {order_no, handled?: 1-3, dispose_mark?}' });
    }
    const body = req.body;
    const result = advanceHandling(deps.db, body.order_no, body.handled, body.dispose_mark);
    if (!result.ok) return reply.code(409).send({ status: 409, msg: result.msg });
    return { status: 200, msg: 'advanced', data: { handled: result.handled } };
  });
}
