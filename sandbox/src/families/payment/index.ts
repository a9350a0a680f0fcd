/*
 * Joins the payment modules into the single `payment` family and re-exports what other code takes
 * from them. The family carries its schema as an ordered list of SQL statements: later entries
 * alter or index tables made by earlier ones, so their order matters. Its paid effects are keyed
 * by order kind and its handlers by name, each merged from per-topic maps in which a repeated key
 * would silently replace the earlier one. `markPaid` picks an effect by the order's kind, so those
 * keys have to match the kinds passed to `createOrder`. The seed adds demo rows.
 */
import type { DB } from '../../db';
import { chinaMs } from '../../lib/time';
import { findUserByAccount, type UserRow } from '../core/users';
import type { Family } from '../types';
import { alipayHandlers, cashierRoutes } from './alipay';
import { couponEffects, couponHandlers } from './coupons';
import { membershipEffects, membershipHandlers } from './membership';
import { walletEffects, walletHandlers, writeBill, type Wallet } from './wallet';

export {
  createOrder,
  dateText,
  findOrder,
  markPaid,
  payRefusal,
  orderState,
  readPayload,
  statusRefusal,
  CANCELLED_REFUSAL,
  dueCutoff,
  isDue,
  LAPSED,
  PAY_TYPE_NAMES,
  setOrderAmount,
  timeText,
  type OrderKind,
  type OrderRow,
  type PaidEffect,
  type PaidEffects,
  type PayOutcome,
} from './orders';
export {
  orderString,
  SANDBOX_APP_ID,
  sdkFailure,
  signOrder,
  verifyOrderString,
  type ReadOrder,
} from './alipay';
export { availableBalance, writeBill, type NewBill, type Wallet } from './wallet';
export {
  couponFits,
  findHeldCoupon,
  giveBackCoupons,
  issueCoupon,
  usableCoupons,
  useCoupon,
  type CouponFit,
  type HeldCoupon,
} from './coupons';
export { cancelOrder, findRefund, refundOrder, type CloseOutcome, type RefundRow } from './refunds';
export { dueAt, dueFrom, expireIfDue, expireOrders, sweeper } from './expiry';
export { HOLDS, holdParams, holdRefusal, type Holder, type HoldTexts } from './holds';

/* ------------------------------------------------------------------------------------------------
 * Demo data
 * ---------------------------------------------------------------------------------------------- */

