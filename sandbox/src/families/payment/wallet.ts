/*
 * Serves the balance and the points of a user: paying violation orders from the balance, starting
 * recharges, taking withdrawal applications and listing bills. A recharge handler only creates an
 * order; the wallet is credited later, when `markPaid` runs the matching entry of `walletEffects`.
 * A withdrawal application leaves the balance as it is and holds its amount through
 * `availableBalance`, which the balance payment checks too. Each change of a wallet here is
 * written with a bill carrying the resulting amount, in one transaction, so that stored balance
 * and bill history stay in step.
 */
import type { BillRecord, CashApplyRecord } from '../../../../protocol/src/payment';
import type { DB } from '../../db';
import { countRows, rememberRead } from '../../lib/counts';
import { money, parseAmount, parseCount } from '../../lib/money';
import { paging } from '../../lib/paging';
import { timeText } from '../../lib/time';
import { findUserById, type UserRow } from '../core/users';
import { fail, ok, type Handlers, type PaidEffect } from '../types';

export { writeBill, type NewBill, type Wallet } from './bills';
import { writeBill, type Wallet } from './bills';
import { expireIfDue } from './expiry';
import { createOrder, findOrder, markPaid, payRefusal, statusRefusal, type PaidEffects } from './orders';

/* ------------------------------------------------------------------------------------------------
 * Bills of the balance and the points (written by `bills.ts`)
 * ---------------------------------------------------------------------------------------------- */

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
 * Keep in step with `BillRow`: the query's row type is only asserted, so a column dropped here
 * would compile and reach the record as undefined.
 */
const BILL_COLUMNS = `id, out_in_type, change_price, surplus_price, source_type, pay_type, describe_id,
  describe_name, receive_id, receive_account, receive_name, receive_phone, remarks, create_time`;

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

/**
 * The read is remembered under user, wallet, limit and offset, for example `bills:7:points:10:20`;
 * whatever else comes to shape the query must join that key, or one request would be answered with
 * another's page. Newest first comes from the descending `id`.
 */
