/*
 * Takes manual query requests from store users, stores them as orders with nothing to pay yet, and
 * shows them back to their owner. Such an order is two rows sharing one order_no: the orders row
 * holds amount, payment status and times, the manual_orders row holds the request and the
 * counter's results. A submission passes through readRequest, which checks and trims the body,
 * then insertManualOrder, which writes both rows in one transaction. The list and detail handlers
 * bring the two halves together again through orderRecord and orderDetail. payCheck holds payment
 * back until priced_at is filled.
 */
import type { ManualOrderDetail, ManualOrderRecord } from '../../../../protocol/src/manual';
import type { DB } from '../../db';
import { paging } from '../../lib/paging';
import { createOrder, findOrder, orderState, PAY_TYPE_NAMES, type OrderRow } from '../payment';
import { fail, ok, type Handlers, type PayCheck } from '../types';
import { ownUpload } from '../uploads';
import { isPlate, isStore, STORE_ONLY, vehicleTypeName } from '../violations';

/* ------------------------------------------------------------------------------------------------
 * Manual query orders: an order of the payment family (kind "artificial") made at submission with
 * nothing to pay; the counter prices it (points, fines, service fee: the total is the order's amount)
 * and moves its handling on.
 * ---------------------------------------------------------------------------------------------- */

export const KIND = 'artificial';

/** The query channels by their `souce` code. */
export const CHANNELS: readonly { id: number; name: string }[] = [
  { id: 1, name: '终端机/官方平台' },
  { id: 2, name: '窗口内网' },
];

/** The licence photos of a request, by field, with their names in messages. */
const PHOTOS = [
  ['driving_front_img', '行驶证正面'],
  ['driving_back_img', '行驶证背面'],
] as const;

/**
 * A manual_orders row as SELECT * returns it. The fields from score on are not written at
 * submission and start at the table's defaults: zeros, empty text, and '[]' for dispose_image,
 * which is JSON text.
 */
export interface ManualOrderRow {
  order_no: string;
  user_id: number;
  platenumber: string;
  engine: string;
  frame: string;
  car_type_id: string;
  car_type_name: string;
  phone: string;
  souce: number;
  driving_front_img: string;
  driving_back_img: string;
  score: number;
  money: number;
  service_price: number;
  priced_at: string;
  handled: number;
  dispose_mark: string;
  dispose_image: string;
}

/**
 * The part of a row the request supplies; insertManualOrder adds order_no and user_id.
 */
export type NewManualOrder = Pick<
  ManualOrderRow,
  | 'platenumber'
  | 'engine'
  | 'frame'
  | 'car_type_id'
  | 'car_type_name'
  | 'phone'
  | 'souce'
  | 'driving_front_img'
  | 'driving_back_img'
>;

/**
 * Anything but a string counts as not given, so a numeric engine such as 12345 gets the same
 * message as an empty field.
 */
const clean = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The payment state as the lists show it: 1 待支付, 2 已支付, 3 已退款, 4 已取消 (not paid in time). */
export function payStatusOf(order: Pick<OrderRow, 'status' | 'closed'>): number {
  return { unpaid: 1, paid: 2, refunded: 3, cancelled: 4 }[orderState(order)];
}

/** A request read the way its form checks it, in the form's order; a message when it is not one. */
export function readRequest(
  db: DB,
  userId: number,
  body: Record<string, unknown>,
): { ok: true; order: NewManualOrder } | { ok: false; msg: string } {
  const plate = clean(body.platenumber);
  if (!plate) return { ok: false, msg: '请输入车牌号码' };
  if (!isPlate(plate)) return { ok: false, msg: '请输入正确的车牌号' };
  const engine = clean(body.engine);
  if (!engine) return { ok: false, msg: '请输入发动机号' };
  const frame = clean(body.frame);
  if (!frame) return { ok: false, msg: '请输入车架号' };
  const typeId = clean(body.car_type_id);
  if (!typeId) return { ok: false, msg: '请选择车辆类型' };
  // The name is stored with the order, so showing an order later needs no lookup by car_type_id.
  const typeName = vehicleTypeName(typeId);
  if (!typeName) return { ok: false, msg: '车辆类型不存在，请重新选择' };
  const phone = clean(body.phone);
  if (!phone) return { ok: false, msg: '请输入手机号码' };
  if (!/^1[2-9]\d{9}$/.test(phone)) return { ok: false, msg: '请输入正确的手机号码' };
  // Accepts 1 as well as "1". A missing value becomes NaN and an empty one 0, and neither matches
  // a channel. The table's CHECK allows the same two codes, so a new channel needs both places
  // changed.
  const souce = Number(body.souce);
  if (!CHANNELS.some((c) => c.id === souce)) return { ok: false, msg: '请选择渠道来源' };
  const photos = { driving_front_img: '', driving_back_img: '' };
  // Photos are optional: an empty path skips the ownership check and is stored as empty text.
  for (const [field, label] of PHOTOS) {
    const path = clean(body[field]);
    if (path && !ownUpload(db, userId, path)) return { ok: false, msg: `${label}照片无效，请重新上传` };
    photos[field] = path;
  }
  return {
    ok: true,
    order: {
      platenumber: plate,
      engine,
      frame,
      car_type_id: typeId,
      car_type_name: typeName,
      phone,
      souce,
      ...photos,
    },
  };
}