function seed(db: DB): void {
  // `menber_level` is the table's primary key, so these inserts need an empty `member_meals`: a
  // second run of the seed on the same database fails here on the duplicate level.
  const meal = db.prepare('INSERT INTO member_meals (menber_level, title, price) VALUES (?, ?, ?)');
  // Prices have to rise with the level, since `chargeFor` bills an upgrade as the difference
  // between two plans: from level 1 to level 3 it asks 299 - 99 = 200, while renewing level 3
  // costs the full 299.
  meal.run(1, '普通会员', 99);
  meal.run(2, '银卡会员', 199);
  meal.run(3, '金卡会员', 299);

  // `status` is the literal 1 for each row, and `is_runing` is not listed, so it takes its column
  // default 0, which admits any vehicle.
  const coupon = db.prepare(
    `INSERT INTO coupons (title, type, car_type_name, replace_price, buy_price, status, sort)
     VALUES (?, ?, ?, ?, ?, 1, ?)`,
  );
  // Each tuple follows the statement's first five placeholders. The last two are both numbers, so
  // swapping them would still compile and store 29.9 as `replace_price` and 50 as `buy_price`.
  const coupons: [string, number, string, number, number][] = [
    ['年检新人代扣券', 1, '小型汽车', 20, 0],
    ['年检特惠代扣券', 1, '小型汽车', 50, 29.9],
    ['大型车年检代扣券', 1, '大型汽车', 80, 49],
    ['洗车体验券', 2, '', 10, 0],
    ['精致洗车代扣券', 2, '', 30, 19.9],
    ['内饰清洁代扣券', 2, '', 60, 39],
  ];
  // The index gives `sort`: the first coupon gets 0 + 1 = 1 and the sixth gets 6, so moving a row
  // in the array changes its `sort`.
  coupons.forEach((c, i) => coupon.run(...c, i + 1));

  const owner = findUserByAccount(db, '13800000001');
  const store = findUserByAccount(db, '13800000002');
  // With either account absent the seed stops here without an error: the plans and coupons stay,
  // and no bills or withdrawals are added, not even for the account that was found.
  if (!owner || !store) return;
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
  // The `after` amounts are typed in, not computed, so each has to follow from the row before it
  // of the same user and wallet: the owner's balance runs 100, then 100 + 50 = 150, then 150 -
  // 21.5 = 128.5. Keep each wallet's rows oldest first, because `billList` sorts by `id` and not
  // by time.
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
  for (const [user, wallet, time, io, change, after, source, pay, describe, name, remarks, giver] of bills) {
    // The text times are China time and become milliseconds through `chinaMs`, as `writeBill`
    // takes its moment as a number. The `receive_` fields are spread in only when there is a
    // giver; `billRecord` shows them only on points bills with a non-null `receive_id`.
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
      chinaMs(time),
    );
  }
  // Both rows share the bank details fixed in the statement; the nine placeholders are the user,
  // the state and the amount, then `is_pay` to `create_time`.
  const apply = db.prepare(
    `INSERT INTO cash_applies (user_id, handle_type, price, bank_card, bank_account, cash_make_name, cash_make_phone,
      is_pay, pay_type, pay_no, pay_time, handle_remark, create_time)
     VALUES (?, ?, ?, '招商银行', '6225880123456789', '王店长', '13900000002', ?, ?, ?, ?, ?, ?)`,
  );
  // State 3 lies outside the 1 and 2 that `availableBalance` sums, so this paid application holds
  // nothing of the store's balance.
  apply.run(store.id, 3, 200, 1, 3, 'BT20240105001', '2024-01-06 10:00:00', '已转账', '2024-01-05 09:00:00');
  // State 4 is refused and holds nothing either: counted as held against the 520 of the store's
  // last balance bill, 5000 would make the available amount negative. The two empty strings are
  // the payment number and time, since nothing was paid out.
  apply.run(store.id, 4, 5000, 0, 0, '', '', '提现金额超过可用余额', '2024-02-01 12:00:00');
}

/* ------------------------------------------------------------------------------------------------
 * The family
 * ---------------------------------------------------------------------------------------------- */

/** Orders, the Alipay cashier, the wallet and its bills, membership plans and coupons. */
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
    // How an order ended, if it did: cancelled (never paid) or refunded (paid, then given back). `status`
    // keeps saying whether the money came in; the end is final.
    "ALTER TABLE orders ADD COLUMN closed TEXT CHECK (closed IN ('cancelled', 'refunded'))",
    'ALTER TABLE orders ADD COLUMN closed_at TEXT',
    `CREATE TABLE refunds (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      refund_no TEXT NOT NULL UNIQUE,
      order_no TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      amount REAL NOT NULL,
      pay_type INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL
    )`,
    // The order a held coupon was used on; a cancelled or refunded order gives it back.
    "ALTER TABLE user_coupons ADD COLUMN used_order_no TEXT NOT NULL DEFAULT ''",
    // 0 any vehicle, 1 non-operating vehicles only, 2 operating vehicles only.
    'ALTER TABLE coupons ADD COLUMN is_runing INTEGER NOT NULL DEFAULT 0',
    // Since when an unpaid order can be paid: it waits SANDBOX_ORDER_TTL minutes from then, and is then
    // cancelled. Orders priced later (manual queries) are payable from their price on (their family's
    // migration fills theirs in).
    'ALTER TABLE orders ADD COLUMN payable_at TEXT',
    "UPDATE orders SET payable_at = created_at WHERE kind <> 'artificial'",
    "CREATE INDEX orders_due ON orders (payable_at) WHERE status = 'unpaid' AND closed IS NULL",
    // Why an order was cancelled: 'lapsed' when its time to be paid ran out.
    'ALTER TABLE orders ADD COLUMN closed_reason TEXT',
  ],
  seed,
  routes: cashierRoutes,
  paid: { ...walletEffects, ...membershipEffects, ...couponEffects },
  handlers: {
    ...alipayHandlers,
    ...walletHandlers,
    ...membershipHandlers,
    ...couponHandlers,
  },
};
