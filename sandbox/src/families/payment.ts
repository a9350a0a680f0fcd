/*
 * Turns purchases into order rows, takes payment for them and applies what was bought, along with
 * the bills, withdrawals, membership plans and coupons around them. Handlers create an unpaid
 * order with createOrder; chewuAlipayZhiAllPay signs it into an order string, and the cashier
 * routes verify that string before they call markPaid. Balance payment reaches markPaid directly
 * after its debit. markPaid sets the order paid and runs the effect held in the effects map for
 * its kind, in one transaction. Effects are registered while the module loads, so they are in
 * place before a route runs.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type {
  BillRecord,
  CashApplyRecord,
  CouponRecord,
  MemberMealRecord,
  ViolationOrderRecord,
} from '../../../protocol/src/payment';
import type { DB } from '../db';
import type { Settings } from '../settings';
import { findUserByAccount, findUserById, money, type UserRow } from './core';
import { fail, ok, type Deps, type Family } from './types';

/* ------------------------------------------------------------------------------------------------
 * Orders: everything the user pays for is an order first. Only this server marks an order paid:
 * from the cashier's confirmation (Alipay) or from a balance debit, never from the app's word.
 * ---------------------------------------------------------------------------------------------- */

/** Kinds of order; other families add theirs (carwash, violation, artificial, inspection, agency, ...). */
export type OrderKind =
  | 'recharge_balance'
  | 'recharge_points'
  | 'membership'
  | 'coupon'
  | 'carwash'
  | 'violation'
  | 'artificial'
  | 'inspection'
  | 'agency'
  | (string & {});

/**
 * A row of the orders table, shared by all kinds. What sets one kind apart is in payload or in a
 * table of its own family that refers to order_no.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  /**
   * In yuan. It may be 0 for an order still waiting for its price; chewuAlipayZhiAllPay refuses to
   * sign such an order.
   */
  amount: number;
  /**
   * Moves from unpaid to paid in markPaid; the table's CHECK allows no third value.
   */
  status: 'unpaid' | 'paid';
  /**
   * Null until paid. The cashier route passes 2 for Alipay and the balance payment passes 3.
   */
  pay_type: number | null;
  /** JSON text of what the kind needs to apply the payment */
  payload: string;
  /**
   * China-time text from timeText, like paid_at, which stays null until payment.
   */
  created_at: string;
  paid_at: string | null;
}

/** What a paid order does besides being paid; runs inside the transaction that marks it paid. */
export type PaidEffect = (db: DB, order: OrderRow, payload: Record<string, unknown>, now: number) => void;

/**
 * Shared by the whole process and filled at load time. A kind without an entry is simply marked
 * paid, with nothing further done.
 */
const effects = new Map<string, PaidEffect>();

/** Registers what paying an order of this kind does (one effect per kind). */
export function onOrderPaid(kind: OrderKind, effect: PaidEffect): void {
  // A second registration for the same kind replaces the first without an error, so two modules
  // must not claim one kind.
  effects.set(kind, effect);
}

/** Time text as the company server writes it, in China time: "2024-01-05 09:30:00". */
export function timeText(ms: number): string {
  // Shifts the instant by eight hours and then reads the UTC fields, so the result does not depend
  // on the time zone of the machine. For 01:30 UTC the shifted clock reads 09:30. Fixed-width
  // parts also make these texts sort in time order.
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ` +
    `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
  );
}

/** Date text in China time: "2025-01-05". */
export function dateText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

/**
 * Prefix, 14 digits of time and 6 random digits: at 2024-01-05 09:30:00 with 42 drawn,
 * OV20240105093000000042. Two orders in the same second that draw the same digits would collide,
 * and the UNIQUE constraint on order_no makes the second insert throw.
 */
