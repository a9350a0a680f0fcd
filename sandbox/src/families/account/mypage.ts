import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import { ok, type Handlers } from '../types';
import { QR_BACKGROUND } from './pages';

function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** The My page's counters. */
export const myPageHandlers: Handlers = {
  chewuMobileGetUserCouponNum: ({ db, user }) => {
    // The coupon family keeps the held coupons (status 0); without it there are none.
    if (!hasTable(db, 'user_coupons')) return ok({ num: 0 });
    const row = db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 0',
      )
      .get(user.id)!;
    return ok({ num: row.n });
  },

  // Each order family declares its part as its `todo`; without any every count is 0.
  chewuAppGetOrderNeedBe: ({ db, user, now, registry }) => {
    const sum = { cha: 0, clearUnpaid: 0, clearUnused: 0 };
    for (const source of registry.todo) {
      const counts = source(db, user.id, now());
      sum.cha += counts.cha ?? 0;
      sum.clearUnpaid += counts.clearUnpaid ?? 0;
      sum.clearUnused += counts.clearUnused ?? 0;
    }
    return ok({ cha: { num: sum.cha }, clear: { num: sum.clearUnpaid, is_use: sum.clearUnused } });
  },
};

/** The invitation card's background. */
export function myPageRoutes(app: FastifyInstance): void {
  // The card background keeps the company's file name; its content is an SVG.
  app.get('/baseimg/QR_code_back.png', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(QR_BACKGROUND),
  );
}
