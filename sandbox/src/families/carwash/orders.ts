/*
 * Carries a car-wash order from placing through payment to redemption. An order is a row in
 * `orders` and one in `wash_orders` under the same id; `SELECT` joins both with the shop, and
 * `record` and `detail` turn the result into replies. `placeWashOrder` prices the service, takes
 * the coupon and writes both rows in one transaction. `washPaid` then adds the redemption code,
 * and `redeem` stamps `used_at`. The demo seed goes through the same steps with times in the past,
 * while the test order is inserted directly.
 */
import { randomInt } from 'node:crypto';

import { Type as T } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';

import {
  WASH_PAY_STATE,
  WASH_USE_STATE,
  type WashOrderDetail,
  type WashOrderRecord,
} from '../../../../protocol/src/carwash';
import { PAY_TYPE, type CouponRecord } from '../../../../protocol/src/payment';
import type { DB } from '../../db';
import { idOf } from '../../lib/ids';
import { money } from '../../lib/money';
import { paging } from '../../lib/paging';
import { timeText } from '../../lib/time';
import { currentLevel, findUserByAccount, type UserRow } from '../core/users';
import { createOrder, dueFrom, findOrder, issueCoupon, markPaid } from '../payment';
import { fail, ok, type Deps, type Handlers, type PaidEffect, type TodoSource } from '../types';
import { findService, findShop, priceFor } from './services';

/* ------------------------------------------------------------------------------------------------
 * Car-wash orders: an order of the payment family's model (kind "carwash") and a row of its own with
 * the service, the remark, the coupon and, once paid, the redemption code. The code is random,
 * bound to the order and redeems once, when the shop scans it.
 * ---------------------------------------------------------------------------------------------- */

/** The cheapest an order can be after a coupon. */
export const LOWEST_AMOUNT = 0.01;
/**
 * Counted in characters as code points, after trimming.
 */
export const REMARK_MAX = 200;

/**
 * One row of `SELECT`: the field names are that query's columns and aliases, so a change to one
 * needs the same change to the other.
 */
interface WashRow {
  id: number;
  order_no: string;
  user_id: number;
  /**
   * What is to be paid, with the coupon already taken off; `service_price` is the figure before
   * it.
   */
  amount: number;
  status: 'unpaid' | 'paid' | (string & {});
  /**
   * Kept apart from `status`: a cancelled order still reads 'unpaid' there, so finding orders that
   * await payment takes both columns.
   */
  closed: 'cancelled' | 'refunded' | null;
  pay_type: number | null;
  created_at: string;
  paid_at: string | null;
  shop_id: number;
  service_name: string;
  /**
   * The user's price when the order was placed. It is a copy, so later changes to the shop's
   * prices leave the order alone.
   */
  service_price: number;
  remark: string;
  coupon_price: number;
  /**
   * Null until `washPaid` has run.
   */
  pay_code: string | null;
  /**
   * Null until the code is redeemed; this column alone tells used from unused.
   */
  used_at: string | null;
  shop_name: string;
  photo_url: string;
  province: string;
  city: string;
  district: string;
  address: string;
  rating: number;
  telephone: string;
  lng: number;
  lat: number;
}

/**
 * These are inner joins: an order without its `wash_orders` row or its shop yields no row at all.
 */
const SELECT = `SELECT o.id, o.order_no, o.user_id, o.amount, o.status, o.closed, o.pay_type, o.created_at, o.paid_at,
    w.shop_id, w.service_name, w.service_price, w.remark, w.coupon_price, w.pay_code, w.used_at,
    s.name AS shop_name, s.img AS photo_url, s.province, s.city, s.district, s.address, s.rating,
    s.phone_no AS telephone, s.lng, s.lat
  FROM orders o JOIN wash_orders w ON w.order_id = o.id JOIN shops s ON s.id = w.shop_id`;

const PAY_TYPE_NAME: Record<number, string> = {
  1: '微信支付',
  2: '支付宝支付',
  3: '余额支付',
  4: '积分支付',
  5: '其他',
};

const isPaid = (r: WashRow) => r.status === 'paid';