function newOrderNo(now: number): string {
  return 'OV' + timeText(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * Does not look at the owner. Handlers acting for a user compare user_id afterwards and answer a
 * mismatch as if the order did not exist.
 */
export function findOrder(db: DB, orderNo: string): OrderRow | undefined {
  return db.prepare<[string], OrderRow>('SELECT * FROM orders WHERE order_no = ?').get(orderNo);
}

/** Creates an unpaid order; `amount` in yuan is what the server decided to charge. */
export function createOrder(
  db: DB,
  order: { user_id: number; kind: OrderKind; amount: number; payload?: Record<string, unknown> },
  now: number,
): OrderRow {
  // The number is made before the insert so that the same value can be used to read the row back.
  const orderNo = newOrderNo(now);
  db.prepare(
    `INSERT INTO orders (order_no, user_id, kind, amount, status, pay_type, payload, created_at, paid_at)
     VALUES (?, ?, ?, ?, 'unpaid', NULL, ?, ?, NULL)`,
  ).run(
    orderNo,
    order.user_id,
    order.kind,
    money(order.amount),
    JSON.stringify(order.payload ?? {}),
    timeText(now),
  );
  // Reads the row again so the caller gets the generated id and the stored amount. The row was
  // inserted just above, hence the non-null assertion.
  return findOrder(db, orderNo)!;
}

/**
 * On success the order is the row as it stands after payment, with pay_type and paid_at filled in.
 */
export type PayOutcome = { ok: true; order: OrderRow } | { ok: false; msg: string };

/**
 * Effects and the order detail expect an object, so broken JSON, null and arrays all become {}.
 * For example '[1]' gives {} and a missing key then reads as undefined.
 */
function readPayload(order: OrderRow): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(order.payload);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Marks an unpaid order paid with the payment type and applies its kind's effect, all or nothing.
 * An order is paid at most once.
 */
export function markPaid(deps: Pick<Deps, 'db' | 'now'>, orderNo: string, payType: number): PayOutcome {
  const { db } = deps;
  // The status change and the effect commit together; if the effect throws, the order goes back to
  // unpaid. When called inside another transaction, as the balance payment does, this one nests
  // and the outer one still decides the final commit.
  return db.transaction((): PayOutcome => {
    const order = findOrder(db, orderNo);
    if (!order) return { ok: false, msg: '订单不存在' };
    if (order.status === 'paid') return { ok: false, msg: '订单已支付，请勿重复支付' };
    // Read once, so paid_at and whatever the effect writes carry the same time.
    const now = deps.now();
    // The WHERE clause repeats the unpaid condition, so the update itself decides who pays the
    // order. The count of changed rows shows whether this call did it; anything but 1 must stop
    // before the effect runs, or a purchase could be applied twice.
    const changed = db
      .prepare(
        "UPDATE orders SET status = 'paid', pay_type = ?, paid_at = ? WHERE order_no = ? AND status = 'unpaid'",
      )
      .run(payType, timeText(now), orderNo).changes;
    if (changed !== 1) return { ok: false, msg: '订单已支付，请勿重复支付' };
    // Read again so that the effect sees the paid row: recharge, for one, takes the bill's pay
    // type from it.
    const paid = findOrder(db, orderNo)!;
    effects.get(paid.kind)?.(db, paid, readPayload(paid), now);
    return { ok: true, order: paid };
  })();
}

/* ------------------------------------------------------------------------------------------------
 * The Alipay order string and its signature
 * ---------------------------------------------------------------------------------------------- */

export const SANDBOX_APP_ID = '2021000000000001';

/**
 * The one text form of an amount, with two decimals: 50 becomes "50.00" and 29.9 becomes "29.90".
 * Signing, the cashier page and the cashier's comparison all use it; a different format in one
 * place would make matching amounts look different.
 */
const amountText = (n: number) => money(n).toFixed(2);

/** HMAC-SHA256 (hex) over the order number and the amount, with the payment secret. */
export function signOrder(secret: string, orderNo: string, totalAmount: string): string {
  return createHmac('sha256', secret).update(`order_no=${orderNo}&total_amount=${totalAmount}`).digest('hex');
}

/** The signed order string the app hands to the Alipay SDK unchanged. */
export function orderString(settings: Pick<Settings, 'paySecret'>, order: OrderRow, now: number): string {
  // The same text goes into biz_content and into the signature, since verifyOrderString recomputes
  // the signature from the amount it finds in biz_content.
  const total = amountText(order.amount);
  const biz = { order_no: order.order_no, total_amount: total, subject: subjectOf(order.kind) };
  const fields: [string, string][] = [
    ['app_id', SANDBOX_APP_ID],
    ['biz_content', JSON.stringify(biz)],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', timeText(now)],
    ['version', '1.0'],
    ['sign', signOrder(settings.paySecret, order.order_no, total)],
  ];
  // Values are percent-encoded because biz_content is JSON and may hold characters that separate
  // fields; URLSearchParams undoes this when the string is read.
  return fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

/**
 * The amount stays text here, so that it can be compared and signed again without a detour through
 * a number.
 */
export type ReadOrder =
  { ok: true; order_no: string; total_amount: string; subject: string } | { ok: false; msg: string };

/** Reads and verifies an order string; the signature must match the order number and the amount. */
export function verifyOrderString(settings: Pick<Settings, 'paySecret'>, text: string): ReadOrder {
  const params = new URLSearchParams(text);
  let biz: { order_no?: unknown; total_amount?: unknown; subject?: unknown };
  try {
    // A missing biz_content is read as '', which is not valid JSON, so an empty order string ends
    // in the format message below.
    biz = JSON.parse(params.get('biz_content') ?? '') as typeof biz;
  } catch {
    return { ok: false, msg: '订单信息格式错误' };
  }
  // JSON.parse may also give null or a plain value, so each field is read with ?. and accepted
  // only as a string. Anything else becomes '' and is answered as incomplete.
  const orderNo = typeof biz?.order_no === 'string' ? biz.order_no : '';
  const total = typeof biz?.total_amount === 'string' ? biz.total_amount : '';
  const sign = params.get('sign') ?? '';
  // The pattern does more than check the form: 64 hex digits decode to exactly 32 bytes, the
  // length of the expected digest. timingSafeEqual throws on buffers of different length, so this
  // test has to come before it.
  if (!orderNo || !total || !/^[0-9a-f]{64}$/.test(sign)) return { ok: false, msg: '订单信息不完整' };
  const expected = Buffer.from(signOrder(settings.paySecret, orderNo, total), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return { ok: false, msg: '订单签名校验失败' };
  return {
    ok: true,
    order_no: orderNo,
    total_amount: total,
    subject: typeof biz.subject === 'string' ? biz.subject : '',
  };
}

/**
 * The text the payer sees for an order. A kind missing from the table falls back to a general
 * subject, so another family may add a kind without touching this list.
 */
function subjectOf(kind: OrderKind): string {
  const subjects: Record<string, string> = {
    recharge_balance: '余额充值',
    recharge_points: '积分充值',
    membership: '会员年卡',
    coupon: '优惠卡券',
    carwash: '洗车服务',
    violation: '违章代缴',
    artificial: '人工查询',
    inspection: '车辆检测',
    agency: '代理缴费',
  };
  return subjects[kind] ?? 'Orvanta车务订单';
}

/** Checks an order string against the order it names: known, unpaid, same amount. */
function checkCashierOrder(
  deps: Deps,
  text: string,
): { ok: true; order: OrderRow; subject: string } | { ok: false; msg: string } {
  // The signature is checked first; the order number is not used for a lookup until it has passed.
  const read = verifyOrderString(deps.settings, text);
  if (!read.ok) return read;
  const order = findOrder(deps.db, read.order_no);
  if (!order) return { ok: false, msg: '订单不存在' };
  if (order.status === 'paid') return { ok: false, msg: '订单已支付，请勿重复支付' };
  // Compares with the amount stored now, so a string signed before the amount changed is refused.
  // If "450.00" was signed and the order now stands at 500, the texts differ and the payer needs a
  // new string.
  if (amountText(order.amount) !== read.total_amount) return { ok: false, msg: '订单金额不符' };
  return { ok: true, order, subject: read.subject };
}

/* ------------------------------------------------------------------------------------------------
 * Bills of the balance and the points
 * ---------------------------------------------------------------------------------------------- */

export type Wallet = 'balance' | 'points';

/**
 * The fields a caller must give are the required ones; writeBill fills in the rest.
 */
export interface NewBill {
  user_id: number;
  wallet: Wallet;
  /**
   * 1 is money or points coming in, 2 going out. change_price is positive in both cases, so the
   * direction is told by this field alone.
   */
  out_in_type: 1 | 2;
  change_price: number;
  /**
   * The balance or points left after the change. The caller works it out and must store the same
   * figure on the user; writeBill neither checks nor updates the user.
   */
  surplus_price: number;
  source_type?: number;
  pay_type?: number;
  describe_id?: number;
  describe_name?: string;
  receive_id?: number | null;
  receive_account?: string;
  receive_name?: string;
  receive_phone?: string;
  remarks?: string;
}

/** Writes one bill record. */
export function writeBill(db: DB, bill: NewBill, now: number): void {
  // The order of the spread matters: defaults first, then the caller's bill over them, then the
  // amounts passed through money and the time, which replace whatever came before. An optional key
  // set explicitly to undefined would also replace its default.
  db.prepare(
    `INSERT INTO bill_logs (user_id, wallet, out_in_type, change_price, surplus_price, source_type, pay_type,
      describe_id, describe_name, receive_id, receive_account, receive_name, receive_phone, remarks, create_time)
     VALUES (@user_id, @wallet, @out_in_type, @change_price, @surplus_price, @source_type, @pay_type, @describe_id,
      @describe_name, @receive_id, @receive_account, @receive_name, @receive_phone, @remarks, @create_time)`,
  ).run({
    source_type: 0,
    pay_type: 0,
    describe_id: 0,
    describe_name: '',
    receive_id: null,
    receive_account: '',
    receive_name: '',
    receive_phone: '',
    remarks: '',
    ...bill,
    change_price: money(bill.change_price),
    surplus_price: money(bill.surplus_price),
    create_time: timeText(now),
  });
}

/**
 * A bill_logs row as read back for the lists; the optional fields of NewBill are all present here
 * because writeBill gave them values.
 */
interface BillRow {
  id: number;
  out_in_type: number;
  change_price: number;
  surplus_price: number;
  source_type: number;
  pay_type: number;
  describe_id: number;
  describe_name: string;
  receive_id: number | null;
  receive_account: string;
  receive_name: string;
  receive_phone: string;
  remarks: string;
  create_time: string;
}

/**
 * Names the fields one by one, so user_id and wallet do not go out with the record.
 */
function billRecord(row: BillRow, wallet: Wallet): BillRecord {
  const record: BillRecord = {
    id: row.id,
    out_in_type: row.out_in_type,
    change_price: row.change_price,
    surplus_price: row.surplus_price,
    source_type: row.source_type,
    pay_type: row.pay_type,
    describe_id: row.describe_id,
    describe_name: row.describe_name,
    remarks: row.remarks,
    create_time: row.create_time,
  };
  // Only points change hands between users.
  if (wallet === 'points' && row.receive_id !== null) {
    Object.assign(record, {
      receive_id: row.receive_id,
      receive_account: row.receive_account,
      receive_name: row.receive_name,
      receive_phone: row.receive_phone,
    });
  }
  return record;
}

/** Page and page size of a list request: page from 1, at most 50 a page. */
function paging(body: { page?: number | string; limit?: number | string }): {
  limit: number;
  offset: number;
} {
  // Missing, non-numeric and zero pages become 1, and negative ones are raised to 1.
  const page = Math.max(1, Math.floor(Number(body.page) || 1));
  // Missing or zero gives the default of 10, -3 gives 1 and 500 gives 50. Page 3 with a limit of
  // 20 then starts at offset 40.
  const limit = Math.min(50, Math.max(1, Math.floor(Number(body.limit) || 10)));
  return { limit, offset: (page - 1) * limit };
}

/**
 * Both wallets share one table, so the wallet has to be in the list query and in the count alike;
 * otherwise the count would not match the pages.
 */
function billList(
  db: DB,
  user: UserRow,
  wallet: Wallet,
  body: { page?: number | string; limit?: number | string },
) {
  const { limit, offset } = paging(body);
  const rows = db
    .prepare<[number, string, number, number], BillRow>(
      'SELECT * FROM bill_logs WHERE user_id = ? AND wallet = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(user.id, wallet, limit, offset);
  const { n } = db
    .prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM bill_logs WHERE user_id = ? AND wallet = ?',
    )
    .get(user.id, wallet)!;
  return ok({ list: rows.map((r) => billRecord(r, wallet)), count: n });
}

/* ------------------------------------------------------------------------------------------------
 * Membership plans
 * ---------------------------------------------------------------------------------------------- */

interface MealRow {
  /**
   * The plan's level is its primary key, so there is one plan for each level.
   */
  menber_level: number;
  title: string;
  price: number;
}

/**
 * Sorted by level, which is the order box_cheWuGetMemberMeal passes on to the app.
 */
const meals = (db: DB) => db.prepare<[], MealRow>('SELECT * FROM member_meals ORDER BY menber_level').all();

/**
 * Gives 0, meaning no membership, for a missing user and for a stored value outside 1 to 3.
 */
function levelOf(user: UserRow | null): number {
  const level = Number(user?.menber_level ?? 0);
  return level >= 1 && level <= 3 ? level : 0;
}

/** What a user at `current` pays for the plan: its price to renew, the difference to upgrade. */
function chargeFor(all: MealRow[], plan: MealRow, current: number): number {
  // Renewing costs the full price, so this case has to come before the subtraction, which would
  // give 0 for the same level.
  if (plan.menber_level === current) return plan.price;
  // With the seeded plans, going from level 1 to level 3 costs 299 - 99 = 200. At level 0 no plan
  // is found and the full price is due.
  const held = all.find((m) => m.menber_level === current);
  return money(plan.price - (held ? held.price : 0));
}

/**
 * Takes a moment in milliseconds or a date text and gives a date text. Both become a UTC midnight,
 * and the year is changed in UTC too, so no time zone can move the day. From 2024-02-29 the result
 * is 2025-03-01, as 2025 has no 29 February.
 */
function addYear(dateOrMs: string | number): string {
  const base = typeof dateOrMs === 'number' ? new Date(dateText(dateOrMs)) : new Date(dateOrMs);
  base.setUTCFullYear(base.getUTCFullYear() + 1);
  return base.toISOString().slice(0, 10);
}

// Works from the user as stored at payment time, not at order time, because other orders may have
// been paid in between.
onOrderPaid('membership', (db, order, payload, now) => {
  const user = findUserById(db, order.user_id);
  if (!user) return;
  const bought = Number(payload.menber_level);
  const current = levelOf(user);
  const today = dateText(now);
  // Dates of the form YYYY-MM-DD compare correctly as text. A card that ends today still counts as
  // running; an expired or missing one becomes ''.
  const running = user.menber_over_time && user.menber_over_time >= today ? user.menber_over_time : '';
  // A renewal adds a year to the running card; a new or higher card runs a year from today.
  // Paying an older order for a lower level never lowers the card.
  const level = Math.max(bought, current);
  // Extending applies when the bought level is not above the current one and the card still runs.
  // Otherwise the later of a year from today and the running end wins: the filter drops an empty
  // date, the sort puts the latest last and pop takes it. An upgrade can therefore not shorten a
  // card that already runs longer.
  const over =
    bought <= current && running ? addYear(running) : [addYear(now), running].filter(Boolean).sort().pop()!;
  db.prepare('UPDATE users SET menber_level = ?, menber_over_time = ? WHERE id = ?').run(
    level,
    over,
    user.id,
  );
});

/* ------------------------------------------------------------------------------------------------
 * Recharge
 * ---------------------------------------------------------------------------------------------- */

const MAX_RECHARGE = 50_000;

/**
 * Builds the paid effect for one wallet, so balance and points share the same steps: add, store,
 * write the bill. It relies on markPaid's transaction to keep the new total and its bill together.
 */
function recharge(wallet: Wallet): PaidEffect {
  return (db, order, payload, now) => {
    const user = findUserById(db, order.user_id);
    if (!user) return;
    // A balance recharge credits what was paid; a points recharge credits the count that the order
    // handler put in payload, and 0 if that cannot be read as a number.
    const change = wallet === 'balance' ? order.amount : Number(payload.points) || 0;
    const surplus = money((wallet === 'balance' ? user.balance : user.points) + change);
    // A column name cannot be a bound parameter, so it is put into the SQL text; it is one of two
    // fixed words chosen here, not a value from the request.
    db.prepare(`UPDATE users SET ${wallet === 'balance' ? 'balance' : 'points'} = ? WHERE id = ?`).run(
      surplus,
      user.id,
    );
    writeBill(
      db,
      {
        user_id: user.id,
        wallet,
        out_in_type: 1,
        change_price: change,
        surplus_price: surplus,
        source_type: 1,
        pay_type: order.pay_type === 1 ? 1 : 2,
        describe_id: 1,
        describe_name: wallet === 'balance' ? '余额充值' : '积分充值',
        remarks: `支付宝在线充值，订单号 ${order.order_no}`,
      },
      now,
    );
  };
}

// These kinds must match the ones cheWuPointsRechargeAddOrder gives its orders, or a paid recharge
// would credit nothing.
onOrderPaid('recharge_balance', recharge('balance'));
onOrderPaid('recharge_points', recharge('points'));

/* ------------------------------------------------------------------------------------------------
 * Coupons
 * ---------------------------------------------------------------------------------------------- */

interface CouponRow {
  /**
   * The id of the coupon on offer, not of a user's copy of it; a user's copies are rows of
   * user_coupons.
   */
  id: number;
  title: string;
  type: number;
  car_type_name: string;
  replace_price: number;
  /**
   * 0 marks a free coupon, which is claimed through chewuCouponUserCollect; above 0 it has to be
   * bought through chewuUserGetCouponDraw.
   */
  buy_price: number;
  status: number;
}

/**
 * Leaves out status, so a caller that needs the state of a held coupon adds it itself, as
 * chewuCouponUserList does.
 */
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
 * A coupon whose status is not 1 is not found, so claiming or buying it is answered like an
 * unknown id.
 */
const findCoupon = (db: DB, id: number) =>
  db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ? AND status = 1').get(id);

/** Gives a coupon to a user (claimed or bought). */
export function issueCoupon(db: DB, userId: number, couponId: number, now: number, orderNo = ''): void {
  // Does no checks: the once-per-user rule for free coupons is the claiming handler's. The copy
  // starts at status 0, the state chewuCouponUserList selects, and order_no stays empty when the
  // coupon was claimed for free.
  db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, status, order_no, create_time) VALUES (?, ?, 0, ?, ?)',
  ).run(userId, couponId, orderNo, timeText(now));
}

// The coupon id comes from the payload written by chewuUserGetCouponDraw. Storing the order number
// ties the copy to the order that paid for it.
onOrderPaid('coupon', (db, order, payload, now) => {
  issueCoupon(db, order.user_id, Number(payload.coupon_id), now, order.order_no);
});

/* ------------------------------------------------------------------------------------------------
 * Demo data
 * ---------------------------------------------------------------------------------------------- */

function seed(db: DB): void {
  // Plans and coupons are inserted before the demo accounts are looked up, so they exist even when
  // seed returns early for lack of those accounts.
  const meal = db.prepare('INSERT INTO member_meals (menber_level, title, price) VALUES (?, ?, ?)');
  meal.run(1, '普通会员', 99);
  meal.run(2, '银卡会员', 199);
  meal.run(3, '金卡会员', 299);

  const coupon = db.prepare(
    `INSERT INTO coupons (title, type, car_type_name, replace_price, buy_price, status, sort)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  const coupons: [string, number, string, number, number][] = [
    ['年检新人代扣券', 1, '小型汽车', 20, 0],
    ['年检特惠代扣券', 1, '小型汽车', 50, 29.9],
    ['大型车年检代扣券', 1, '大型汽车', 80, 49],
    ['洗车体验券', 2, '', 10, 0],
    ['精致洗车代扣券', 2, '', 30, 19.9],
    ['内饰清洁代扣券', 2, '', 60, 39],
  ];
  // The position in the list becomes the sort value, 1 to 6, which chewuUserGetCouponList orders
  // by.
  coupons.forEach((c, i) => coupon.run(...c, i + 1));

  const owner = findUserByAccount(db, '13800000001');
  const store = findUserByAccount(db, '13800000002');
  if (!owner || !store) return;
  // The reverse of timeText: reads the text as China time, so writeBill stores the same text
  // again.
  const at = (text: string) => Date.parse(text.replace(' ', 'T') + '+08:00');
  // [user, wallet, time, in/out, change, after, source, pay, describe, name, remark, giver]
  type Row = [
    UserRow,
    Wallet,
    string,
    1 | 2,
    number,
    number,
    number,
    number,
    number,
    string,
    string,
    UserRow?,
  ];
  // Within a wallet the sixth value has to follow from the row before: the owner's balance goes
  // 100, then 100 + 50 = 150, then 150 - 21.5 = 128.5.
  const bills: Row[] = [
    [owner, 'balance', '2024-01-05 09:30:00', 1, 100, 100, 1, 2, 1, '余额充值', '支付宝在线充值'],
    [owner, 'balance', '2024-02-10 14:12:00', 1, 50, 150, 2, 0, 1, '余额充值', '门店转账充值'],
    [owner, 'balance', '2024-03-01 11:05:00', 2, 21.5, 128.5, 0, 0, 0, '违章代缴', ''],
    [owner, 'points', '2024-01-05 09:31:00', 1, 200, 200, 1, 2, 1, '积分充值', ''],
    [owner, 'points', '2024-02-20 16:40:00', 1, 100, 300, 0, 0, 0, '积分转赠', '门店赠送', store],
    [store, 'balance', '2024-01-02 10:00:00', 1, 600, 600, 1, 2, 1, '余额充值', ''],
    [store, 'balance', '2024-01-20 15:30:00', 2, 80, 520, 0, 0, 2, '人工查询费用', ''],
    [store, 'points', '2024-02-20 16:40:00', 2, 100, 1200, 0, 0, 0, '积分转赠', '赠送给车主'],
  ];
  // The optional last element is the other user in a points transfer; when it is present, its
  // account details go into the receive fields, which billRecord shows for points.
  for (const [user, wallet, time, io, change, after, source, pay, describe, name, remarks, giver] of bills) {
    writeBill(
      db,
      {
        user_id: user.id,
        wallet,
        out_in_type: io,
        change_price: change,
        surplus_price: after,
        source_type: source,
        pay_type: pay,
        describe_id: describe,
        describe_name: name,
        remarks,
        ...(giver
          ? {
              receive_id: giver.id,
              receive_account: giver.account,
              receive_name: giver.name,
              receive_phone: giver.phone,
            }
          : {}),
      },
      at(time),
    );
  }
  // Sets handle_type and the payout columns directly, unlike cheWuBalanceCashAdd, in order to show
  // finished applications.
  const apply = db.prepare(
    `INSERT INTO cash_applies (user_id, handle_type, price, bank_card, bank_account, cash_make_name, cash_make_phone,
      is_pay, pay_type, pay_no, pay_time, handle_remark, create_time)
     VALUES (?, ?, ?, '招商银行', '6225880123456789', '王店长', '13900000002', ?, ?, ?, ?, ?, ?)`,
  );
  // One application paid out (type 3) and one refused (type 4). Neither type is in the held sum of
  // cheWuBalanceCashAdd, so they do not reduce what can be withdrawn.
  apply.run(store.id, 3, 200, 1, 3, 'BT20240105001', '2024-01-06 10:00:00', '已转账', '2024-01-05 09:00:00');
  apply.run(store.id, 4, 5000, 0, 0, '', '', '提现金额超过可用余额', '2024-02-01 12:00:00');
}

/* ------------------------------------------------------------------------------------------------
 * The cashier stand-in: the page the Alipay app would show, served by the sandbox itself
 * ---------------------------------------------------------------------------------------------- */

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A failure message in the SDK's form: prefix, code in square brackets, reason. */
export const sdkFailure = (code: number, reason: string) => `支付失败[${code}]${reason}`;

/**
 * Builds the page for an order that can be paid or for a refusal. The nonce has to be the one sent
 * in the response's content-security-policy header; with a different one the browser would run
 * neither the script nor the styles.
 */
function cashierPage(
  view:
    | { ok: true; amount: string; orderNo: string; subject: string; orderInfo: string }
    | { ok: false; message: string },
  nonce: string,
): string {
  // Each value from the view goes through escapeHtml before it enters the markup.
  const body = view.ok
    ? `<p class="subject">${escapeHtml(view.subject)}</p>
<p class="amount" data-amount>¥ ${escapeHtml(view.amount)}</p>
<dl><dt>订单号</dt><dd data-order-no>${escapeHtml(view.orderNo)}</dd><dt>收款方</dt><dd>Orvanta车务</dd></dl>
<p class="error" role="alert" hidden></p>
<button type="button" id="pay" class="primary">确认付款</button>
<button type="button" id="cancel" class="secondary">取消支付</button>`
    : `<p class="error" role="alert">${escapeHtml(view.message)}</p>
<button type="button" id="back" class="primary">返回商户</button>`;
  // JSON.stringify makes the order string a valid script literal, and replacing < keeps a text
  // such as </script> from ending the script element early. The escape sequence is still read as <
  // by the script, so the posted order string is unchanged.
  const script = view.ok
    ? `const orderInfo = ${JSON.stringify(view.orderInfo).replace(/</g, '\\u003c')};
document.getElementById('pay').onclick = async () => {
  busy(true);
  let result;
  try {
    const res = await fetch('/alipay/cashier/pay', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ orderInfo }) });
    result = await res.json();
  } catch (e) {
    result = { ok: false, message: ${JSON.stringify(sdkFailure(6002, '网络连接出错'))} };
  }
  if (!result.ok) { const p = document.querySelector('.error'); p.textContent = result.message; p.hidden = false; }
  answer(!!result.ok, result.message || '');
};
document.getElementById('cancel').onclick = () => answer(false, ${JSON.stringify(sdkFailure(6001, '用户中途取消'))});`
    : `document.getElementById('back').onclick = () => answer(false, ${JSON.stringify(view.ok ? '' : view.message).replace(/</g, '\\u003c')});`;
  // The page reports its result to the parent window as an alipay-result message. busy disables
  // the buttons as soon as payment starts, so one click sends one request.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>支付宝收银台</title>
<style nonce="${nonce}">
body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#222}
header{background:#0b5fd6;color:#fff;padding:14px 16px;font-size:17px;font-weight:600;display:flex;align-items:center;gap:8px}
header svg{flex:none}
main{padding:24px 16px;text-align:center}
.subject{margin:0;color:#555}
.amount{margin:8px 0 20px;font-size:36px;font-weight:700}
dl{background:#fff;border-radius:8px;padding:12px 16px;margin:0 0 24px;text-align:left;display:grid;grid-template-columns:auto 1fr;gap:8px 16px}
dt{color:#555}dd{margin:0;word-break:break-all;text-align:right}
button{display:block;width:100%;height:46px;border-radius:8px;font-size:17px;margin:0 0 12px;cursor:pointer}
.primary{background:#0b5fd6;color:#fff;border:0}
.secondary{background:#fff;color:#333;border:1px solid #ccc}
button:disabled{opacity:.6}
.error{color:#b00020;background:#fff;border-radius:8px;padding:12px;margin:0 0 20px}
</style></head><body>
<header><svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true"><rect width="24" height="24" rx="6" fill="#fff"/><path d="M7 8h10M12 5v6M8 11h8c-1 4-4 7-9 8M10 14c3 1 6 3 8 5" stroke="#1677ff" stroke-width="1.8" fill="none" stroke-linecap="round"/></svg>支付宝收银台</header>
<main>${body}</main>
<script nonce="${nonce}">
function answer(ok, message) {
  // The app is served from this same origin; no other page gets the result.
  window.parent.postMessage({ type: 'alipay-result', ok: ok, message: message }, window.location.origin);
}
function busy(on) { document.querySelectorAll('button').forEach((b) => (b.disabled = on)); }
${script}
</script></body></html>`;
}

