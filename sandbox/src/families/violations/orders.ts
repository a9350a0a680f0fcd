import type {
  OfferTypeOption,
  ViolationOrderDetail,
  ViolationOrderItem,
  ViolationOrderRecord,
  ViolationRecord,
} from '../../../../protocol/src/violations';
import type { DB } from '../../db';
import { money } from '../../lib/money';
import { paging } from '../../lib/paging';
import {
  createOrder,
  findOrder,
  HOLDS,
  holdParams,
  orderState,
  PAY_TYPE_NAMES,
  type Holder,
  type OrderRow,
} from '../payment';
import type { Deps, PayCheck, TodoSource } from '../types';
import type { Vehicle } from './provider';

/* ------------------------------------------------------------------------------------------------
 * Violation orders: an order of the payment family (kind "violation") carrying the agency form's
 * values, its violations and their handling
 * ---------------------------------------------------------------------------------------------- */

export const KIND = 'violation';

/** Vehicle attributes (use of the vehicle) of the agency form. */
export const CAR_ATTRIBUTES: readonly { id: string; name: string }[] = [
  { id: '1', name: '非营运' },
  { id: '2', name: '营运' },
  { id: '3', name: '租赁' },
  { id: '4', name: '营转非' },
  { id: '5', name: '出租客运' },
  { id: '6', name: '公路客运' },
  { id: '7', name: '货运' },
];

/** Offer types: how fast the agent handles the violation, and the range of the store's service fee. */
export const OFFER_TYPES: readonly Required<OfferTypeOption>[] = [
  { id: '1', name: '标准代办', min_price: 20, max_price: 200, remark: '3至5个工作日办结' },
  { id: '2', name: '加急代办', min_price: 50, max_price: 300, remark: '1至2个工作日办结' },
];

/** The licence photos handed over with a violation, by their slot names, in the form's order. */
export const PHOTO_SLOTS = [
  ['driving_back_img', '行驶证副页'],
  ['driving_front_img', '行驶证主页'],
  ['license_front_img', '驾驶证正页'],
  ['license_back_img', '驾驶证副页'],
] as const;

/**
 * The keys come from `PHOTO_SLOTS`, so adding a slot there makes the compiler ask for that photo
 * wherever an order is created.
 */
export type Photos = Record<(typeof PHOTO_SLOTS)[number][0], string>;

/**
 * A row of `violation_orders`. Amount and payment status are absent because they belong to the
 * payment order.
 */
export interface ViolationOrderRow {
  order_no: string;
  user_id: number;
  /**
   * The order number followed by `01`.
   */
  suborder_number: string;
  user_name: string;
  platenumber: string;
  frame: string;
  engine: string;
  car_type_id: string;
  car_type_name: string;
  car_attribute_id: string;
  car_attribute_type: string;
  offer_type_id: string;
  offer_type_name: string;
  score: number;
  /**
   * The fine alone, in yuan, without the service fee.
   */
  money: number;
  /**
   * Written with the same value as `service_price` when the order is created.
   */
  score_money: number;
  service_price: number;
  /**
   * Path of the signature picture. Empty means unsigned; signing sets it together with
   * `signed_at`.
   */
  proxy_img: string;
  signed_at: string;
  /**
   * Handling state. With the value 3 the order no longer holds its violation, see `holderOf`.
   */
  handled: number;
  dispose_mark: string;
  /**
   * JSON text of an array of pictures, read through `pictures`.
   */
  dispose_image: string;
}

/**
 * What a caller supplies for a new order. The total is not part of it, since
 * `insertViolationOrder` computes it.
 */
export interface NewViolationOrder {
  user_id: number;
  /**
   * The caller looks up `typeName`; it is stored beside the code, so later changes to the type
   * list leave existing orders as they were.
   */
  vehicle: Required<Vehicle> & { typeName: string };
  violation: ViolationRecord;
  car_attribute: { id: string; name: string };
  offer_type: { id: string; name: string };
  /** the service fee of one violation, yuan */
  fee: number;
  photos: Photos;
  /** the handling numbers as the form holds them */
  numbers: { clbh: string; jkbh: string; jdsbh: string };
}

/**
 * Creates an unpaid violation order for one violation: the amount is the fine plus the service fee,
 * both decided here.
 */