function record(r: WashRow): WashOrderRecord {
  // `closed` is looked at only for an order that is not paid, to tell a cancelled one from one
  // still awaiting payment.
  return {
    id: r.id,
    order_no: r.order_no,
    total_price: r.amount,
    pay_status: isPaid(r) ? WASH_PAY_STATE.paid : r.closed ? WASH_PAY_STATE.cancelled : WASH_PAY_STATE.unpaid,
    status: r.used_at ? WASH_USE_STATE.used : WASH_USE_STATE.unused,
    // Only a code that can still be redeemed leaves the server.
    pay_code: isPaid(r) && !r.used_at ? (r.pay_code ?? '') : '',
    photo_url: r.photo_url,
    shop_name: r.shop_name,
    city: r.city,
    address: `${r.district}${r.address}`,
    create_time: r.created_at,
    service_name: r.service_name,
    service_price: r.service_price,
  };
}

function detail(r: WashRow): WashOrderDetail {
  // Adds to the list's record what only the order's page shows. The payment type stays 0 and its
  // name empty until the order is paid, and times not yet reached are empty strings instead of
  // null.
  return {
    ...record(r),
    shop_id: r.shop_id,
    province: r.province,
    district: r.district,
    address: `${r.district}${r.address}`,
    rating: r.rating,
    telephone: r.telephone,
    lng: r.lng,
    lat: r.lat,
    remark: r.remark,
    pay_type: isPaid(r) ? (r.pay_type ?? 0) : 0,
    pay_type_name: isPaid(r) ? (PAY_TYPE_NAME[r.pay_type ?? 0] ?? '') : '',
    pay_time: r.paid_at ?? '',
    coupon_price: r.coupon_price,
    use_time: r.used_at ?? '',
  };
}

/** A held car-wash coupon of the user that is still unused. */
interface HeldCoupon {
  /**
   * The id of the user's own copy, which an order names as its coupon; `coupon_id` is the coupon
   * it was issued from, and several copies may share it.
   */
  id: number;
  coupon_id: number;
  title: string;
  type: number;
  car_type_name: string;
  /**
   * The amount taken off the price.
   */
  replace_price: number;
  buy_price: number;
  /**
   * 0 is unused; `placeWashOrder` sets 1 when an order takes the coupon.
   */
  status: number;
  create_time: string;
}

const HELD = `SELECT uc.id, uc.coupon_id, c.title, c.type, c.car_type_name, c.replace_price, c.buy_price,
    uc.status, uc.create_time
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
  WHERE uc.user_id = @user AND uc.status = 0 AND c.type = 2`;

/** The coupon the body names, as a number; 0 for none. */
function couponChoice(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0;
  return idOf(value);
}

/** A fresh twelve-digit redemption code no other order holds. */
function newCode(db: DB): string {
  // `pay_code` is UNIQUE in the table, so a code already in use would make the update in
  // `washPaid` fail; looking first avoids that.
  const taken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM wash_orders WHERE pay_code = ?');
  for (;;) {
    // The upper bound is exclusive: codes run from 100000000000 to 999999999999, so there are
    // twelve digits without padding.
    const code = String(randomInt(100_000_000_000, 1_000_000_000_000));
    if (!taken.get(code)) return code;
  }
}

/** Paying a car-wash order gives it its redemption code. */
export const washPaid: PaidEffect = (db, order) => {
  // The `IS NULL` condition keeps the first code: if the effect runs again for the same order, a
  // code the customer may already hold is not replaced.
  db.prepare('UPDATE wash_orders SET pay_code = ? WHERE order_id = ? AND pay_code IS NULL').run(
    newCode(db),
    order.id,
  );
};

export type PlaceOutcome = { ok: true; order_no: string; amount: number } | { ok: false; msg: string };