/**
 * Registers showing the page and confirming the payment. The page sends the same order string
 * back, and the confirmation checks it afresh instead of relying on the earlier check, since the
 * order may have been paid while the page was open.
 */
function cashierRoutes(app: FastifyInstance, deps: Deps): void {
  app.get('/alipay/cashier', async (req, reply) => {
    // A missing query value becomes '', which fails verification and gives the error page rather
    // than an exception.
    const orderInfo = String((req.query as { orderInfo?: unknown }).orderInfo ?? '');
    const checked = checkCashierOrder(deps, orderInfo);
    // Drawn anew for each response, because the policy below allows just the script and style that
    // carry it.
    const nonce = randomBytes(12).toString('base64');
    const page = checked.ok
      ? cashierPage(
          {
            ok: true,
            amount: amountText(checked.order.amount),
            orderNo: checked.order.order_no,
            subject: checked.subject,
            orderInfo,
          },
          nonce,
        )
      : cashierPage(
          {
            ok: false,
            message: sdkFailure(checked.msg === '订单已支付，请勿重复支付' ? 5000 : 4000, checked.msg),
          },
          nonce,
        );
    // no-store keeps an old copy of the page from being shown for an order whose state has changed
    // since. connect-src 'self' is needed for the page's own payment request, and frame-ancestors
    // 'self' allows the app to show it in a frame of the same origin.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'self'; base-uri 'none'; form-action 'none'`,
      )
      .send(page);
  });

  // The payment provider's confirmation: verifies the order string again and marks the order paid.
  app.post('/alipay/cashier/pay', async (req) => {
    const orderInfo = String((req.body as { orderInfo?: unknown } | null)?.orderInfo ?? '');
    const checked = checkCashierOrder(deps, orderInfo);
    if (!checked.ok) {
      // The code is chosen by comparing the message text: 5000 for an order already paid, 4000 for
      // the rest. The text must stay identical to the one in checkCashierOrder, here and in the
      // page route above.
      return {
        ok: false,
        message: sdkFailure(checked.msg === '订单已支付，请勿重复支付' ? 5000 : 4000, checked.msg),
      };
    }
    // 2 is the payment type for Alipay, the same value cheWuPointsRechargeAddOrder asks for.
    const paid = markPaid(deps, checked.order.order_no, 2);
    // markPaid tests the status once more, so its refusal is passed on even though the check above
    // succeeded.
    return paid.ok ? { ok: true, message: '' } : { ok: false, message: sdkFailure(5000, paid.msg) };
  });
}

