import type { CouponRecord } from '../../../../protocol/src/payment';
import type { DB } from '../../db';
import { idOf } from '../../lib/ids';
import { paging } from '../../lib/paging';
import { timeText } from '../../lib/time';
import { fail, ok, type Handlers } from '../types';
import { createOrder, type PaidEffects } from './orders';

/* ------------------------------------------------------------------------------------------------
 * Coupons
 * ---------------------------------------------------------------------------------------------- */

interface CouponRow {
  id: number;
  title: string;
  type: number;
  car_type_name: string;
  replace_price: number;
  buy_price: number;
  /**
   * 1 means on offer: findCoupon and the public list skip any other value.
   */
  status: number;
}

function couponRecord(row: CouponRow): CouponRecord {
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    car_type_name: row.car_type_name,
    replace_price: row.replace_price,
    buy_price: row.buy_price,
  };
}

/**
 * A coupon off sale reads as missing, so claiming and buying answer as they do for an unknown id.
 */
const findCoupon = (db: DB, id: number) =>
  db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ? AND status = 1').get(id);

/** Gives a coupon to a user (claimed or bought). */
export function issueCoupon(db: DB, userId: number, couponId: number, now: number, orderNo = ''): void {
  // Makes no check on price or earlier copies: the claim handler does that first, and a paid order
  // may add another copy.
  db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, status, order_no, create_time) VALUES (?, ?, 0, ?, ?)',
  ).run(userId, couponId, orderNo, timeText(now));
}

/** A coupon the user holds, with what it is worth and what it fits. */
export interface HeldCoupon extends CouponRow {
  /** the held coupon's own id (user_coupons) */
  held_id: number;
  user_id: number;
  /** 0 unused, 1 used */
  held_status: number;
  /** the order that used it, "" while unused */
  used_order_no: string;
  /** 0 any vehicle, 1 non-operating vehicles only, 2 operating vehicles only */
  is_runing: number;
  create_time: string;
}

const HELD = `SELECT c.*, uc.id AS held_id, uc.user_id, uc.status AS held_status, uc.used_order_no, uc.create_time
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`;

/** The user's held coupon of that id, used or not; another user's is as unknown as a missing one. */
export function findHeldCoupon(db: DB, userId: number, heldId: number): HeldCoupon | undefined {
  return db
    .prepare<[number, number], HeldCoupon>(`${HELD} WHERE uc.id = ? AND uc.user_id = ?`)
    .get(heldId, userId);
}

/** What a held coupon must fit: its use (1 inspection, 2 car wash), the vehicle type and the operating flag. */
export interface CouponFit {
  type: number;
  car_type_name?: string;
  is_runing?: number;
}

/** A coupon without a vehicle type or an operating flag fits every vehicle. */
export function couponFits(coupon: HeldCoupon, fit: CouponFit): boolean {
  return (
    coupon.type === fit.type &&
    (!coupon.car_type_name ||
      fit.car_type_name === undefined ||
      coupon.car_type_name === fit.car_type_name) &&
    (!coupon.is_runing || fit.is_runing === undefined || coupon.is_runing === fit.is_runing)
  );
}

/** The user's unused coupons that fit, newest first, one page of them with their total. */
export function usableCoupons(
  db: DB,
  userId: number,
  fit: CouponFit,
  page: { limit: number; offset: number },
): { list: CouponRecord[]; count: number } {
  const all = db
    .prepare<[number], HeldCoupon>(`${HELD} WHERE uc.user_id = ? AND uc.status = 0 ORDER BY uc.id DESC`)
    .all(userId)
    .filter((c) => couponFits(c, fit));
  const list = all.slice(page.offset, page.offset + page.limit).map((c) => ({
    ...couponRecord(c),
    id: c.held_id,
    coupon_id: c.id,
    status: c.held_status,
    create_time: c.create_time,
  }));
  return { list, count: all.length };
}

/** Marks an unused held coupon used by an order; false when it was used meanwhile. */
export function useCoupon(db: DB, heldId: number, orderNo: string): boolean {
  return (
    db
      .prepare('UPDATE user_coupons SET status = 1, used_order_no = ? WHERE id = ? AND status = 0')
      .run(orderNo, heldId).changes === 1
  );
}