/** Creates a car-wash order priced by the server: the user's price less the coupon, at least 0.01. */
export function placeWashOrder(
  db: DB,
  user: UserRow,
  input: { shopId: number; serviceId: number; couponId: number; remark: string },
  now: number,
): PlaceOutcome {
  // A returned refusal does not roll back, only a thrown error does. So each refusal below has to
  // come before the first successful write; an error in a later step undoes the coupon and both
  // rows together.
  return db.transaction((): PlaceOutcome => {
    const shop = findShop(db, input.shopId);
    if (!shop) return { ok: false, msg: '洗车门店不存在或已下线' };
    // Looked up within the shop, so a service id that belongs to another shop is refused.
    const service = findService(db, shop.id, input.serviceId);
    if (!service) return { ok: false, msg: '该服务已下架，请刷新后重试' };
    // The membership level is taken as of `now`, so an order dated in the past is priced by the
    // level held then.
    const price = priceFor(service, currentLevel(user, now));
    let couponPrice = 0;
    if (input.couponId) {
      const coupon = db
        .prepare<{ user: number; id: number }, HeldCoupon>(`${HELD} AND uc.id = @id`)
        .get({ user: user.id, id: input.couponId });
      if (!coupon) return { ok: false, msg: '优惠券不可用，请重新选择' };
      // The coupon goes with this order and no other.
      const taken = db
        .prepare('UPDATE user_coupons SET status = 1 WHERE id = ? AND status = 0')
        .run(coupon.id).changes;
      // The update repeats the `status = 0` condition and so has the last word: if it changed no
      // row, the coupon is not this order's to use.
      if (taken !== 1) return { ok: false, msg: '优惠券不可用，请重新选择' };
      couponPrice = coupon.replace_price;
    }
    // A price of 30 with a coupon of 20 gives 10. With a coupon of 35 the difference is -5, and
    // the order costs 0.01 instead, so no order is free or negative.
    const amount = Math.max(LOWEST_AMOUNT, money(price - couponPrice));
    // Created before the remaining writes, which need its number for the coupon and its id for the
    // `wash_orders` row.
    const order = createOrder(
      db,
      { user_id: user.id, kind: 'carwash', amount, payload: { shop_id: shop.id, service_id: service.id } },
      now,
    );
    // The coupon records the order that used it, so that the order gives it back if it lapses unpaid.
    if (input.couponId) {
      db.prepare('UPDATE user_coupons SET used_order_no = ? WHERE id = ?').run(
        order.order_no,
        input.couponId,
      );
    }
    // Name, `pname` and price are copied from the service, so the order still shows what was
    // bought if the service changes. No coupon is stored as null, not 0.
    db.prepare(
      `INSERT INTO wash_orders (order_id, shop_id, service_id, service_name, pname, service_price, remark,
         coupon_id, coupon_price, pay_code, used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL)`,
    ).run(
      order.id,
      shop.id,
      service.id,
      service.name,
      service.pname,
      price,
      input.remark,
      input.couponId || null,
      couponPrice,
    );
    return { ok: true, order_no: order.order_no, amount: order.amount };
  })();
}

/**
 * `status` is the HTTP status with which the route answers a refusal.
 */
export type RedeemOutcome = { ok: true; order_no: string } | { ok: false; status: number; msg: string };

/** The shop scans a redemption code: a paid order's code redeems once, at its own shop. */
export function redeem(db: DB, code: string, shopId: number | undefined, now: number): RedeemOutcome {
  return db.transaction((): RedeemOutcome => {
    // The code is trimmed first, so blanks around a scanned or typed code do no harm.
    const row = db
      .prepare<[string], WashRow>(`${SELECT} WHERE w.pay_code = ? AND o.kind = 'carwash'`)
      .get(code.trim());
    if (!row || !isPaid(row)) return { ok: false, status: 404, msg: '核销码无效' };
    // Without a shop id this check is skipped and the code redeems whichever shop it belongs to.
    if (shopId !== undefined && row.shop_id !== shopId) {
      return { ok: false, status: 403, msg: '该核销码不属于本门店' };
    }
    // The condition on `used_at` is what makes a code redeem once: the first scan changes one row,
    // a second changes none and gets the 409 below, and the time of first use stays.
    const changed = db
      .prepare('UPDATE wash_orders SET used_at = ? WHERE order_id = ? AND used_at IS NULL')
      .run(timeText(now), row.id).changes;
    if (changed !== 1) return { ok: false, status: 409, msg: '该核销码已使用' };
    return { ok: true, order_no: row.order_no };
  })();
}

/** The My page's car-wash to-do counts: orders awaiting payment, and paid ones awaiting use. */
export const washTodo: TodoSource = (db, userId) => {
  // In SQLite a comparison is 1 or 0, so each SUM counts the orders that meet it: two open unpaid
  // orders and a cancelled one give 2. For a user without orders SUM is NULL, which COALESCE turns
  // into 0.
  const row = db
    .prepare<[number], { unpaid: number; unused: number }>(
      `SELECT COALESCE(SUM(o.status = 'unpaid' AND o.closed IS NULL), 0) AS unpaid,
         COALESCE(SUM(o.status = 'paid' AND w.used_at IS NULL), 0) AS unused
       FROM orders o JOIN wash_orders w ON w.order_id = o.id WHERE o.user_id = ? AND o.kind = 'carwash'`,
    )
    .get(userId)!;
  return { clearUnpaid: row.unpaid, clearUnused: row.unused };
};