export function insertViolationOrder(db: DB, o: NewViolationOrder, now: number): ViolationOrderRow {
  // The payment order, its violation row and the item succeed or fail together, so an error midway
  // leaves no payable order without its violation.
  return db.transaction(() => {
    // A missing or non-numeric fine counts as 0. With a fine of 200 and a fee of 50 the order is
    // created for 250; with no fine it is for 50.
    const fine = money(Number(o.violation.money) || 0);
    const fee = money(o.fee);
    const order = createOrder(db, { user_id: o.user_id, kind: KIND, amount: fine + fee }, now);
    db.prepare(
      `INSERT INTO violation_orders (order_no, user_id, suborder_number, user_name, platenumber, frame, engine,
        car_type_id, car_type_name, car_attribute_id, car_attribute_type, offer_type_id, offer_type_name, score,
        money, score_money, service_price)
       VALUES (@order_no, @user_id, @suborder_number, @user_name, @platenumber, @frame, @engine, @car_type_id,
        @car_type_name, @car_attribute_id, @car_attribute_type, @offer_type_id, @offer_type_name, @score, @money,
        @score_money, @service_price)`,
    ).run({
      order_no: order.order_no,
      user_id: o.user_id,
      suborder_number: `${order.order_no}01`,
      user_name: String(o.violation.user_name ?? ''),
      platenumber: o.vehicle.plate,
      frame: o.vehicle.frame,
      engine: o.vehicle.engine,
      car_type_id: o.vehicle.type,
      car_type_name: o.vehicle.typeName,
      car_attribute_id: o.car_attribute.id,
      car_attribute_type: o.car_attribute.name,
      offer_type_id: o.offer_type.id,
      offer_type_name: o.offer_type.name,
      score: Number(o.violation.score) || 0,
      money: fine,
      score_money: fee,
      service_price: fee,
    });
    // Later spreads win: the form's handling numbers and photos replace fields of the same name in
    // the violation record, even when a number is empty.
    const item: ViolationOrderItem = { ...o.violation, ...o.numbers, ...o.photos };
    // Plate and code get columns of their own beside the JSON because `holderOf` searches by them.
    db.prepare(
      'INSERT INTO violation_order_items (order_no, platenumber, code, record) VALUES (?, ?, ?, ?)',
    ).run(order.order_no, o.vehicle.plate, String(o.violation.code ?? ''), JSON.stringify(item));
    // Read back so that the result includes the columns the insert did not set. The row was just
    // written in this transaction, so the lookup finds it.
    return findViolationOrder(db, order.order_no)!;
  })();
}

/**
 * Does not check ownership; code acting for a user should go through `ownOrder`.
 */
export function findViolationOrder(db: DB, orderNo: string): ViolationOrderRow | undefined {
  return db
    .prepare<[string], ViolationOrderRow>('SELECT * FROM violation_orders WHERE order_no = ?')
    .get(orderNo);
}

/** The caller's violation order, with its payment; undefined for a missing one or another user's. */
export function ownOrder(
  db: DB,
  userId: number,
  orderNo: string,
): { row: ViolationOrderRow; order: OrderRow } | undefined {
  const row = findViolationOrder(db, orderNo);
  const order = row && findOrder(db, orderNo);
  // Both rows must name the caller. A foreign order gives the same result as a missing one, so
  // callers cannot reveal that it exists.
  return row && order && row.user_id === userId && order.user_id === userId ? { row, order } : undefined;
}

/**
 * The order, of anyone, that holds a violation (the rule of `payment/holds.ts`); a failed handling
 * holds it no longer. A paid holder is named first.
 */
export function holderOf(
  deps: Pick<Deps, 'db' | 'now' | 'settings'>,
  plate: string,
  code: string,
): Holder | undefined {
  return deps.db
    .prepare<{ plate: string; code: string; due: string }, Holder>(
      `SELECT o.user_id, o.status, o.payable_at FROM violation_order_items i
       JOIN violation_orders v ON v.order_no = i.order_no
       JOIN orders o ON o.order_no = i.order_no
       WHERE i.platenumber = @plate AND i.code = @code AND v.handled <> 3 AND ${HOLDS('o')}
       ORDER BY o.status = 'paid' DESC LIMIT 1`,
    )
    .get({ plate, code, ...holdParams(deps) });
}

/** The payment state as the violation lists show it: 1 待支付, 2 支付完成, 3 已取消 (not paid in time). */
export function violationPayStatus(order: Pick<OrderRow, 'status' | 'closed'>): number {
  return { unpaid: 1, paid: 2, cancelled: 3, refunded: 4 }[orderState(order)];
}

/**
 * The violations of an order in the sequence they were inserted.
 */
function items(db: DB, orderNo: string): ViolationOrderItem[] {
  return db
    .prepare<[string], { record: string }>(
      'SELECT record FROM violation_order_items WHERE order_no = ? ORDER BY id',
    )
    .all(orderNo)
    .map((r) => {
      try {
        return JSON.parse(r.record) as ViolationOrderItem;
      } catch {
        // An unreadable record becomes an empty item, so the rest of the order can still be shown.
        return {};
      }
    });
}