/* ------------------------------------------------------------------------------------------------
 * The family
 * ---------------------------------------------------------------------------------------------- */

const isAmount = (n: number) => Number.isFinite(n) && n > 0 && Math.abs(Math.round(n * 100) - n * 100) < 1e-6;
/**
 * Eleven digits starting with 1 and then 2 to 9. It is anchored at both ends, so the number has to
 * be trimmed before the test.
 */
const phonePattern = /^1[23456789]\d{9}$/;

/**
 * The CHECK constraints back up the types: an order status or a wallet outside the listed values
 * is refused by the database. The handlers use user! where they need a login, which is an
 * assertion for the compiler only, so a user must have been established before they run.
 */
export const payment: Family = {
  name: 'payment',
  migrations: [
    `CREATE TABLE orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      amount REAL NOT NULL,
      status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
      pay_type INTEGER,
      payload TEXT NOT NULL DEFAULT '{}',
      created_at TEXT NOT NULL,
      paid_at TEXT
    )`,
    'CREATE INDEX orders_user ON orders (user_id, kind)',
    `CREATE TABLE bill_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      wallet TEXT NOT NULL CHECK (wallet IN ('balance', 'points')),
      out_in_type INTEGER NOT NULL,
      change_price REAL NOT NULL,
      surplus_price REAL NOT NULL,
      source_type INTEGER NOT NULL DEFAULT 0,
      pay_type INTEGER NOT NULL DEFAULT 0,
      describe_id INTEGER NOT NULL DEFAULT 0,
      describe_name TEXT NOT NULL DEFAULT '',
      receive_id INTEGER,
      receive_account TEXT NOT NULL DEFAULT '',
      receive_name TEXT NOT NULL DEFAULT '',
      receive_phone TEXT NOT NULL DEFAULT '',
      remarks TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    )`,
    'CREATE INDEX bill_logs_user ON bill_logs (user_id, wallet)',
    `CREATE TABLE cash_applies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      handle_type INTEGER NOT NULL DEFAULT 1,
      price REAL NOT NULL,
      bank_card TEXT NOT NULL,
      bank_account TEXT NOT NULL,
      cash_make_name TEXT NOT NULL,
      cash_make_phone TEXT NOT NULL,
      is_pay INTEGER NOT NULL DEFAULT 0,
      pay_type INTEGER NOT NULL DEFAULT 0,
      pay_no TEXT NOT NULL DEFAULT '',
      pay_time TEXT NOT NULL DEFAULT '',
      handle_remark TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    )`,
    `CREATE TABLE member_meals (
      menber_level INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      price REAL NOT NULL
    )`,
    `CREATE TABLE coupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      title TEXT NOT NULL,
      type INTEGER NOT NULL,
      car_type_name TEXT NOT NULL DEFAULT '',
      replace_price REAL NOT NULL,
      buy_price REAL NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 1,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE user_coupons (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      coupon_id INTEGER NOT NULL REFERENCES coupons (id),
      status INTEGER NOT NULL DEFAULT 0,
      order_no TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    )`,
    'CREATE INDEX user_coupons_user ON user_coupons (user_id, status)',
  ],
  seed,
  routes: cashierRoutes,
  handlers: {
    chewuAlipayZhiAllPay: ({ db, user, body, settings, now }) => {
      const order = findOrder(db, body.order_no);
      // Another user's order is as unknown as a missing one.
      if (!order || order.user_id !== user!.id) return fail('订单不存在');
      if (order.status === 'paid') return fail('订单已支付，请勿重复支付');
      // Written as a negation so that NaN is refused as well as 0. A manual query order is created
      // with amount 0 and stops here until it has a price.
      if (!(order.amount > 0)) return fail('订单金额有误，无法支付');
      // Signs the order as it stands but changes nothing in it, so asking for the string again is
      // harmless.
      return ok(orderString(settings, order, now()));
    },

    carViolationOrderBalancePay: (deps) => {
      const { db, body } = deps;
      const user = deps.user!;
      // The balance check, the debit, the order's status and the bill have to succeed together.
      // The refusals below may simply return, because nothing has been written when they do.
      return db.transaction(() => {
        const order = findOrder(db, body.order_no);
        if (!order || order.user_id !== user.id) return fail('订单不存在');
        if (order.kind !== 'violation') return fail('该订单不支持余额支付');
        if (order.status === 'paid') return fail('订单已支付，请勿重复支付');
        // The user passed to the handler was loaded earlier; the balance is read again inside the
        // transaction so that the debit starts from the current figure.
        const fresh = findUserById(db, user.id)!;
        if (fresh.balance < order.amount) return fail('账户余额不足');
        // A balance of 128.5 and an order of 21.5 leave 107, which is also the surplus written to
        // the bill.
        const surplus = money(fresh.balance - order.amount);
        db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(surplus, user.id);
        const paid = markPaid(deps, order.order_no, 3);
        // Has to throw, not return: the balance is already reduced, and returning would commit the
        // debit without a paid order. The exception rolls the debit back.
        if (!paid.ok) throw new Error(paid.msg);
        writeBill(
          db,
          {
            user_id: user.id,
            wallet: 'balance',
            out_in_type: 2,
            change_price: order.amount,
            surplus_price: surplus,
            describe_name: '违章代缴',
            remarks: `余额支付，订单号 ${order.order_no}`,
          },
          deps.now(),
        );
        return ok(null);
      })();
    },

    CarChewuAppOderDetail: ({ db, user, body }) => {
      const order = findOrder(db, body.order_no);
      if (!order || order.user_id !== user!.id || order.kind !== 'violation') return fail('订单不存在');
      const payload = readPayload(order);
      // The payload is spread first, so the order's own columns win if the payload holds a key of
      // the same name.
      const record: ViolationOrderRecord = {
        ...payload,
        order_no: order.order_no,
        total_money: order.amount,
        pay_status: order.status === 'paid' ? 1 : 0,
        pay_type: order.pay_type ?? 0,
        create_time: order.created_at,
      };
      return ok(record);
    },

    cheWuPointsRechargeAddOrder: ({ db, user, body, now }) => {
      const kind = Number(body.type);
      if (kind !== 1 && kind !== 2) return fail('充值类型错误');
      if (Number(body.pay_type) !== 2) return fail('暂只支持支付宝充值');
      // For type 1 this is the sum in yuan, for type 2 the number of points.
      const price = Number(body.price);
      // isAmount accepts at most two decimals: 12.345 is refused because 1234.5 is not a whole
      // number of cents. Its small tolerance lets 1.1 through, although 1.1 * 100 is
      // 110.00000000000001 in floating point.
      if (kind === 1 && (!isAmount(price) || price > MAX_RECHARGE)) return fail('请输入正确的充值金额');
      if (kind === 2 && (!Number.isInteger(price) || price < 1 || price > MAX_RECHARGE)) {
        return fail('请输入正确的充值积分');
      }
      // One yuan buys one point.
      const order = createOrder(
        db,
        {
          user_id: user!.id,
          kind: kind === 1 ? 'recharge_balance' : 'recharge_points',
          amount: price,
          payload: kind === 2 ? { points: price } : {},
        },
        now(),
      );
      // Nothing is credited yet; the wallet changes when markPaid runs the recharge effect for
      // this order.
      return ok({ order: order.order_no });
    },

    cheWuBalanceCashAdd: ({ db, user, body, now }) => {
      const price = Number(body.price);
      if (String(body.price).trim() === '' || !isAmount(price)) return fail('请输入正确的提现金额');
      const fields = {
        bank_card: body.bank_card.trim(),
        bank_account: body.bank_account.trim(),
        cash_make_name: body.cash_make_name.trim(),
        cash_make_phone: body.cash_make_phone.trim(),
      };
      // Runs after trimming, so a field of blanks counts as missing.
      if (Object.values(fields).some((v) => !v)) return fail('请填写提现账号信息！');
      if (Object.values(fields).some((v) => v.length > 40)) return fail('提现账号信息过长');
      if (!phonePattern.test(fields.cash_make_phone)) return fail('提现手机号错误！');
      // Reading the held sum and inserting the new application happen in one transaction, so two
      // applications cannot both count on the same money.
      return db.transaction(() => {
        const fresh = findUserById(db, user!.id)!;
        // Applications not yet paid out or refused hold their amount.
        const { held } = db
          .prepare<[number], { held: number }>(
            'SELECT COALESCE(SUM(price), 0) AS held FROM cash_applies WHERE user_id = ? AND handle_type IN (1, 2)',
          )
          .get(fresh.id)!;
        // The balance itself is not reduced on application, so open ones are subtracted here. With
        // a balance of 520 and 200 held, 320 can still be requested and 321 is refused; the
        // message depends on whether something is held.
        if (price > money(fresh.balance - held)) {
          return fail(
            held > 0
              ? '提现金额 不能大于 可提现余额（已有提现申请处理中）！'
              : '提现金额 不能大于 账户余额！',
          );
        }
        db.prepare(
          `INSERT INTO cash_applies (user_id, handle_type, price, bank_card, bank_account, cash_make_name, cash_make_phone,
            create_time) VALUES (?, 1, ?, ?, ?, ?, ?, ?)`,
        ).run(
          fresh.id,
          money(price),
          fields.bank_card,
          fields.bank_account,
          fields.cash_make_name,
          fields.cash_make_phone,
          timeText(now()),
        );
        return ok(null);
      })();
    },

    cheWuBalanceLogList: ({ db, user, body }) => billList(db, user!, 'balance', body),
    cheWuPointsLogList: ({ db, user, body }) => billList(db, user!, 'points', body),

    cheWuBalanceCashApplyList: ({ db, user, body }) => {
      const { limit, offset } = paging(body);
      // Lists its columns instead of using *, so user_id is not sent out with the rows.
      const rows = db
        .prepare<[number, number, number], CashApplyRecord & { user_id?: number }>(
          `SELECT id, handle_type, price, bank_card, bank_account, cash_make_name, cash_make_phone, is_pay, pay_type,
            pay_no, pay_time, handle_remark, create_time FROM cash_applies WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(user!.id, limit, offset);
      const { n } = db
        .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM cash_applies WHERE user_id = ?')
        .get(user!.id)!;
      return ok({ list: rows, count: n });
    },

    box_cheWuGetMemberMeal: ({ db, user }) => {
      // The level comes from the login the access token carries, never from the body's user_id:
      // nobody learns another user's membership by sending their id.
      const current = levelOf(user);
      const all = meals(db);
      const list: MemberMealRecord[] = all.map((m) => {
        const plan: MemberMealRecord = {
          menber_level: m.menber_level,
          price: m.price,
          old_menber_level: current,
        };
        // Set for plans above the current level alone, where the price to pay differs from the
        // plan's own price. With level 1 and the seeded plans, level 2 shows 199 - 99 = 100.
        if (m.menber_level > current) plan.differences_price = chargeFor(all, m, current);
        return plan;
      });
      return ok(list);
    },

    chewuMemberMealOrderAdd: ({ db, user, body, now }) => {
      const all = meals(db);
      const plan = all.find((m) => m.menber_level === Number(body.menber_level));
      if (!plan) return fail('会员等级不存在');
      // The level is read from the database at this moment, because it decides both whether the
      // plan may be bought and what it costs.
      const current = levelOf(findUserById(db, user!.id) ?? null);
      if (plan.menber_level < current) return fail('暂不支持购买低于当前等级的会员');
      // The amount is the server's own: the body's price is what the app showed, not what is charged.
      const order = createOrder(
        db,
        {
          user_id: user!.id,
          kind: 'membership',
          amount: chargeFor(all, plan, current),
          payload: { menber_level: plan.menber_level, from_level: current },
        },
        now(),
      );
      return ok({ order: order.order_no });
    },

    chewuUserGetCouponList: ({ db, user, body }) => {
      const { limit, offset } = paging(body);
      // An empty title switches the title filter off in the query below.
      const title = (body.title ?? '').trim();
      // Free coupons once per user; paid ones can be bought again.
      const where = `status = 1 AND (buy_price > 0 OR id NOT IN (SELECT coupon_id FROM user_coupons WHERE user_id = @user))
        AND (@title = '' OR instr(title, @title) > 0)`;
      // The list and the count share the same condition, so the count agrees with what paging
      // through the list yields. instr looks for the title literally, so % and _ have no special
      // meaning. The id settles the order of coupons with equal sort values.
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
      // Status 0 limits the list to copies still in the state issueCoupon gave them.
      const where = `uc.user_id = @user AND uc.status = 0 AND (@title = '' OR instr(c.title, @title) > 0)`;
      // c.* already brings an id and a status, those of the coupon, so the columns of the user's
      // copy need the names held_id and held_status.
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
      // The fields after the spread matter by position: id is first the coupon's and is then
      // replaced by the id of the user's copy, while the coupon's own id moves to coupon_id.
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
      // The check and the insert share a transaction, so a repeated request finds the first copy.
      return db.transaction(() => {
        // Looks at copies of any status, so a free coupon that has left status 0 still cannot be
        // claimed again.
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
      // Free coupons are sent to the claiming handler, since an order with nothing to pay could
      // not be signed by chewuAlipayZhiAllPay.
      if (!(coupon.buy_price > 0)) return fail('该优惠券可免费领取');
      // Records the price at this moment as the order's amount; a later price change does not
      // affect it. The coupon itself is handed out by the coupon effect once the order is paid.
      const order = createOrder(
        db,
        { user_id: user!.id, kind: 'coupon', amount: coupon.buy_price, payload: { coupon_id: coupon.id } },
        now(),
      );
      return ok({ order_no: order.order_no });
    },
  },
};