/**
 * 0 stands for no filter. A number the query has no branch for, such as 3, matches nothing and
 * gives an empty list.
 */
const stateFilter = (v: unknown) => (v === undefined || v === '' ? 0 : Number(v));

export const washOrderHandlers: Handlers = {
  chewuWashOrderGetConpon: ({ db, body, user }) => {
    const { limit, offset } = paging(body);
    const list = db
      .prepare<{ user: number; limit: number; offset: number }, HeldCoupon>(
        `${HELD} ORDER BY uc.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ user: user.id, limit, offset });
    // Counts over the same `HELD` query, so the total follows the same conditions as the page.
    const { n } = db
      .prepare<{ user: number }, { n: number }>(`SELECT COUNT(*) AS n FROM (${HELD})`)
      .get({ user: user.id })!;
    return ok({ list: list.map((c): CouponRecord => ({ ...c })), count: n });
  },

  createBeautyOrder: ({ db, body, user, now }) => {
    const coupon = couponChoice(body.coupon_id);
    // Compared with null explicitly, because 0 is a valid answer here: it means that no coupon was
    // chosen.
    if (coupon === null) return fail('优惠券不可用，请重新选择');
    const remark = (body.remark ?? '').trim();
    // Spreading counts code points, so an emoji outside the basic plane is one character, where
    // `length` would give 2.
    if ([...remark].length > REMARK_MAX) return fail(`备注不能超过${REMARK_MAX}个字`);
    // An id that cannot be read becomes 0. Row ids start at 1, so the lookup finds nothing and the
    // user gets the usual message for a missing shop or service.
    const placed = placeWashOrder(
      db,
      user,
      {
        shopId: idOf(body.id) ?? 0,
        serviceId: idOf(body.service_id) ?? 0,
        couponId: coupon,
        remark,
      },
      now(),
    );
    return placed.ok ? ok({ order_no: placed.order_no, amount: placed.amount }) : fail(placed.msg);
  },

  getOrderList: ({ db, body, user }) => {
    const { limit, offset } = paging(body);
    const args = { user: user.id, pay: stateFilter(body.pay_status), use: stateFilter(body.status) };
    const where = `o.user_id = @user AND o.kind = 'carwash'
      AND (@pay = 0 OR (@pay = 1 AND o.status = 'unpaid' AND o.closed IS NULL) OR (@pay = 2 AND o.status = 'paid'))
      AND (@use = 0 OR (@use = 1 AND w.used_at IS NULL) OR (@use = 2 AND w.used_at IS NOT NULL))`;
    const rows = db
      .prepare<typeof args & { limit: number; offset: number }, WashRow>(
        `${SELECT} WHERE ${where} ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...args, limit, offset });
    const { n } = db
      .prepare<typeof args, { n: number }>(
        `SELECT COUNT(*) AS n FROM orders o JOIN wash_orders w ON w.order_id = o.id WHERE ${where}`,
      )
      .get(args)!;
    return ok({ list: rows.map(record), count: n });
  },

  getBeautyOrderDetail: ({ db, body, user }) => {
    const order = findOrder(db, body.order_no.trim());
    // Another user's order is as unknown as a missing one.
    if (!order || order.user_id !== user.id || order.kind !== 'carwash') return fail('订单不存在');
    // `findOrder` settles whose order it is; this second read brings the service and shop columns.
    const row = db.prepare<[number], WashRow>(`${SELECT} WHERE o.id = ?`).get(order.id);
    return row ? ok(detail(row)) : fail('订单不存在');
  },
};

/* ------------------------------------------------------------------------------------------------
 * Demo orders and the shop's scan
 * ---------------------------------------------------------------------------------------------- */

const HOUR_MS = 3600_000;

