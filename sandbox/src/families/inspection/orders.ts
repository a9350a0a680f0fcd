/*
 * Lists inspection orders for the owner and for a station's staff, and carries out the staff's
 * three state changes. Reads go through VIEW, which joins an order with its payment, station and
 * owner, and the rows then pass through ownerRecord or staffRecord, since the two sides number the
 * payment states differently. Staff access to a single order goes through staffOrder, which
 * settles station, payment and ownership before act looks at the progress. The order's progress
 * and its payment live in separate tables, so act changes them within one transaction.
 */
import type { InspectionOrderRecord, StationOrderRecord } from '../../../../protocol/src/inspection';
import type { DB } from '../../db';
import { paging } from '../../lib/paging';
import { timeText } from '../../lib/time';
import { findUserById, type UserRow } from '../core/users';
import { refundOrder } from '../payment';
import { fail, ok, type Deps, type Handlers, type OrderStatus } from '../types';
import { readBound } from './rules';

/* ------------------------------------------------------------------------------------------------
 * One order, two sides. The owner books and pays; the station's staff take it (waiting → in
 * progress), finish it (→ finished) or cancel it (→ refunded, the payment and the coupon go back).
 * ---------------------------------------------------------------------------------------------- */

/** `order_status`: the order's progress at the station. */
export const ORDER_STATUS = { waiting: 1, finished: 2, refunded: 3, inProgress: 4 } as const;

/** `pay_status` as the owner's pages read it: 1 unpaid, 2 paid, 3 cancelled, 4 refunded. */
const OWNER_PAY_STATUS: Record<OrderStatus, number> = { unpaid: 1, paid: 2, cancelled: 3, refunded: 4 };
/** `pay_status` as the staff's pages read it: 1 unpaid, 2 paid ("已完成"), 3 refunded. */
const STAFF_PAY_STATUS: Record<OrderStatus, number> = { unpaid: 1, paid: 2, cancelled: 0, refunded: 3 };

/**
 * One row of `inspection_orders`, which VIEW selects whole with `io.*`. The times are text, and
 * the list filters compare `create_time` as text too.
 */
export interface InspectionRow {
  order_id: number;
  order_no: string;
  user_id: number;
  station_id: number;
  order_status: number;
  order_title: string;
  platenumber: string;
  province_name: string;
  car_type_id: number;
  car_type_name: string;
  car_logon_time: string;
  appointment_start_time: string;
  appointment_end_time: string;
  is_runing: number;
  car_img: string;
  serve_type: number;
  take_car_name: string;
  take_car_phone: string;
  take_province: string;
  take_city: string;
  take_area: string;
  take_address: string;
  /**
   * Null when no position is held; staffRecord sends "" in its place, and the owner's record
   * leaves both coordinates out.
   */
  take_lat: number | null;
  take_lng: number | null;
  price: number;
  service_price: number;
  total_price: number;
  coupon_price: number;
  payment_price: number;
  user_coupon_id: number | null;
  /**
   * Written together with the three other `rece_` fields when a staff member takes the order.
   */
  rece_user_id: number | null;
  rece_name: string;
  rece_phone: string;
  rece_time: string;
  /**
   * Set by finishing and by cancelling alike, so `order_status` is needed to tell which of the two
   * happened.
   */
  handle_time: string;
  create_time: string;
}

/** An order row with its payment, its station and its owner. */
interface OrderView extends InspectionRow {
  /**
   * The closing state when the order has one, else the plain payment status: an order with status
   * "paid" and closed "refunded" reads "refunded" here.
   */
  pay: OrderStatus;
  pay_type: number | null;
  paid_at: string | null;
  store_name: string;
  contacts_phone: string;
  store_address: string;
  lat: number;
  lng: number;
  user_account: string;
  user_name: string;
}

/**
 * Ends without a WHERE so that each caller can append its own. The joins are inner, so an order
 * lacking its payment row, station or owner is not returned. The aliases keep the station's
 * address and the user's name apart from the order's own columns.
 */