/**
 * Gives an empty list for text that is not JSON or not an array, and converts the elements to
 * strings.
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
export function orderRecord(row: ViolationOrderRow, order: OrderRow, id: number): ViolationOrderRecord {
  return {
    id,
    order_no: row.order_no,
    suborder_number: row.suborder_number,
    user_name: row.user_name,
    platenumber: row.platenumber,
    score: row.score,
    money: row.money,
    score_money: row.score_money,
    service_price: row.service_price,
    total_money: order.amount,
    create_time: order.created_at,
    pay_status: violationPayStatus(order),
    handled: row.handled,
    proxy_img: row.proxy_img,
  };
}

/** The order in full; its violations show the order's handling progress. */
export function orderDetail(db: DB, row: ViolationOrderRow, order: OrderRow): ViolationOrderDetail {
  const paid = order.status === 'paid';
  // The payment amount and type name stay 0 and empty until the order is paid, and an unknown
  // payment code also gives an empty name. Each item's `handled` is overwritten with the order's,
  // so progress is kept in one place and the stored JSON need not change.
  return {
    ...orderRecord(row, order, order.id),
    car_type_id: row.car_type_id,
    car_type_name: row.car_type_name,
    car_attribute_type: row.car_attribute_type,
    offer_type_name: row.offer_type_name,
    dispose_mark: row.dispose_mark,
    dispose_image: pictures(row.dispose_image),
    pay_money: paid ? order.amount : 0,
    pay_type: order.pay_type ?? 0,
    pay_type_name: paid ? (PAY_TYPE_NAMES[order.pay_type ?? 0] ?? '') : '',
    pay_time: order.paid_at ?? '',
    list: items(db, row.order_no).map((v) => ({ ...v, handled: row.handled })),
  };
}

/**
 * Orders of a user, latest first (an order's row and its violation order's are made together, so the
 * latter's own order is theirs: read along the user's index, no sort), with an optional filter; one
 * page and the total.
 */
export function listOrders(
  db: DB,
  userId: number,
  body: { page?: unknown; limit?: unknown },
  filter: { status?: 'paid' | 'unpaid'; orderNo?: string; from?: string; to?: string },
): { list: ViolationOrderRecord[]; count: number } {
  const where = ['v.user_id = @user'];
  // Unpaid: still payable (a cancelled order is no longer); paid: however it went on.
  if (filter.status === 'unpaid') where.push("o.status = 'unpaid' AND o.closed IS NULL");
  if (filter.status === 'paid') where.push("o.status = 'paid'");
  if (filter.orderNo) where.push('instr(o.order_no, @orderNo) > 0');
  if (filter.from) where.push('o.created_at >= @from');
  if (filter.to) where.push('o.created_at <= @to');
  const params = { user: userId, orderNo: filter.orderNo, from: filter.from, to: filter.to };
  const from = `FROM violation_orders v JOIN orders o ON o.order_no = v.order_no WHERE ${where.join(' AND ')}`;
  const { limit, offset } = paging(body);
  const rows = db
    .prepare<
      [typeof params & { limit: number; offset: number }],
      ViolationOrderRow & {
        o_id: number;
        o_amount: number;
        o_status: OrderRow['status'];
        o_closed: OrderRow['closed'];
        o_created: string;
      }
    >(
      `SELECT v.*, o.id AS o_id, o.amount AS o_amount, o.status AS o_status, o.closed AS o_closed,
         o.created_at AS o_created ${from}
       ORDER BY v.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset });
  const { n } = db.prepare<[typeof params], { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params)!;
  const list = rows.map((r) =>
    orderRecord(
      r,
      { amount: r.o_amount, status: r.o_status, closed: r.o_closed, created_at: r.o_created } as OrderRow,
      r.o_id,
    ),
  );
  return { list, count: n };
}

/** The My page's violation line: orders waiting for payment. */
export const todo: TodoSource = (db, userId) => {
  const { n } = db
    .prepare<[number], { n: number }>(
      `SELECT COUNT(*) AS n FROM violation_orders v JOIN orders o ON o.order_no = v.order_no
       WHERE v.user_id = ? AND o.status = 'unpaid' AND o.closed IS NULL`,
    )
    .get(userId)!;
  return { cha: n };
};

/** A violation order is paid only once the authorisation letter is signed. */
export const payCheck: PayCheck = (db, order) => {
  // Returns null to let the payment go ahead, or the message that refuses it.
  const row = findViolationOrder(db, order.order_no);
  if (!row) return '订单不存在';
  return row.proxy_img ? null : '请先签署机动车业务授权委托书';
};
