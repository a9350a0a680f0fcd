import type {
  AgencyFeeCheck,
  AgencyFeeOffer,
  AgencyFeeOrderDetail,
  AgencyFeeOrderRecord,
} from '../../../../protocol/src/agencyfee';
import type { DB } from '../../db';
import { money, parseAmount } from '../../lib/money';
import { paging } from '../../lib/paging';
import { dateText } from '../../lib/time';
import { payStatusOf } from '../manual';
import {
  createOrder,
  findOrder,
  HOLDS,
  holdParams,
  holdRefusal,
  PAY_TYPE_NAMES,
  type Holder,
  type OrderRow,
} from '../payment';
import { fail, ok, type Deps, type Handlers } from '../types';
import { isPlate, isStore, STORE_ONLY } from '../violations';

/* ------------------------------------------------------------------------------------------------
 * Agency fee payment: a traffic fine paid for the user by its penalty decision letter. The check
 * ("CarAgentInfoSel") reads the fine and quotes the service; the order (kind "agency" of the payment
 * family) charges the fine and the service fee, both decided here.
 * ---------------------------------------------------------------------------------------------- */

export const KIND = 'agency';

/** The highest fine the service pays for one letter, yuan. */
export const FINE_MAX = 100_000;

/** A service offer: ordinary or urgent, with its fee in yuan. */
export interface Offer {
  isUrgent: 0 | 1;
  name: string;
  fee: number;
  remark: string;
}

/** The service offers: an ordinary order and an urgent one, each with its fee. */
export const OFFERS: readonly Offer[] = [
  { isUrgent: 0, name: '普通订单', fee: 15, remark: '3个工作日内完成缴纳' },
  { isUrgent: 1, name: '加急订单', fee: 30, remark: '24小时内完成缴纳' },
];

export interface Fine {
  plateNumber: string;
  fineCode: string;
  fineAmount: number;
  fineDate: string;
}

const clean = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A real calendar day "YYYY-MM-DD". */
function isDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** A fine entry checked the way the service takes it; a message when it is not one. */
export function readFine(
  body: Record<string, unknown>,
  now: number,
): { ok: true; fine: Fine } | { ok: false; msg: string } {
  const plate = clean(body.plateNumber);
  if (!plate) return { ok: false, msg: '请输入车牌号码' };
  if (!isPlate(plate)) return { ok: false, msg: '请输入正确的车牌号' };
  const code = clean(body.fineCode);
  if (!code) return { ok: false, msg: '请输入处罚决定书编号' };
  if (!/^\d{15,16}$/.test(code)) return { ok: false, msg: '处罚决定书编号应为15或16位数字' };
  if (clean(body.fineAmount) === '') return { ok: false, msg: '请输入罚金' };
  const amount = parseAmount(body.fineAmount, FINE_MAX);
  if (amount === null) return { ok: false, msg: '请输入正确的罚金：大于0，最多两位小数' };
  const date = clean(body.fineDate);
  if (!date) return { ok: false, msg: '请选择罚单时间' };
  if (!isDay(date)) return { ok: false, msg: '罚单时间格式错误，请重新选择' };
  if (date > dateText(now)) return { ok: false, msg: '罚单时间不能晚于今天' };
  return { ok: true, fine: { plateNumber: plate, fineCode: code, fineAmount: amount, fineDate: date } };
}

/**
 * Why the user cannot have this letter paid, or null: an order of it, of anyone, holds it (the rule
 * of `payment/holds.ts`, the same as for violations).
 */
function heldBy(
  deps: Pick<Deps, 'db' | 'now' | 'settings'>,
  userId: number,
  fineCode: string,
): string | null {
  const holder = deps.db
    .prepare<{ code: string; due: string }, Holder>(
      `SELECT o.user_id, o.status, o.payable_at FROM agency_fee_orders a JOIN orders o ON o.order_no = a.order_no
       WHERE a.fineCode = @code AND ${HOLDS('o')} ORDER BY o.status = 'paid' DESC LIMIT 1`,
    )
    .get({ code: fineCode, ...holdParams(deps) });
  return holdRefusal(deps, holder, userId, {
    paid: '该处罚决定书的罚款已代缴，请勿重复缴费',
    mine: '该处罚决定书已有待支付的代缴订单，请在缴费订单中支付',
    other: '该处罚决定书已由其他门店提交代缴，尚未支付',
  });
}

const offerRecord = (fine: Fine, o: Offer): AgencyFeeOffer => ({
  isUrgent: o.isUrgent,
  name: o.name,
  service_price: o.fee,
  orderAmount: money(fine.fineAmount + o.fee),
  remark: o.remark,
});