function billList(
  db: DB,
  user: UserRow,
  wallet: Wallet,
  body: { page?: number | string; limit?: number | string },
) {
  const { limit, offset } = paging(body);
  // Only the columns a record shows: reading every column of each row cost more than finding it. The
  // same page is read once until something changes (lib/counts).
  const rows = rememberRead(db, `bills:${user.id}:${wallet}:${limit}:${offset}`, () =>
    db
      .prepare<[number, string, number, number], BillRow>(
        `SELECT ${BILL_COLUMNS} FROM bill_logs WHERE user_id = ? AND wallet = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, wallet, limit, offset),
  );
  const count = countRows(
    db,
    'SELECT COUNT(*) AS n FROM bill_logs WHERE user_id = ? AND wallet = ?',
    user.id,
    wallet,
  );
  return ok({ list: rows.map((r) => billRecord(r, wallet)), count });
}

/**
 * What the user can spend or withdraw: the balance less what withdrawal applications not yet paid out or
 * refused (in progress 1 or 2) hold. Every debit of the balance checks against this.
 */
export function availableBalance(
  db: DB,
  user: Pick<UserRow, 'id' | 'balance'>,
): { available: number; held: number } {
  // `SUM` over no rows is null, hence the `COALESCE`; an aggregate without grouping returns
  // exactly one row even then, hence the `!`.
  const { held } = db
    .prepare<[number], { held: number }>(
      'SELECT COALESCE(SUM(price), 0) AS held FROM cash_applies WHERE user_id = ? AND handle_type IN (1, 2)',
    )
    .get(user.id)!;
  // A balance of 520 with one application of 200 in progress gives 320 available and 200 held. The
  // balance is the caller's, so pass a freshly read user.
  return { available: money(user.balance - held), held: money(held) };
}

/* ------------------------------------------------------------------------------------------------
 * Recharge
 * ---------------------------------------------------------------------------------------------- */

const MAX_RECHARGE = 50_000;

/**
 * Builds the effect `markPaid` calls inside its transaction once the order is marked paid; an
 * error thrown here undoes the payment as well.
 */
function recharge(wallet: Wallet): PaidEffect {
  return (db, order, payload, now) => {
    const user = findUserById(db, order.user_id);
    if (!user) return;
    // Yuan come from the order's amount, points from the payload `cheWuPointsRechargeAddOrder`
    // stored; a payload without a usable number credits 0.
    const change = wallet === 'balance' ? order.amount : Number(payload.points) || 0;
    const surplus = money((wallet === 'balance' ? user.balance : user.points) + change);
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

/**
 * These keys must equal the kinds `cheWuPointsRechargeAddOrder` gives its orders: `markPaid` skips
 * a kind with no effect, which would leave the order paid and nothing credited.
 */
export const walletEffects: PaidEffects = {
  recharge_balance: recharge('balance'),
  recharge_points: recharge('points'),
};

/** The most one withdrawal application may ask for. */
const MAX_WITHDRAWAL = 1_000_000;
const phonePattern = /^1[23456789]\d{9}$/;

export const walletHandlers: Handlers = {
  carViolationOrderBalancePay: (deps) => {
    const { db, body } = deps;
    const user = deps.user;
    return db.transaction(() => {
      const found = findOrder(db, body.order_no);
      if (!found || found.user_id !== user.id) return fail('订单不存在');
      if (found.kind !== 'violation') return fail('该订单不支持余额支付');
      // Cancels a lapsed order on the spot; the refusal that follows is returned, not thrown, so
      // the transaction commits and the cancellation is kept.
      const order = expireIfDue(deps, found);
      const closed = statusRefusal(order);
      if (closed) return fail(closed);
      const refusal = payRefusal(deps, order);
      if (refusal) return fail(refusal);
      // Reads the user again inside the transaction, as the one on the request may carry an older
      // balance.
      const fresh = findUserById(db, user.id)!;
      const { available, held } = availableBalance(db, fresh);
      if (available < order.amount) {
        return fail(held > 0 ? '账户可用余额不足（已有提现申请处理中）' : '账户余额不足');
      }
      // Subtracts from the full balance, since held amounts are still part of it: 520 with 200
      // held, less an order of 80, leaves 440, of which 240 is available.
      const surplus = money(fresh.balance - order.amount);
      db.prepare('UPDATE users SET balance = ? WHERE id = ?').run(surplus, user.id);
      // 3 is the balance payment type, the one `refundOrder` looks for to return money to the
      // balance.
      const paid = markPaid(deps, order.order_no, 3);
      // The debit is already written, so this has to throw: returning `fail` would commit it with
      // the order unpaid.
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

  cheWuPointsRechargeAddOrder: ({ db, user, body, now }) => {
    const kind = Number(body.type);
    if (kind !== 1 && kind !== 2) return fail('充值类型错误');
    if (Number(body.pay_type) !== 2) return fail('暂只支持支付宝充值');
    // Amounts are decimal text or numbers, never "0x10" or "1e3"; points are whole.
    const price =
      kind === 1 ? parseAmount(body.price, MAX_RECHARGE) : parseCount(body.price, 1, MAX_RECHARGE);
    if (price === null) return fail(kind === 1 ? '请输入正确的充值金额' : '请输入正确的充值积分');
    // One yuan buys one point.
    const order = createOrder(
      db,
      {
        user_id: user.id,
        kind: kind === 1 ? 'recharge_balance' : 'recharge_points',
        amount: price,
        payload: kind === 2 ? { points: price } : {},
      },
      now(),
    );
    return ok({ order: order.order_no });
  },

  cheWuBalanceCashAdd: ({ db, user, body, now }) => {
    const price = parseAmount(body.price, MAX_WITHDRAWAL);
    if (price === null) return fail('请输入正确的提现金额');
    // Trimmed first, so that a field of spaces counts as empty in the next check and the stored
    // text is what was checked.
    const fields = {
      bank_card: body.bank_card.trim(),
      bank_account: body.bank_account.trim(),
      cash_make_name: body.cash_make_name.trim(),
      cash_make_phone: body.cash_make_phone.trim(),
    };
    if (Object.values(fields).some((v) => !v)) return fail('请填写提现账号信息！');
    if (Object.values(fields).some((v) => v.length > 40)) return fail('提现账号信息过长');
    if (!phonePattern.test(fields.cash_make_phone)) return fail('提现手机号错误！');
    // Check and insert share a transaction, and each application counts as held for the next: with
    // 520 in the balance, 400 is accepted and a further 200 refused, as only 120 is left.
    return db.transaction(() => {
      const fresh = findUserById(db, user.id)!;
      const { available, held } = availableBalance(db, fresh);
      if (price > available) {
        return fail(
          held > 0 ? '提现金额 不能大于 可提现余额（已有提现申请处理中）！' : '提现金额 不能大于 账户余额！',
        );
      }
      // State 1 makes the row count as held; the balance itself is not touched and no bill is
      // written here.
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

  cheWuBalanceLogList: ({ db, user, body }) => billList(db, user, 'balance', body),
  cheWuPointsLogList: ({ db, user, body }) => billList(db, user, 'points', body),

  // Lists applications in every state, newest first, including the paid and refused ones that no
  // longer hold anything.
  cheWuBalanceCashApplyList: ({ db, user, body }) => {
    const { limit, offset } = paging(body);
    const rows = db
      .prepare<[number, number, number], CashApplyRecord & { user_id?: number }>(
        `SELECT id, handle_type, price, bank_card, bank_account, cash_make_name, cash_make_phone, is_pay, pay_type,
          pay_no, pay_time, handle_remark, create_time FROM cash_applies WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset);
    const n = countRows(db, 'SELECT COUNT(*) AS n FROM cash_applies WHERE user_id = ?', user.id);
    return ok({ list: rows, count: n });
  },
};
