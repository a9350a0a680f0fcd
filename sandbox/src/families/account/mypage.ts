import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import type { UserRow } from '../core/users';
import { ok, type Deps, type Handlers } from '../types';
import { QR_BACKGROUND, userCenterPage } from './pages';

/** How long a charging-platform user-page address stays valid. */
const SEQ_TTL_MS = 2 * 60 * 60 * 1000;

function hasTable(db: DB, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/** The My page's counters and the charging platform's user page. */
export const myPageHandlers: Handlers = {
  chewuMobileGetUserCouponNum: ({ db, user }) => {
    // The coupon family keeps the held coupons (status 0); without it there are none.
    if (!hasTable(db, 'user_coupons')) return ok({ num: 0 });
    const row = db
      .prepare<[number], { n: number }>(
        'SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ? AND status = 0',
      )
      .get(user!.id)!;
    return ok({ num: row.n });
  },

  // Each order family declares its part as its `todo`; without any every count is 0.
  chewuAppGetOrderNeedBe: ({ db, user, now, registry }) => {
    const sum = { cha: 0, clearUnpaid: 0, clearUnused: 0 };
    for (const source of registry.todo) {
      const counts = source(db, user!.id, now());
      sum.cha += counts.cha ?? 0;
      sum.clearUnpaid += counts.clearUnpaid ?? 0;
      sum.clearUnused += counts.clearUnused ?? 0;
    }
    return ok({ cha: { num: sum.cha }, clear: { num: sum.clearUnpaid, is_use: sum.clearUnused } });
  },

  kuaidianGetUserCenterUrl: ({ db, user, now, origin }) => {
    // Addresses handed out earlier and no longer valid are forgotten.
    db.prepare('DELETE FROM kuaidian_center_seqs WHERE created_at <= ?').run(now() - SEQ_TTL_MS);
    const seq = randomBytes(12).toString('hex');
    db.prepare('INSERT INTO kuaidian_center_seqs (seq, user_id, created_at) VALUES (?, ?, ?)').run(
      seq,
      user?.id ?? null,
      now(),
    );
    return ok({ url: `${origin}/kuaidian/user-center?seq=${seq}`, seq });
  },
};

/** The invitation card's background and the charging platform's user page. */
export function myPageRoutes(app: FastifyInstance, deps: Deps): void {
  // The card background keeps the company's file name; its content is an SVG.
  app.get('/baseimg/QR_code_back.png', async (_req, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(QR_BACKGROUND),
  );

  app.get<{ Querystring: { seq?: string } }>('/kuaidian/user-center', async (req, reply) => {
    const row = deps.db
      .prepare<[string], { user_id: number | null; created_at: number }>(
        'SELECT user_id, created_at FROM kuaidian_center_seqs WHERE seq = ?',
      )
      .get(String(req.query.seq ?? ''));
    const valid = !!row && row.created_at + SEQ_TTL_MS > deps.now();
    const user =
      valid && row.user_id !== null
        ? (deps.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(row.user_id) ?? null)
        : null;
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(userCenterPage(user, valid));
  });
}