const VIEW = `SELECT io.*, COALESCE(o.closed, o.status) AS pay, o.pay_type, o.paid_at, s.store_name, s.contacts_phone,
    s.address AS store_address, s.lat, s.lng, u.account AS user_account, u.name AS user_name
  FROM inspection_orders io
  JOIN orders o ON o.id = io.order_id
  JOIN inspection_stations s ON s.id = io.station_id
  JOIN users u ON u.id = io.user_id`;

/**
 * Looks the order up by number alone and does not ask who wants it; staffOrder adds the checks of
 * station and payment on top. Gives undefined when no order has that number.
 */
export function findInspection(db: DB, orderNo: string): OrderView | undefined {
  return db.prepare<[string], OrderView>(`${VIEW} WHERE io.order_no = ?`).get(orderNo);
}

/** What both sides see of an order. */
function shared(v: OrderView) {
  // Fields are listed one by one, so a new column reaches the apps only once it is added here or
  // in one of the two records. An order without payment details gives `pay_type` 0 and `pay_time`
  // "" instead of null.
  return {
    order_no: v.order_no,
    order_status: v.order_status,
    order_title: v.order_title,
    store_name: v.store_name,
    platenumber: v.platenumber,
    province_name: v.province_name,
    car_type_name: v.car_type_name,
    car_logon_time: v.car_logon_time,
    user_account: v.user_account,
    user_name: v.user_name,
    create_time: v.create_time,
    appointment_start_time: v.appointment_start_time,
    appointment_end_time: v.appointment_end_time,
    is_runing: v.is_runing,
    car_img: v.car_img,
    serve_type: v.serve_type,
    take_car_name: v.take_car_name,
    take_car_phone: v.take_car_phone,
    take_province: v.take_province,
    take_city: v.take_city,
    take_area: v.take_area,
    take_address: v.take_address,
    price: v.price,
    service_price: v.service_price,
    total_price: v.total_price,
    coupon_price: v.coupon_price,
    payment_price: v.payment_price,
    pay_type: v.pay_type ?? 0,
    pay_time: v.paid_at ?? '',
    rece_name: v.rece_name,
    rece_phone: v.rece_phone,
    rece_time: v.rece_time,
    handle_time: v.handle_time,
  };
}

/**
 * Adds the station's contact and position to the shared fields. A refunded order gets `pay_status`
 * 4 here but 3 in the staff's record, so the two tables must not be swapped.
 */
export const ownerRecord = (v: OrderView): InspectionOrderRecord => ({
  ...shared(v),
  pay_status: OWNER_PAY_STATUS[v.pay],
  contacts_phone: v.contacts_phone,
  store_address: v.store_address,
  lat: v.lat,
  lng: v.lng,
});

/**
 * Adds the order's own `take_` coordinates, with "" for null, where the owner's record carries the
 * station's position.
 */
export const staffRecord = (v: OrderView): StationOrderRecord => ({
  ...shared(v),
  pay_status: STAFF_PAY_STATUS[v.pay],
  take_lat: v.take_lat ?? '',
  take_lng: v.take_lng ?? '',
});

/** A status filter: "" or nothing for all, else one of the four states; null when it is none of them. */
function statusFilter(value: unknown): number | '' | null {
  // Null and undefined are caught before String, which would turn them into the words "null" and
  // "undefined" and so into a refused filter. "0" also means no filter; " 4 " gives 4, and "5"
  // gives null. Callers must test for null exactly, as "" is a valid result.
  const t = value === undefined || value === null ? '' : String(value).trim();
  if (t === '' || t === '0') return '';
  const n = Number(t);
  return (Object.values(ORDER_STATUS) as number[]).includes(n) ? n : null;
}

/** The staff member's station: only staff bound to a station act on its orders. */
function staffStation(db: DB, user: UserRow): number | null {
  // Both conditions are needed: the flag on the user and a row in `inspection_staff`. A flagged
  // user without a row ends up with null as well.
  if (user.is_staff !== 1) return null;
  const row = db
    .prepare<[number], { station_id: number }>('SELECT station_id FROM inspection_staff WHERE user_id = ?')
    .get(user.id);
  return row?.station_id ?? null;
}