/** Makes a manual query order waiting for the counter: nothing to pay until it is priced. */
export function insertManualOrder(db: DB, userId: number, o: NewManualOrder, now: number): string {
  // Both rows are written or neither: payCheck refuses an order that has no manual_orders row, and
  // the list would not show it. createOrder goes first because it yields the order_no the second
  // row references.
  return db.transaction(() => {
    const order = createOrder(db, { user_id: userId, kind: KIND, amount: 0, pricedLater: true }, now);
    db.prepare(
      `INSERT INTO manual_orders (order_no, user_id, platenumber, engine, frame, car_type_id, car_type_name, phone,
        souce, driving_front_img, driving_back_img)
       VALUES (@order_no, @user_id, @platenumber, @engine, @frame, @car_type_id, @car_type_name, @phone, @souce,
        @driving_front_img, @driving_back_img)`,
    ).run({ ...o, order_no: order.order_no, user_id: userId });
    return order.order_no;
  })();
}

export function findManualOrder(db: DB, orderNo: string): ManualOrderRow | undefined {
  return db.prepare<[string], ManualOrderRow>('SELECT * FROM manual_orders WHERE order_no = ?').get(orderNo);
}

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list, so a bad value does
 * not fail the whole detail request.
 */
function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** The list card of an order. */
function orderRecord(
  row: ManualOrderRow,
  order: Pick<OrderRow, 'amount' | 'status' | 'closed' | 'created_at'>,
): ManualOrderRecord {
  return {
    order_no: row.order_no,
    platenumber: row.platenumber,
    engine: row.engine,
    frame: row.frame,
    car_type_name: row.car_type_name,
    car_owner_phone: row.phone,
    souce: row.souce,
    score: row.score,
    money: row.money,
    service_price: row.service_price,
    total_money: order.amount,
    pay_status: payStatusOf(order),
    handled: row.handled,
    create_time: order.created_at,
  };
}

/**
 * The list card plus the detail fields. Unless the status is exactly 'paid', pay_money is 0 and
 * pay_type_name is empty, while pay_type still shows the stored code, or 0 when there is none.
 */
function orderDetail(row: ManualOrderRow, order: OrderRow): ManualOrderDetail {
  const paid = order.status === 'paid';
  return {
    ...orderRecord(row, order),
    car_type_id: row.car_type_id,
    driving_front_img: row.driving_front_img,
    driving_back_img: row.driving_back_img,
    pay_money: paid ? order.amount : 0,
    pay_type: order.pay_type ?? 0,
    pay_type_name: paid ? (PAY_TYPE_NAMES[order.pay_type ?? 0] ?? '') : '',
    pay_time: order.paid_at ?? '',
    dispose_mark: row.dispose_mark,
    dispose_image: pictures(row.dispose_image),
  };
}

/** A manual query order is paid once the counter has priced it. */
export const payCheck: PayCheck = (db, order) => {
  const row = findManualOrder(db, order.order_no);
  if (!row) return '订单不存在';
  // Null means no objection to paying; a text is the reason for refusal. The decision rests on
  // priced_at, not on the amount.
  return row.priced_at ? null : '柜台尚未完成查询，暂不能支付';
};

export const orderHandlers: Handlers = {
  artificialSourceList: ({ user }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    return ok({ list: CHANNELS.map((c) => ({ ...c })) });
  },

  artificialOrderAdd: ({ db, user, body, now }) => {
    if (!isStore(user)) return fail(STORE_ONLY);
    const read = readRequest(db, user.id, body);
    if (!read.ok) return fail(read.msg);
    return ok({ order_no: insertManualOrder(db, user.id, read.order, now()) });
  },

  artificialOrderList: ({ db, user, body }) => {
    const { limit, offset } = paging(body);
    // The orders columns amount and created_at get aliases and are mapped back to their own names
    // for orderRecord below. Sorting by o.id puts the latest order first.
    const rows = db
      .prepare<
        [number, number, number],
        ManualOrderRow & Pick<OrderRow, 'status' | 'closed'> & { o_amount: number; o_created: string }
      >(
        `SELECT m.*, o.amount AS o_amount, o.status, o.closed, o.created_at AS o_created
         FROM manual_orders m JOIN orders o ON o.order_no = m.order_no
         WHERE m.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset);
    // The total ignores paging: with 25 orders and a limit of 10, every page reports 25.
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM manual_orders WHERE user_id = ?')
      .get(user.id)!;
    const list = rows.map((r) =>
      orderRecord(r, { amount: r.o_amount, status: r.status, closed: r.closed, created_at: r.o_created }),
    );
    return ok({ list, count: n });
  },

  artificialOrderDetail: ({ db, user, body }) => {
    const row = findManualOrder(db, body.order_no);
    const order = row && findOrder(db, body.order_no);
    // Another user's order is as unknown as a missing one.
    if (!row || !order || row.user_id !== user.id) return fail('订单不存在');
    return ok(orderDetail(row, order));
  },
};
