/*
 * Offers coupons, hands free ones straight to a user and sells the others through orders. A free
 * claim writes its user_coupons row at once, while a purchase only creates an unpaid order whose
 * payload carries the coupon id; the row follows when markPaid runs the effect for the kind
 * 'coupon'. Both paths end in issueCoupon. The two list handlers each build one WHERE text and use
 * it for both the page and the count, so the total fits the filter.
 */
import type { CouponRecord } from '../../../../protocol/src/payment';
import type { DB } from '../../db';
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
    // An empty title turns the search off. instr matches literally, so a typed % or _ is no
    // wildcard.
    const title = (body.title ?? '').trim();
    // Free coupons once per user; paid ones can be bought again.
    const where = `status = 1 AND (buy_price > 0 OR id NOT IN (SELECT coupon_id FROM user_coupons WHERE user_id = @user))
      AND (@title = '' OR instr(title, @title) > 0)`;
    const rows = db
      .prepare<{ user: number; title: string; limit: number; offset: number }, CouponRow>(
        `SELECT * FROM coupons WHERE ${where} ORDER BY sort, id LIMIT @limit OFFSET @offset`,
      )
      .all({ user: user!.id, title, limit, offset });
    const { n } = db
      .prepare<{ user: number; title: string }, { n: number }>(
        `SELECT COUNT(*) AS n FROM coupons WHERE ${where}`,
      )
      .get({ user: user!.id, title })!;
    return ok({ list: rows.map(couponRecord), count: n });
  },

  chewuCouponUserList: ({ db, user, body }) => {
    const { limit, offset } = paging(body);
    const title = (body.title ?? '').trim();
    // The coupon's own status is not filtered, so holders still see one that has gone off sale.
    const where = `uc.user_id = @user AND uc.status = 0 AND (@title = '' OR instr(c.title, @title) > 0)`;
    const rows = db
      .prepare<
        { user: number; title: string; limit: number; offset: number },
        CouponRow & { held_id: number; held_status: number; create_time: string }
      >(
        `SELECT c.*, uc.id AS held_id, uc.status AS held_status, uc.create_time FROM user_coupons uc
         JOIN coupons c ON c.id = uc.coupon_id WHERE ${where} ORDER BY uc.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ user: user!.id, title, limit, offset });
    const { n } = db
      .prepare<{ user: number; title: string }, { n: number }>(
        `SELECT COUNT(*) AS n FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id WHERE ${where}`,
      )
      .get({ user: user!.id, title })!;
    // The spread sets id to the coupon's; the line after it must follow, to replace it with the
    // held row's id.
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
    const coupon = findCoupon(db, Number(body.coupon_id));
    if (!coupon) return fail('优惠券不存在');
    if (coupon.buy_price > 0) return fail('该优惠券需购买后使用');
    return db.transaction(() => {
      // A held row in any status blocks a second claim. Checking inside the transaction keeps the
      // insert tied to what was read.
      const held = db
        .prepare<[number, number], { id: number }>(
          'SELECT id FROM user_coupons WHERE user_id = ? AND coupon_id = ?',
        )
        .get(user!.id, coupon.id);
      if (held) return fail('您已领取过该优惠券');
      issueCoupon(db, user!.id, coupon.id, now());
      return ok(null);
    })();
  },

  chewuUserGetCouponDraw: ({ db, user, body, now }) => {
    const coupon = findCoupon(db, Number(body.id));
    if (!coupon) return fail('优惠券不存在');
    if (!(coupon.buy_price > 0)) return fail('该优惠券可免费领取');
    // Nothing is issued yet. The amount is fixed now, so a later price change leaves this order
    // alone.
    const order = createOrder(
      db,
      { user_id: user!.id, kind: 'coupon', amount: coupon.buy_price, payload: { coupon_id: coupon.id } },
      now(),
    );
    return ok({ order_no: order.order_no });
  },
};