/** The four staff actions answer their outcome in `code`; a refusal is `code` 4xx with its message. */
const done = <D>(data: D) => ({ status: 200, code: 200, msg: 'success', data });
/**
 * `status` stays 200 even for a refusal, so the outcome has to be read from `code`.
 */
const refused = (msg: string, code = 400) => ({ status: 200, code, msg });

/** An order the staff member may see: their station's, and paid at some point (unpaid ones are the owner's). */
function staffOrder(
  db: DB,
  user: UserRow,
  orderNo: string,
): { ok: true; order: OrderView } | { ok: false; reply: ReturnType<typeof refused> } {
  // The station is settled first, so someone without one gets 403 whether or not the order number
  // exists.
  const station = staffStation(db, user);
  if (station === null) return { ok: false, reply: refused('您不是检测站员工，无法处理订单', 403) };
  const order = findInspection(db, orderNo);
  // A refunded order passes, so staff can still open its details; act then turns it away by its
  // `order_status`.
  if (!order || order.pay === 'unpaid' || order.pay === 'cancelled') {
    return { ok: false, reply: refused('订单不存在', 404) };
  }
  // Reached only for orders that are paid or refunded; another station's unpaid order has already
  // been answered as not found.
  if (order.station_id !== station) return { ok: false, reply: refused('该订单不属于您的检测站', 403) };
  return { ok: true, order };
}

/** Why an action does not fit the order's state, or null when it does. */
function stateRefusal(action: 'receive' | 'finish' | 'cancel', status: number): string | null {
  // The closed states come first because they rule out all three actions. What remains: receive
  // needs a waiting order, finish needs one in progress, and cancel accepts both.
  if (status === ORDER_STATUS.finished)
    return action === 'finish' ? '订单已完成，请勿重复操作' : '订单已完成';
  if (status === ORDER_STATUS.refunded) return '订单已退款';
  if (action === 'receive' && status === ORDER_STATUS.inProgress) return '订单已被接单，请勿重复接单';
  if (action === 'finish' && status === ORDER_STATUS.waiting) return '订单尚未接单，无法完成';
  return null;
}

/**
 * Shared path of the three staff actions: find the order, check its state, then write. A refusal
 * is returned, not thrown, so the transaction ends normally; an exception rolls back what was
 * written.
 */
function act(deps: Deps, user: UserRow, orderNo: string, action: 'receive' | 'finish' | 'cancel') {
  const { db } = deps;
  return db.transaction(() => {
    // Read inside the transaction, so the state that is checked is the state that gets changed. A
    // second receive finds the order at 4 and is refused instead of replacing the first receiver.
    const found = staffOrder(db, user, orderNo);
    if (!found.ok) return found.reply;
    const order = found.order;
    const refusal = stateRefusal(action, order.order_status);
    if (refusal) return refused(refusal);
    const now = timeText(deps.now());
    if (action === 'receive') {
      // Name and phone are copied into the order row, and VIEW reads them from there, so a later
      // change to the user does not alter who is shown as having taken the order.
      const staff = findUserById(db, user.id)!;
      db.prepare(
        `UPDATE inspection_orders SET order_status = ?, rece_user_id = ?, rece_name = ?, rece_phone = ?, rece_time = ?
         WHERE order_id = ?`,
      ).run(ORDER_STATUS.inProgress, staff.id, staff.name, staff.phone, now, order.order_id);
    } else if (action === 'finish') {
      db.prepare('UPDATE inspection_orders SET order_status = ?, handle_time = ? WHERE order_id = ?').run(
        ORDER_STATUS.finished,
        now,
        order.order_id,
      );
    } else {
      // The refund goes before the status change: when it is refused, the function returns here
      // and the order keeps its progress state.
      const refund = refundOrder(deps, order.order_no, '检测站取消订单，全额退款');
      if (!refund.ok) return refused(refund.msg);
      db.prepare('UPDATE inspection_orders SET order_status = ?, handle_time = ? WHERE order_id = ?').run(
        ORDER_STATUS.refunded,
        now,
        order.order_id,
      );
    }
    return done(null);
  })();
}