/** Gives back the coupons an order used (the order was cancelled or refunded). */
export function giveBackCoupons(db: DB, orderNo: string): void {
  db.prepare(
    "UPDATE user_coupons SET status = 0, used_order_no = '' WHERE used_order_no = ? AND status = 1",
  ).run(orderNo);
}

export const couponEffects: PaidEffects = {
  // Runs inside markPaid's transaction, so the order turning paid and the new row commit or roll
  // back together.
  coupon: (db, order, payload, now) => {
    issueCoupon(db, order.user_id, Number(payload.coupon_id), now, order.order_no);
  },
};

export const couponHandlers: Handlers = {
  chewuUserGetCouponList: ({ db, user, body }) => {
    const { limit, offset } = paging(body);
    const title = (body.title ?? '').trim();
    // Free coupons once per user; paid ones can be bought again.
    const where = `status = 1 AND (buy_price > 0 OR id NOT IN (SELECT coupon_id FROM user_coupons WHERE user_id = @user))
      AND (@title = '' OR instr(title, @title) > 0)`;
    const rows = db
      .prepare<{ user: number; title: string; limit: number; offset: number }, CouponRow>(
        `SELECT * FROM coupons WHERE ${where} ORDER BY sort, id LIMIT @limit OFFSET @offset`,
      )
      .all({ user: user.id, title, limit, offset });
    const { n } = db
      .prepare<{ user: number; title: string }, { n: number }>(
        `SELECT COUNT(*) AS n FROM coupons WHERE ${where}`,
      )
      .get({ user: user.id, title })!;
    return ok({ list: rows.map(couponRecord), count: n });
  },

  chewuCouponUserList: ({ db, user, body }) => {
    const { limit, offset } = paging(body);
    const title = (body.title ?? '').trim();
    const where = `uc.user_id = @user AND uc.status = 0 AND (@title = '' OR instr(c.title, @title) > 0)`;
    const rows = db
      .prepare<
        { user: number; title: string; limit: number; offset: number },
        CouponRow & { held_id: number; held_status: number; create_time: string }
      >(
        `SELECT c.*, uc.id AS held_id, uc.status AS held_status, uc.create_time FROM user_coupons uc
         JOIN coupons c ON c.id = uc.coupon_id WHERE ${where} ORDER BY uc.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ user: user.id, title, limit, offset });
    const { n } = db
      .prepare<{ user: number; title: string }, { n: number }>(
        `SELECT COUNT(*) AS n FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE ${where}`,
      )
      .get({ user: user.id, title })!;
    const list = rows.map((r) => ({
      ...couponRecord(r),
      id: r.held_id,
      coupon_id: r.id,
      status: r.held_status,
      create_time: r.create_time,
    }));
    return ok({ list, count: n });
  },

  chewuCouponUserCollect: ({ db, user, body, now }) => {
    const coupon = findCoupon(db, idOf(body.coupon_id) ?? 0);
    if (!coupon) return fail('优惠券不存在');
    if (coupon.buy_price > 0) return fail('该优惠券需购买后使用');
    return db.transaction(() => {
      const held = db
        .prepare<[number, number], { id: number }>(
          'SELECT id FROM user_coupons WHERE user_id = ? AND coupon_id = ?',
        )
        .get(user.id, coupon.id);
      if (held) return fail('您已领取过该优惠券');
      issueCoupon(db, user.id, coupon.id, now());
      return ok(null);
    })();
  },

  chewuUserGetCouponDraw: ({ db, user, body, now }) => {
    const coupon = findCoupon(db, idOf(body.id) ?? 0);
    if (!coupon) return fail('优惠券不存在');
    if (!(coupon.buy_price > 0)) return fail('该优惠券可免费领取');
    const order = createOrder(
      db,
      { user_id: user.id, kind: 'coupon', amount: coupon.buy_price, payload: { coupon_id: coupon.id } },
      now(),
    );
    return ok({ order_no: order.order_no });
  },
};
