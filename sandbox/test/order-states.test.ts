/*
 * Checks how an order ends, by cancelling or by refunding, and that an older database can be
 * brought to the schema which records this. The first two groups call the payment functions
 * directly on the harness's database, which is reset before each test, and go through the HTTP
 * actions and the cashier where a refusal has to reach the user. An ending is kept in the closed
 * field beside the status, so a refunded order still has the status paid. The last group builds
 * its own in-memory database and migrates it in two steps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { migrate, openDb, resetDb } from '../src/db';
import { findUserByAccount } from '../src/families/core';
import { families } from '../src/families/index';
import {
  cancelOrder,
  createOrder,
  findHeldCoupon,
  findOrder,
  findRefund,
  markPaid,
  orderString,
  refundOrder,
  useCoupon,
  type OrderKind,
} from '../src/families/payment';
import { readSettings } from '../src/settings';
import { harness, type Harness } from './harness';

const OWNER = '13800000001'; // balance 128.5, holds one inspection coupon

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());
beforeEach(() => resetDb(h.app.sandbox.db, families, h.settings));

const db = () => h.app.sandbox.db;
const deps = () => h.app.sandbox;
/**
 * Reads the row anew on each call, so a balance compared after a payment or refund is the stored
 * one and not an earlier copy.
 */
const owner = () => findUserByAccount(db(), OWNER)!;
const order = (kind: OrderKind = 'inspection', amount = 40) =>
  createOrder(db(), { user_id: owner().id, kind, amount }, Date.now());
/**
 * Takes the owner's first coupon of type 1 whether or not it has been used. That is why the same
 * call finds the same coupon before use, after use and once it is given back.
 */
const heldCoupon = () =>
  db()
    .prepare<[number], { id: number }>(
      `SELECT uc.id FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id
       WHERE uc.user_id = ? AND c.type = 1 ORDER BY uc.id`,
    )
    .get(owner().id)!.id;
/**
 * Newest first, so the first element is the bill written by the step just taken. Points bills are
 * left out by the wallet condition.
 */
const bills = () =>
  db()
    .prepare<
      [number],
      { describe_name: string; out_in_type: number; change_price: number; surplus_price: number }
    >("SELECT * FROM bill_logs WHERE user_id = ? AND wallet = 'balance' ORDER BY id DESC")
    .all(owner().id);
const confirmInCashier = async (orderInfo: string) =>
  (await h.app.inject({ method: 'POST', url: '/alipay/cashier/pay', payload: { orderInfo } })).json() as {
    ok: boolean;
    message: string;
  };