export const orderHandlers: Handlers = {
  storeUserOrderAppGetList: ({ db, user, body }) => {
    const { limit, offset } = paging(body);
    // Zero or a missing value lists every state; only a value outside the four states is an error.
    const status = statusFilter(body.order_status);
    if (status === null) return fail('订单状态有误');
    // A bound comes back as "" when not given and null when malformed. "2024-05-01 08:30" becomes
    // "2024-05-01 08:30:00", full length for the text comparison below.
    const start = readBound(body.start_time);
    const end = readBound(body.end_time);
    if (start === null || end === null) return fail('日期格式有误');
    // Each filter switches itself off when its value is "". Both time bounds are inclusive.
    // `instr` looks for a plain substring, so "%" or "_" in the search text has no special
    // meaning.
    const where = `io.user_id = @user AND (@status = '' OR io.order_status = @status)
      AND (@start = '' OR io.create_time >= @start) AND (@end = '' OR io.create_time <= @end)
      AND (@store = '' OR instr(s.store_name, @store) > 0) AND (@account = '' OR instr(u.account, @account) > 0)
      AND (@rece = '' OR instr(io.rece_name, @rece) > 0)`;
    const params = {
      user: user.id,
      status,
      start,
      end,
      store: (body.store_name ?? '').trim(),
      account: (body.user_account ?? '').trim(),
      rece: (body.rece_name ?? '').trim(),
    };
    const rows = db
      .prepare<typeof params & { limit: number; offset: number }, OrderView>(
        `${VIEW} WHERE ${where} ORDER BY io.order_id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit, offset });
    // Counts with the same conditions but without the page limit, so `count` covers all matches.
    // The station and user joins are there because the conditions name `s` and `u`.
    const { n } = db
      .prepare<typeof params, { n: number }>(
        `SELECT COUNT(*) AS n FROM inspection_orders io JOIN inspection_stations s ON s.id = io.station_id
         JOIN users u ON u.id = io.user_id WHERE ${where}`,
      )
      .get(params)!;
    return ok({ list: rows.map(ownerRecord), count: n });
  },

  chewuStoreUserOrderList: ({ db, user, body }) => {
    // Someone who works at no station has no station orders.
    const station = staffStation(db, user);
    if (station === null) return ok({ list: [], count: 0 });
    const { limit, offset } = paging(body);
    // Leaving the status out lists waiting orders, while sending "" lists all states, because `??`
    // replaces only null and undefined.
    const status = statusFilter(body.order_status ?? ORDER_STATUS.waiting);
    if (status === null) return fail('订单状态有误');
    const start = readBound(body.start_time);
    const end = readBound(body.end_time);
    if (start === null || end === null) return fail('日期格式有误');
    // Tests the payment's own status, not the closing state, so an order that keeps status "paid"
    // after being refunded stays in the list.
    const where = `io.station_id = @station AND o.status = 'paid'
      AND (@status = '' OR io.order_status = @status)
      AND (@start = '' OR io.create_time >= @start) AND (@end = '' OR io.create_time <= @end)`;
    const params = { station, status, start, end };
    const rows = db
      .prepare<typeof params & { limit: number; offset: number }, OrderView>(
        `${VIEW} WHERE ${where} ORDER BY io.order_id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit, offset });
    const { n } = db
      .prepare<typeof params, { n: number }>(
        `SELECT COUNT(*) AS n FROM inspection_orders io JOIN orders o ON o.id = io.order_id WHERE ${where}`,
      )
      .get(params)!;
    return ok({ list: rows.map(staffRecord), count: n });
  },

  // Answers with `code` like the staff actions, unlike the two lists, which use ok and fail.
  chewuGetStoreOrderInfo: ({ db, user, body }) => {
    const found = staffOrder(db, user, body.order_no);
    return found.ok ? done(staffRecord(found.order)) : found.reply;
  },
  chewuStoreUserReceivingOrder: (deps) => act(deps, deps.user, deps.body.order_no, 'receive'),
  chewuStoreUserFinishOrder: (deps) => act(deps, deps.user, deps.body.order_no, 'finish'),
  chewuStoreUserCancelOrder: (deps) => act(deps, deps.user, deps.body.order_no, 'cancel'),
};