export interface AgencyFeeRow extends Fine {
  order_no: string;
  user_id: number;
  isUrgent: number;
  service_price: number;
}

/** Makes an unpaid agency fee order: the fine and the offer's fee (another fee for the test controls only). */
export function insertAgencyOrder(
  db: DB,
  userId: number,
  fine: Fine,
  isUrgent: number,
  now: number,
  fee?: number,
): OrderRow {
  const offer = OFFERS.find((o) => o.isUrgent === isUrgent) ?? OFFERS[0];
  const servicePrice = money(fee ?? offer.fee);
  return db.transaction(() => {
    const order = createOrder(
      db,
      { user_id: userId, kind: KIND, amount: money(fine.fineAmount + servicePrice) },
      now,
    );
    db.prepare(
      `INSERT INTO agency_fee_orders (order_no, user_id, plateNumber, fineCode, fineAmount, fineDate, isUrgent,
        service_price)
       VALUES (@order_no, @user_id, @plateNumber, @fineCode, @fineAmount, @fineDate, @isUrgent, @service_price)`,
    ).run({
      ...fine,
      order_no: order.order_no,
      user_id: userId,
      isUrgent: offer.isUrgent,
      service_price: servicePrice,
    });
    return order;
  })();
}

function orderRecord(
  row: AgencyFeeRow,
  order: Pick<OrderRow, 'amount' | 'status' | 'closed'>,
): AgencyFeeOrderRecord {
  return {
    order_no: row.order_no,
    plateNumber: row.plateNumber,
    fineCode: row.fineCode,
    fineAmount: row.fineAmount,
    orderAmount: order.amount,
    fineDate: row.fineDate,
    pay_status: payStatusOf(order),
    isUrgent: row.isUrgent,
  };
}

export const orderHandlers: Handlers = {
  CarAgentInfoSel: (deps) => {
    const { user, body, now } = deps;
    if (!isStore(user)) return fail(STORE_ONLY);
    const read = readFine(body, now());
    if (!read.ok) return fail(read.msg);
    const held = heldBy(deps, user.id, read.fine.fineCode);
    if (held) return fail(held);
    const check: AgencyFeeCheck = { ...read.fine, offers: OFFERS.map((o) => offerRecord(read.fine, o)) };
    return ok(check);
  },

  CarAgentPayOrderAdd: (deps) => {
    const { db, user, body, now } = deps;
    if (!isStore(user)) return fail(STORE_ONLY);
    const read = readFine(body, now());
    if (!read.ok) return fail(read.msg);
    const urgent = Number(body.isUrgent ?? 0);
    if (!OFFERS.some((o) => o.isUrgent === urgent)) return fail('请选择订单类型');
    return db.transaction(() => {
      const held = heldBy(deps, user.id, read.fine.fineCode);
      if (held) return fail(held);
      const order = insertAgencyOrder(db, user.id, read.fine, urgent, now());
      return ok({ order_no: order.order_no, orderAmount: order.amount });
    })();
  },

  CarAgentPayOrderList: ({ db, user, body }) => {
    const { limit, offset } = paging(body);
    const rows = db
      .prepare<
        [number, number, number],
        AgencyFeeRow & Pick<OrderRow, 'status' | 'closed'> & { o_amount: number }
      >(
        `SELECT a.*, o.amount AS o_amount, o.status, o.closed
         FROM agency_fee_orders a JOIN orders o ON o.order_no = a.order_no
         WHERE a.user_id = ? ORDER BY o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset);
    const { n } = db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM agency_fee_orders WHERE user_id = ?')
      .get(user.id)!;
    const data = rows.map((r) => orderRecord(r, { amount: r.o_amount, status: r.status, closed: r.closed }));
    return ok({ data, count: n });
  },

  CarAgentPayOrderDetail: ({ db, user, body }) => {
    const row = db
      .prepare<[string], AgencyFeeRow>('SELECT * FROM agency_fee_orders WHERE order_no = ?')
      .get(body.order_no);
    const order = row && findOrder(db, body.order_no);
    // Another user's order is as unknown as a missing one.
    if (!row || !order || row.user_id !== user.id) return fail('订单不存在');
    const paid = order.status === 'paid';
    const detail: AgencyFeeOrderDetail = {
      ...orderRecord(row, order),
      service_price: row.service_price,
      create_time: order.created_at,
      pay_money: paid ? order.amount : 0,
      pay_type: order.pay_type ?? 0,
      pay_type_name: paid ? (PAY_TYPE_NAMES[order.pay_type ?? 0] ?? '') : '',
      pay_time: order.paid_at ?? '',
    };
    return ok(detail);
  },
};