/** The car owner's two wash coupons, one unpaid order and one paid order not yet used. */
export function seedWashOrders(db: DB, now: number): void {
  const owner = findUserByAccount(db, '13800000001');
  // Without the demo account there is nobody to own the orders, and nothing is seeded.
  if (!owner) return;
  const coupon = db.prepare<[string], { id: number }>('SELECT id FROM coupons WHERE title = ? AND type = 2');
  for (const title of ['洗车体验券', '精致洗车代扣券']) {
    const c = coupon.get(title);
    if (c) issueCoupon(db, owner.id, c.id, now - 3 * 24 * HOUR_MS);
  }
  const service = db.prepare<[number, string], { id: number }>(
    'SELECT id FROM shop_services WHERE shop_id = ? AND name = ?',
  );
  // Gives undefined when the shop lacks the service or the order is refused, and the steps below
  // then skip that order. Shops and their services must therefore be seeded first.
  const place = (shopId: number, name: string, remark: string, at: number) => {
    const s = service.get(shopId, name);
    if (!s) return undefined;
    const placed = placeWashOrder(db, owner, { shopId, serviceId: s.id, couponId: 0, remark }, at);
    return placed.ok ? placed.order_no : undefined;
  };
  // Placed before the unpaid one, so it gets the lower id and comes second in the list, which
  // shows the highest id first.
  const paid = place(2, '精致洗车', '', now - 48 * HOUR_MS);
  const unpaid = place(1, '普通洗车（五座轿车）', '下午三点左右到店', now - 20 * HOUR_MS);
  // Like every demo order still to be paid, it waits for its payment from the demo's first start.
  if (unpaid) dueFrom({ db }, unpaid, now);
  if (paid) {
    // A registry made for this one call, offering `washPaid` under the order's kind so that the
    // payment can give the order its code. The clock is set to 47 hours ago, an hour after the
    // order was placed.
    const registry = { todo: [], paid: new Map([['carwash', washPaid]]), payable: new Map() };
    markPaid({ db, now: () => now - 47 * HOUR_MS, registry }, paid, PAY_TYPE.alipay);
  }
}

/** For the test controls: an unpaid order of `amount` for the first service of the first shop. */
export function testWashOrder(db: DB, userId: number, amount: number, now: number): string {
  // The first by shop, then by the shop's own sorting, with the id to break ties, so repeated
  // calls pick the same service.
  const service = db
    .prepare<[], { id: number; shop_id: number; name: string; pname: string }>(
      'SELECT id, shop_id, name, pname FROM shop_services ORDER BY shop_id, sort, id LIMIT 1',
    )
    .get();
  if (!service) throw new Error('the demo shops sell no service');
  // The amount is taken as given: neither the service's price, the membership level nor a coupon
  // plays a part.
  const order = createOrder(db, { user_id: userId, kind: 'carwash', amount, payload: {} }, now);
  // `service_price` repeats the order's amount, so the two agree as they would without a coupon.
  // The columns left out keep their defaults: no coupon, no code, not used.
  db.prepare(
    `INSERT INTO wash_orders (order_id, shop_id, service_id, service_name, pname, service_price, remark)
     VALUES (?, ?, ?, ?, ?, ?, '')`,
  ).run(order.id, service.shop_id, service.id, service.name, service.pname, order.amount);
  return order.order_no;
}

/**
 * Only the code's length is checked here; whether it exists is for `redeem` to say.
 */
const RedeemBody = T.Object({
  pay_code: T.String({ minLength: 1, maxLength: 64 }),
  shop_id: T.Optional(T.Integer({ minimum: 1 })),
});

/** Test control: the shop scans a redemption code. */
export function washRoutes(app: FastifyInstance, deps: Deps): void {
  // Outside test mode the route is not registered at all, so its path does not exist.
  if (!deps.settings.test) return;
  app.post('/__sandbox/carwash/redeem', async (req, reply) => {
    // Besides refusing a malformed body, the check narrows the type of `req.body` for the call to
    // `redeem`.
    if (!Value.Check(RedeemBody, req.body)) {
      return reply.code(400).send({ status: 400, msg: 'pay_code is required' });
    }
    const r = redeem(deps.db, req.body.pay_code, req.body.shop_id, deps.now());
    return r.ok
      ? { status: 200, msg: '核销成功', data: { order_no: r.order_no } }
      : reply.code(r.status).send({ status: r.status, msg: r.msg });
  });
}