describe('cancelling an unpaid order', () => {
  it('ends it for good: no order string, no cashier, no payment; the coupon it used is given back', async () => {
    const o = order('violation');
    // The string is issued while the order can still be paid. Its signature therefore stays valid,
    // and the cashier's later refusal can come only from the order's state.
    const issued = orderString(h.settings, o, Date.now());
    expect(useCoupon(db(), heldCoupon(), o.order_no)).toBe(true);
    expect(findHeldCoupon(db(), owner().id, heldCoupon())).toMatchObject({ held_status: 1 });

    expect(cancelOrder(deps(), o.order_no)).toMatchObject({
      ok: true,
      order: { status: 'unpaid', closed: 'cancelled' },
    });
    expect(findOrder(db(), o.order_no)!.closed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(findHeldCoupon(db(), owner().id, heldCoupon())).toMatchObject({
      held_status: 0,
      used_order_no: '',
    });

    const token = await h.login(OWNER);
    // Each way to pay is tried in turn: asking for a new order string, confirming the old one,
    // marking the order paid directly, and paying from the balance. One way left open would let a
    // cancelled order be paid.
    expect(await h.call('chewuAlipayZhiAllPay', 'chewu', { order_no: o.order_no }, token)).toMatchObject({
      status: 400,
      msg: '订单已取消，无法支付',
    });
    expect(await confirmInCashier(issued)).toEqual({
      ok: false,
      message: '支付失败[4000]订单已取消，无法支付',
    });
    expect(markPaid(deps(), o.order_no, 2)).toEqual({ ok: false, msg: '订单已取消，无法支付' });
    expect(
      await h.call('carViolationOrderBalancePay', 'chewu', { order_no: o.order_no, type: 1 }, token),
    ).toMatchObject({ status: 400, msg: '订单已取消，无法支付' });
    expect(owner().balance).toBe(128.5);
  });

  // The second column brings the order into the state that blocks cancelling. In the first row
  // that step is itself a successful cancellation, so the one checked is the second.
  it.each([
    ['twice', (no: string) => cancelOrder(deps(), no), '订单已取消'],
    ['once it is paid', (no: string) => markPaid(deps(), no, 2), '订单已支付，无法取消'],
  ])('is refused %s', (_case, before, msg) => {
    const o = order();
    before(o.order_no);
    expect(cancelOrder(deps(), o.order_no)).toEqual({ ok: false, msg });
  });
});

describe('refunding a paid order', () => {
  it('pays a balance payment back to the balance with a bill, once', async () => {
    // A violation order as its family makes it: the one kind paid from the balance.
    const o = findOrder(
      db(),
      h.app.sandbox.registry.testOrders!.get('violation')!(db(), owner().id, 100, Date.now()),
    )!;
    const token = await h.login(OWNER);
    expect(
      await h.call('carViolationOrderBalancePay', 'chewu', { order_no: o.order_no, type: 1 }, token),
    ).toMatchObject({
      status: 200,
    });
    // 128.5 less 100 leaves 28.5. The refund below has to bring back exactly 128.5 and state that
    // figure in its bill.
    expect(owner().balance).toBe(28.5);

    expect(refundOrder(deps(), o.order_no, '违章代缴失败')).toMatchObject({
      ok: true,
      order: { status: 'paid', closed: 'refunded' },
    });
    expect(owner().balance).toBe(128.5);
    expect(bills()[0]).toMatchObject({
      describe_name: '订单退款',
      out_in_type: 1,
      change_price: 100,
      surplus_price: 128.5,
    });
    expect(findRefund(db(), o.order_no)).toMatchObject({ amount: 100, pay_type: 3, reason: '违章代缴失败' });
    expect(findRefund(db(), o.order_no)!.refund_no).toMatch(/^RF\d{14}\d{6,}$/);

    // The refusals name the refund although the status is still paid, so the closed field decides
    // before the status does. The unchanged balance shows that the second attempt credited
    // nothing.
    expect(refundOrder(deps(), o.order_no, 'again')).toEqual({ ok: false, msg: '订单已退款，请勿重复退款' });
    expect(owner().balance).toBe(128.5);
    expect(markPaid(deps(), o.order_no, 2)).toEqual({ ok: false, msg: '订单已退款，无法支付' });
  });

  it('records an Alipay refund without touching the balance, and gives the coupon back', () => {
    // 130 is more than the owner's balance of 128.5, and the order is marked as paid by type 2,
    // Alipay. The refund must follow the way of payment and leave the wallet alone.
    const o = order('inspection', 130);
    useCoupon(db(), heldCoupon(), o.order_no);
    markPaid(deps(), o.order_no, 2);
    const before = bills().length;
    expect(refundOrder(deps(), o.order_no, '检测站取消订单').ok).toBe(true);
    expect(owner().balance).toBe(128.5);
    expect(bills()).toHaveLength(before);
    expect(findRefund(db(), o.order_no)).toMatchObject({ amount: 130, pay_type: 2 });
    expect(findHeldCoupon(db(), owner().id, heldCoupon())).toMatchObject({ held_status: 0 });
  });

  // The orders are made by functions because the table is built while tests are being collected,
  // before beforeAll has set up the harness.
  it.each([
    ['an unpaid order', () => order().order_no, '订单未支付，无需退款'],
    [
      'a cancelled order',
      () => {
        const o = order();
        cancelOrder(deps(), o.order_no);
        return o.order_no;
      },
      '订单已取消',
    ],
    ['an unknown order', () => 'OV000', '订单不存在'],
  ])('is refused for %s', (_case, make, msg) => {
    const no = make();
    expect(refundOrder(deps(), no, 'x')).toEqual({ ok: false, msg });
    // A refused refund must leave no refund record behind either.
    expect(findRefund(db(), no)).toBeUndefined();
  });
});

describe('the order table', () => {
  it('keeps every order, its id and the rows that point at it when an older database learns how orders end', () => {
    const settings = { ...readSettings({}), quiet: true };
    const file = ':memory:';
    const old = openDb(file);
    // The payment family as it was before orders could be cancelled or refunded.
    const before = families.map((f) =>
      f.name === 'payment' ? { ...f, migrations: f.migrations.slice(0, 9) } : f,
    );
    // The first run stops after nine payment migrations and gives a database with users and the
    // older order table. The second run further down applies the rest to the same connection, as
    // an upgrade would.
    migrate(
      old,
      before.filter((f) => ['core', 'payment'].includes(f.name)),
      settings,
    );
    const user = findUserByAccount(old, OWNER)!;
    // A paid order as the server of then wrote it.
    const paid = {
      id: Number(
        old
          .prepare(
            `INSERT INTO orders (order_no, user_id, kind, amount, status, pay_type, payload, created_at, paid_at)
             VALUES ('OV20240101080000000001', ?, 'coupon', 9.9, 'paid', 2, '{}', '2024-01-01 08:00:00', '2024-01-01 08:01:00')`,
          )
          .run(user.id).lastInsertRowid,
      ),
      order_no: 'OV20240101080000000001',
    };
    // A family's table that points at its orders, as the selling families' do.
    old
      .prepare(
        'CREATE TABLE kind_orders (order_no TEXT PRIMARY KEY REFERENCES orders (order_no) ON DELETE CASCADE)',
      )
      .run();
    // This row is the one at risk. When SQLite drops a table with foreign keys enforced it deletes
    // the rows first, and ON DELETE CASCADE would then empty this table as well.
    old.prepare('INSERT INTO kind_orders (order_no) VALUES (?)').run(paid.order_no);

    migrate(
      old,
      families.filter((f) => ['core', 'payment'].includes(f.name)),
      settings,
    );
    expect(findOrder(old, paid.order_no)).toMatchObject({
      id: paid.id,
      status: 'paid',
      pay_type: 2,
      amount: 9.9,
    });
    // Its rows are kept, and it points at the new table.
    expect(old.prepare('SELECT order_no FROM kind_orders').all()).toEqual([{ order_no: paid.order_no }]);
    // The reference must still be enforced after the upgrade: an order number that does not exist
    // is rejected.
    expect(() => old.prepare('INSERT INTO kind_orders (order_no) VALUES (?)').run('OV-none')).toThrow(
      /FOREIGN KEY/,
    );
    expect(old.pragma('foreign_key_check')).toEqual([]);
    expect(refundOrder({ db: old, now: () => Date.UTC(2024, 0, 2) }, paid.order_no, 'x').ok).toBe(true);
    // New orders go on after the old ones.
    expect(createOrder(old, { user_id: user.id, kind: 'coupon', amount: 1 }, Date.now()).id).toBe(
      paid.id + 1,
    );
    old.close();
  });
});
