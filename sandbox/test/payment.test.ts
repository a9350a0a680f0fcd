/*
 * Tests payment from order to effect: recharges, violation orders, memberships and coupons are
 * ordered through the app's actions, paid in the Alipay cashier or from the balance, and checked
 * in the user, order and bill records. The usual path is to create an order, ask for its signed
 * order string and confirm that string in the cashier; only then does the order take effect. The
 * database is reset before each test, so the amounts are worked out from the demo users' starting
 * values. Withdrawals matter here too, since pending ones hold part of the balance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { resetDb } from '../src/db';
import { findUserByAccount } from '../src/families/core';
import { families } from '../src/families/index';
import { createOrder, findOrder, orderString, signOrder, verifyOrderString } from '../src/families/payment';
import { insertViolationOrder } from '../src/families/violations';
import { harness, type Harness, type Reply } from './harness';

const OWNER = '13800000001'; // balance 128.5, points 300, no membership
const STORE = '13800000002'; // silver member

let h: Harness;
beforeAll(async () => {
  // The secret is fixed so that a test can work out the expected signature itself and compare it
  // with the one the server issued.
  h = await harness({ paySecret: 'test-pay-secret' });
});
afterAll(() => h.close());
beforeEach(() => resetDb(h.app.sandbox.db, families, h.settings));

/**
 * Reads the stored row each time. Comparisons before and after a payment need a new call, since an
 * object fetched earlier is not updated.
 */
const user = (account: string) => findUserByAccount(h.app.sandbox.db, account)!;
const chewu = async (account: string, action: string, body: unknown = {}) =>
  h.call(action, 'chewu', body, await h.login(account));
/**
 * Fails at once with the server's own message when a reply is not a success, so a broken setup
 * step is not mistaken for a later failure. The type parameter is only a cast; the shape of the
 * data is not checked.
 */
const dataOf = <T>(r: Reply) => {
  expect(r, r.msg).toMatchObject({ status: 200 });
  return r.data as T;
};

/** The cashier page for an order string, and its confirmation. */
const cashier = async (orderInfo: string) =>
  (await h.app.inject({ method: 'GET', url: `/alipay/cashier?orderInfo=${encodeURIComponent(orderInfo)}` }))
    .body;
const confirm = async (orderInfo: string) =>
  (await h.app.inject({ method: 'POST', url: '/alipay/cashier/pay', payload: { orderInfo } })).json() as {
    ok: boolean;
    message: string;
  };

/** Asks for the order string of an order and confirms it in the cashier. */
async function payByAlipay(account: string, orderNo: string) {
  // The string is requested as the given account, so the order must belong to it. A refusal fails
  // inside dataOf, before the cashier is reached.
  const orderInfo = dataOf<string>(await chewu(account, 'chewuAlipayZhiAllPay', { order_no: orderNo }));
  return confirm(orderInfo);
}

/** A violation order of `amount` (all fine, no fee) with its authorisation letter signed. */
function violationOrder(account: string, amount: number) {
  const db = h.app.sandbox.db;
  // The code is built from the amount, so two orders of different amounts for one user, such as
  // 100 and 28.5, are for different violations: V100 and V28.5.
  const row = insertViolationOrder(
    db,
    {
      user_id: user(account).id,
      vehicle: { plate: '粤B12345', frame: '123456', engine: '654321', type: '02', typeName: '小型汽车' },
      violation: { platenumber: '粤B12345', code: `V${amount}`, money: amount, score: 0 },
      car_attribute: { id: '1', name: '非营运' },
      offer_type: { id: '1', name: '标准代办' },
      fee: 0,
      photos: { driving_front_img: '', driving_back_img: '', license_front_img: '', license_back_img: '' },
      numbers: { clbh: '', jkbh: '', jdsbh: '' },
    },
    Date.now(),
  );
  // Written straight to the table in place of the signing step, which these tests do not go
  // through.
  db.prepare("UPDATE violation_orders SET proxy_img = 'img/entrust-signature.svg' WHERE order_no = ?").run(
    row.order_no,
  );
  return row;
}

describe('order string', () => {
  it('is signed over the order number and the amount and verified with the same secret', async () => {
    const { order } = dataOf<{ order: string }>(
      await chewu(OWNER, 'cheWuPointsRechargeAddOrder', { pay_type: 2, price: '50', type: 1, mobile_app: 1 }),
    );
    const text = dataOf<string>(await chewu(OWNER, 'chewuAlipayZhiAllPay', { order_no: order }));
    const params = new URLSearchParams(text);
    // The price sent as '50' is carried as '50.00'. The signature is made over that two-decimal
    // text, so signing '50' would give a different result.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ order_no: order, total_amount: '50.00' });
    expect(params.get('sign')).toBe(signOrder('test-pay-secret', order, '50.00'));
    expect(verifyOrderString(h.settings, text)).toMatchObject({ ok: true, order_no: order });
    // The text is unchanged and only the secret differs, which shows that the check depends on the
    // secret and not just on the format.
    expect(verifyOrderString({ paySecret: 'another-secret' }, text)).toEqual({
      ok: false,
      msg: '订单签名校验失败',
    });
  });

  // Each function damages a valid order string in one way. The amount is replaced in its
  // URL-encoded form, quotes included, because that is how it stands inside the string; a plain
  // search for "50.00" with its quotes would find nothing and leave the string valid.
  it.each([
    [
      'a changed amount',
      (t: string) => t.replace(encodeURIComponent('"50.00"'), encodeURIComponent('"0.01"')),
    ],
    ['a changed signature', (t: string) => t.replace(/sign=[0-9a-f]{4}/, 'sign=0000')],
    ['no signature', (t: string) => t.replace(/&sign=[0-9a-f]+/, '')],
    ['text that is no order string', () => 'hello'],
  ])('with %s is refused by the cashier and nothing is paid', async (_case, tamper) => {
    const { order } = dataOf<{ order: string }>(
      await chewu(OWNER, 'cheWuPointsRechargeAddOrder', { pay_type: 2, price: '50', type: 1, mobile_app: 1 }),
    );
    const text = tamper(dataOf<string>(await chewu(OWNER, 'chewuAlipayZhiAllPay', { order_no: order })));
    // Both the page and the confirmation have to refuse. The confirmation can be posted without
    // opening the page, so a check in the page alone would not be enough.
    expect(await cashier(text)).toMatch(/支付失败\[4000\]/);
    expect(await confirm(text)).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^支付失败\[4000\]/),
    });
    expect(findOrder(h.app.sandbox.db, order)!.status).toBe('unpaid');
    expect(user(OWNER).balance).toBe(128.5);
  });

  it('shows the amount and the order number, escaped, with the two buttons', async () => {
    const order = createOrder(
      h.app.sandbox.db,
      { user_id: user(OWNER).id, kind: 'coupon', amount: 19.9 },
      Date.now(),
    );
    const page = await cashier(orderString(h.settings, order, Date.now()));
    expect(page).toContain('¥ 19.90');
    expect(page).toContain(order.order_no);
    expect(page).toContain('确认付款');
    expect(page).toContain('取消支付');
    // The page already contains the result for cancelling, so the text can be checked without a
    // click.
    expect(page).toContain('支付失败[6001]用户中途取消');
  });

  it.each([
    ["the app's own way back", 'orvanta://alipay-result', '"orvanta://alipay-result"'],
    ['no way back: the parent page hears the result', undefined, 'const returnTo = null;'],
    ['any other address is not followed', 'https://evil.example/steal', 'const returnTo = null;'],
  ])('in the in-app browser, answers through %s', async (_case, returnTo, expected) => {
    const order = createOrder(
      h.app.sandbox.db,
      { user_id: user(OWNER).id, kind: 'coupon', amount: 5 },
      Date.now(),
    );
    const q = new URLSearchParams({ orderInfo: orderString(h.settings, order, Date.now()) });
    // When there is no address the parameter is left out altogether, which is a different case
    // from sending it with an address that is not accepted. Both must end in null.
    if (returnTo) q.set('return', returnTo);
    const page = (await h.app.inject({ method: 'GET', url: `/alipay/cashier?${q}` })).body;
    expect(page).toContain(expected);
    // The rejected address must not appear anywhere in the page, not merely be missing from
    // returnTo.
    expect(page).not.toContain('evil.example');
  });

  // Someone else's order gets the same answer as one that does not exist, so the reply does not
  // reveal that the number is in use.
  it.each([
    ['an unknown order', () => 'OV000', '订单不存在'],
    ["another user's order", () => violationOrder(STORE, 10).order_no, '订单不存在'],
  ])('is not issued for %s', async (_case, orderNo, msg) => {
    expect(await chewu(OWNER, 'chewuAlipayZhiAllPay', { order_no: orderNo() })).toMatchObject({
      status: 400,
      msg,
    });
  });
});

describe('order numbers', () => {
  it('never collide, even for 20,000 orders within one second', () => {
    // Months count from zero, so this is 20 May, 01:02:03 UTC. China is eight hours ahead, which
    // gives the 20240520090203 expected in the numbers below.
    const at = Date.UTC(2024, 4, 20, 1, 2, 3);
    const numbers = new Set<string>();
    const db = h.app.sandbox.db;
    // One transaction for the lot: the numbers are what is checked, not 20,000 separate disk syncs,
    // which on a busy machine outran the default time limit.
    db.transaction(() => {
      for (let i = 0; i < 20_000; i++) {
        numbers.add(createOrder(db, { user_id: user(OWNER).id, kind: 'coupon', amount: 1 }, at).order_no);
      }
    })();
    // A set drops duplicates, so its size equals the number of orders made only if no two numbers
    // were the same.
    expect(numbers.size).toBe(20_000);
    // At least six digits follow the time, and they alone tell apart orders of the same second.
    expect([...numbers].every((n) => /^OV20240520090203\d{6,}$/.test(n))).toBe(true);
  });
});

describe('paying', () => {
  it('happens once: a second confirmation and a new order string are refused', async () => {
    const { order } = dataOf<{ order: string }>(
      await chewu(OWNER, 'cheWuPointsRechargeAddOrder', { pay_type: 2, price: '50', type: 1, mobile_app: 1 }),
    );
    const text = dataOf<string>(await chewu(OWNER, 'chewuAlipayZhiAllPay', { order_no: order }));
    expect(await confirm(text)).toEqual({ ok: true, message: '' });
    // The very same string is used again. Its signature is still good, so what stops the second
    // payment is the order's state, reported with code 5000 where a bad signature gives 4000.
    expect(await confirm(text)).toEqual({ ok: false, message: '支付失败[5000]订单已支付，请勿重复支付' });
    expect(await cashier(text)).toContain('支付失败[5000]订单已支付，请勿重复支付');
    expect(await chewu(OWNER, 'chewuAlipayZhiAllPay', { order_no: order })).toMatchObject({
      status: 400,
      msg: '订单已支付，请勿重复支付',
    });
    // 128.5 plus 50 once. A second credit would have made it 228.5.
    expect(user(OWNER).balance).toBe(178.5);
    expect(findOrder(h.app.sandbox.db, order)).toMatchObject({ status: 'paid', pay_type: 2 });
  });

  // Type 1 tops up the balance, 128.5 + 50 = 178.5, and type 2 the points, 300 + 15 = 315. Each
  // row also names the list action in which its bill must appear.
  it.each([
    [1, '50', 'balance', 178.5, 'cheWuBalanceLogList', '余额充值'],
    [2, '15', 'points', 315, 'cheWuPointsLogList', '积分充值'],
  ] as const)(
    'a recharge of kind %s raises the %s and writes a bill',
    async (type, price, field, after, list, name) => {
      const { order } = dataOf<{ order: string }>(
        await chewu(OWNER, 'cheWuPointsRechargeAddOrder', { pay_type: 2, price, type, mobile_app: 1 }),
      );
      // Creating the order must not credit anything yet; the value may change only after the
      // cashier has confirmed.
      expect(user(OWNER)[field]).toBe(field === 'balance' ? 128.5 : 300);
      expect((await payByAlipay(OWNER, order)).ok).toBe(true);
      expect(user(OWNER)[field]).toBe(after);
      const bills = dataOf<{ list: Record<string, unknown>[]; count: number }>(
        await chewu(OWNER, list, { count: 0, limit: 10, page: 1 }),
      );
      expect(bills.list[0]).toMatchObject({
        out_in_type: 1,
        change_price: Number(price),
        surplus_price: after,
        source_type: 1,
        pay_type: 2,
        describe_id: 1,
        describe_name: name,
      });
    },
  );

  // Several of these would pass a plain Number() conversion: '0x10' becomes 16, '1e3' becomes 1000
  // and ' Infinity' becomes Infinity. The written form has to be checked as well as the value.
  // 50000.01 is well formed and positive, so only an upper limit can refuse it, and points must be
  // whole, which rules out 1.5. The last two rows have a good price but a wrong type or way of
  // payment.
  it.each([
    [{ pay_type: 2, price: '0', type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: '12.345', type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: '', type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: '0x10', type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: '1e3', type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: ' Infinity', type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: '-5', type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: 12.345, type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: '50000.01', type: 1, mobile_app: 1 }, '请输入正确的充值金额'],
    [{ pay_type: 2, price: '1.5', type: 2, mobile_app: 1 }, '请输入正确的充值积分'],
    [{ pay_type: 2, price: '1e1', type: 2, mobile_app: 1 }, '请输入正确的充值积分'],
    [{ pay_type: 2, price: '0x10', type: 2, mobile_app: 1 }, '请输入正确的充值积分'],
    [{ pay_type: 2, price: '10', type: 3, mobile_app: 1 }, '充值类型错误'],
    [{ pay_type: 1, price: '10', type: 1, mobile_app: 1 }, '暂只支持支付宝充值'],
  ])('a recharge order %j is refused', async (body, msg) => {
    expect(await chewu(OWNER, 'cheWuPointsRechargeAddOrder', body)).toMatchObject({ status: 400, msg });
  });
});

describe("an order's payment state", () => {
  const rechargeOrder = async (account = OWNER) =>
    dataOf<{ order: string }>(
      await chewu(account, 'cheWuPointsRechargeAddOrder', {
        pay_type: 2,
        price: '50',
        type: 1,
        mobile_app: 1,
      }),
    ).order;
  const state = (account: string, orderNo: string) =>
    chewu(account, 'chewuOrderPayState', { order_no: orderNo });

  it('is unpaid until the cashier confirms the payment, then paid by Alipay', async () => {
    const order = await rechargeOrder();
    // The order exists but has no way of payment yet: pay_type is null until the payment goes
    // through, then 2 for Alipay.
    expect(dataOf(await state(OWNER, order))).toMatchObject({
      order_no: order,
      status: 'unpaid',
      pay_type: null,
    });
    await payByAlipay(OWNER, order);
    const paid = dataOf<{ paid_time: string }>(await state(OWNER, order));
    expect(paid).toMatchObject({ status: 'paid', pay_type: 2 });
    expect(paid.paid_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("of another user's order, or of none, is that there is no such order", async () => {
    // A real order of the other user and an invented number must get the same reply, so the state
    // of a stranger's order cannot be read.
    const order = await rechargeOrder(STORE);
    for (const orderNo of [order, 'OV0000']) {
      expect(await state(OWNER, orderNo)).toMatchObject({ status: 400, msg: '订单不存在' });
    }
  });
});

describe('balance payment of a violation order', () => {
  it('debits the balance, marks the order paid by balance and writes an expense bill', async () => {
    const order = violationOrder(OWNER, 100);
    expect(
      await chewu(OWNER, 'carViolationOrderBalancePay', { order_no: order.order_no, type: 1 }),
    ).toMatchObject({
      status: 200,
    });
    // 128.5 - 100 = 28.5, and the bill below must give the same figure as the balance left. Its
    // type 2 marks money going out, where a recharge has 1.
    expect(user(OWNER).balance).toBe(28.5);
    expect(findOrder(h.app.sandbox.db, order.order_no)).toMatchObject({ status: 'paid', pay_type: 3 });
    const bills = dataOf<{ list: Record<string, unknown>[] }>(
      await chewu(OWNER, 'cheWuBalanceLogList', { page: 1 }),
    );
    expect(bills.list[0]).toMatchObject({ out_in_type: 2, change_price: 100, surplus_price: 28.5 });
    const detail = dataOf<Record<string, unknown>>(
      await chewu(OWNER, 'CarChewuAppOderDetail', { order_no: order.order_no }),
    );
    expect(detail).toMatchObject({ total_money: 100, pay_status: 2, platenumber: '粤B12345' });
  });

  // 128.51 is one hundredth above the balance, the smallest amount that must fail. The orders are
  // made by functions since neither the harness nor the users exist yet when this table is built.
  it.each([
    ['a short balance', () => violationOrder(OWNER, 128.51).order_no, '账户余额不足'],
    ['an unknown order', () => 'OV404', '订单不存在'],
    ["another user's order", () => violationOrder(STORE, 1).order_no, '订单不存在'],
    [
      'an order of another kind',
      () =>
        createOrder(h.app.sandbox.db, { user_id: user(OWNER).id, kind: 'coupon', amount: 1 }, Date.now())
          .order_no,
      '该订单不支持余额支付',
    ],
  ])('refuses %s and leaves the balance', async (_case, orderNo, msg) => {
    expect(await chewu(OWNER, 'carViolationOrderBalancePay', { order_no: orderNo(), type: 1 })).toMatchObject(
      {
        status: 400,
        msg,
      },
    );
    expect(user(OWNER).balance).toBe(128.5);
  });

  // Of 128.5 the application holds 100, which leaves 28.5 to spend. An order of 100 is refused
  // although the balance itself would cover it, while one of exactly 28.5 goes through and brings
  // the balance to 100.
  it('counts the money a pending withdrawal holds, and frees it when the withdrawal is refused', async () => {
    const withdraw = {
      price: '100',
      bank_card: '招商银行',
      bank_account: '6225880000000001',
      cash_make_name: '张三',
      cash_make_phone: '13912345678',
    };
    expect(await chewu(OWNER, 'cheWuBalanceCashAdd', withdraw)).toMatchObject({ status: 200 });
    const order = violationOrder(OWNER, 100);
    const pay = () => chewu(OWNER, 'carViolationOrderBalancePay', { order_no: order.order_no, type: 1 });
    // The message differs from that for a short balance, because the money is there but held. The
    // balance itself stays at 128.5: an application reserves money without debiting it.
    expect(await pay()).toMatchObject({ status: 400, msg: '账户可用余额不足（已有提现申请处理中）' });
    expect(user(OWNER).balance).toBe(128.5);
    expect(findOrder(h.app.sandbox.db, order.order_no)!.status).toBe('unpaid');
    expect(
      await chewu(OWNER, 'carViolationOrderBalancePay', {
        order_no: violationOrder(OWNER, 28.5).order_no,
        type: 1,
      }),
    ).toMatchObject({ status: 200 });

    // Sets the applications to the refused state directly. The held 100 is free again, so the same
    // order can now be paid, and the 100 left after the smaller payment falls to 0.
    h.app.sandbox.db.prepare('UPDATE cash_applies SET handle_type = 4').run();
    expect(await pay()).toMatchObject({ status: 200 });
    expect(user(OWNER).balance).toBe(0);
  });

  it('refuses a paid order', async () => {
    const order = violationOrder(OWNER, 10);
    await chewu(OWNER, 'carViolationOrderBalancePay', { order_no: order.order_no, type: 1 });
    expect(
      await chewu(OWNER, 'carViolationOrderBalancePay', { order_no: order.order_no, type: 1 }),
    ).toMatchObject({
      status: 400,
      msg: '订单已支付，请勿重复支付',
    });
    // 128.5 - 10 = 118.5, so the second attempt took nothing.
    expect(user(OWNER).balance).toBe(118.5);
  });
});

describe('withdrawal', () => {
  // The overrides are spread last and replace the valid defaults, so each refusal below is caused
  // by the one field its row names.
  const form = (over: Record<string, unknown> = {}) => ({
    price: '35.5',
    bank_card: '招商银行',
    bank_account: '6225880000000001',
    cash_make_name: '张三',
    cash_make_phone: '13912345678',
    ...over,
  });

  it('files an application in progress 1 that the withdrawal list shows', async () => {
    expect(await chewu(OWNER, 'cheWuBalanceCashAdd', form())).toMatchObject({ status: 200 });
    const list = dataOf<{ list: Record<string, unknown>[]; count: number }>(
      await chewu(OWNER, 'cheWuBalanceCashApplyList', { count: 0, limit: 10, page: 1 }),
    );
    // The owner starts without any application, so the one just filed is the only one counted.
    expect(list.count).toBe(1);
    expect(list.list[0]).toMatchObject({
      handle_type: 1,
      price: 35.5,
      is_pay: 0,
      pay_type: 0,
      bank_card: '招商银行',
    });
  });

  // As with recharges, hexadecimal and exponent forms are refused even though they convert to
  // numbers. 128.51 is just over the balance, a blank account number counts as missing, and the
  // phone number has eleven digits but begins with 10.
  it.each([
    [{ price: '' }, '请输入正确的提现金额'],
    [{ price: '0' }, '请输入正确的提现金额'],
    [{ price: '0x10' }, '请输入正确的提现金额'],
    [{ price: '1e1' }, '请输入正确的提现金额'],
    [{ price: '12.345' }, '请输入正确的提现金额'],
    [{ price: '-1' }, '请输入正确的提现金额'],
    [{ price: '128.51' }, '提现金额 不能大于 账户余额！'],
    [{ bank_account: ' ' }, '请填写提现账号信息！'],
    [{ cash_make_phone: '10345678901' }, '提现手机号错误！'],
  ])('refuses %j', async (over, msg) => {
    expect(await chewu(OWNER, 'cheWuBalanceCashAdd', form(over))).toMatchObject({ status: 400, msg });
  });

  it('counts pending applications against the balance', async () => {
    await chewu(OWNER, 'cheWuBalanceCashAdd', form({ price: '100' }));
    // With 100 pending, 28.5 is left: 30 is too much although it is below the balance of 128.5,
    // and exactly 28.5 is accepted.
    expect(await chewu(OWNER, 'cheWuBalanceCashAdd', form({ price: '30' }))).toMatchObject({ status: 400 });
    expect(await chewu(OWNER, 'cheWuBalanceCashAdd', form({ price: '28.5' }))).toMatchObject({ status: 200 });
  });
});

describe('bill lists', () => {
  it('show the giver only on points records that have one, newest first, paged', async () => {
    const points = dataOf<{ list: Record<string, unknown>[]; count: number }>(
      await chewu(OWNER, 'cheWuPointsLogList', { count: 0, limit: 1, page: 1 }),
    );
    // The count is the total over all pages, here 2, while the limit of 1 keeps the list itself to
    // a single record.
    expect(points.count).toBe(2);
    expect(points.list).toHaveLength(1);
    expect(points.list[0]).toMatchObject({ receive_account: STORE, receive_name: '南山车务店' });
    const second = dataOf<{ list: Record<string, unknown>[] }>(
      await chewu(OWNER, 'cheWuPointsLogList', { count: 0, limit: 1, page: 2 }),
    );
    // The field must be absent, not just empty, on a record without a giver.
    expect(second.list[0]).not.toHaveProperty('receive_id');
    const balance = dataOf<{ list: Record<string, unknown>[] }>(
      await chewu(OWNER, 'cheWuBalanceLogList', { page: 1 }),
    );
    expect(balance.list.every((b) => !('receive_id' in b))).toBe(true);
  });
});

describe('membership', () => {
  // The token decides who is asking; userId only fills the request body. A null account uses a
  // token without a login, as a visitor would have.
  const plans = async (account: string | null, userId = 0) =>
    dataOf<Record<string, unknown>[]>(
      await h.call(
        'box_cheWuGetMemberMeal',
        'mobile',
        { user_id: userId },
        account ? await h.login(account) : await h.token(),
      ),
    );

  // Silver is level 2, so the one upgrade left is level 3 at 299 - 199 = 100. Levels 1 and 2 have
  // no difference to pay. Someone without a membership has level 0 and is shown the full prices as
  // differences.
  it.each([
    ['a non-member pays full prices', OWNER, [0, 0, 0], [99, 199, 299]],
    ['a silver member pays the difference upwards only', STORE, [2, 2, 2], [undefined, undefined, 100]],
    ['a logged-out visitor sees full prices', null, [0, 0, 0], [99, 199, 299]],
  ])('%s', async (_case, account, levels, differences) => {
    const list = await plans(account);
    expect(list.map((p) => p.menber_level)).toEqual([1, 2, 3]);
    expect(list.map((p) => p.old_menber_level)).toEqual(levels);
    expect(list.map((p) => p.differences_price)).toEqual(differences);
  });

  it("never tells another user's level from the body's user_id", async () => {
    // The owner asks with the store's id in the body. An answer of 2 would mean that the body had
    // been believed over the login.
    const list = await plans(OWNER, user(STORE).id);
    expect(list[0].old_menber_level).toBe(0);
  });

  it('charges its own price and sets the level and an end date a year ahead once paid', async () => {
    const { order } = dataOf<{ order: string }>(
      await chewu(OWNER, 'chewuMemberMealOrderAdd', { menber_level: 2, price: '0.01' }),
    );
    // The price of 0.01 sent by the client is ignored, and the order is made at the plan's own
    // 199.
    expect(findOrder(h.app.sandbox.db, order)!.amount).toBe(199);
    expect((await payByAlipay(OWNER, order)).ok).toBe(true);
    const owner = user(OWNER);
    expect(owner.menber_level).toBe(2);
    // The test clock stands at 2024-01-01.
    expect(owner.menber_over_time).toBe('2025-01-01');
  });

  it('upgrades for the difference and renews by adding a year', async () => {
    const before = user(STORE).menber_over_time;
    const renew = dataOf<{ order: string }>(
      await chewu(STORE, 'chewuMemberMealOrderAdd', { menber_level: 2, price: 199 }),
    );
    // Renewing the level already held costs its full price, not a difference of zero. The year is
    // added to the existing end date, so the time still left is not lost.
    expect(findOrder(h.app.sandbox.db, renew.order)!.amount).toBe(199);
    await payByAlipay(STORE, renew.order);
    expect(new Date(user(STORE).menber_over_time).getFullYear()).toBe(new Date(before).getFullYear() + 1);
    const upgrade = dataOf<{ order: string }>(
      await chewu(STORE, 'chewuMemberMealOrderAdd', { menber_level: 3, price: 100 }),
    );
    // The renewal left the level at 2, so the step up to 3 still costs 299 - 199 = 100.
    expect(findOrder(h.app.sandbox.db, upgrade.order)!.amount).toBe(100);
    await payByAlipay(STORE, upgrade.order);
    expect(user(STORE).menber_level).toBe(3);
  });

  describe('of a member whose card has lapsed', () => {
    // The test clock stands at 2024-01-01 (China time).
    const lapse = (end: string) =>
      h.app.sandbox.db.prepare('UPDATE users SET menber_over_time = ? WHERE account = ?').run(end, STORE);

    it('offers full prices and no current level, in the plans and in the user record', async () => {
      // Only the end date is changed, to the day before the test clock's. The stored level stays
      // as it was, so the 0 expected below has to be worked out from the date.
      lapse('2023-12-31');
      const list = await plans(STORE);
      expect(list.map((p) => p.old_menber_level)).toEqual([0, 0, 0]);
      expect(list.map((p) => p.differences_price)).toEqual([99, 199, 299]);
      const me = await chewu(STORE, 'cheWuGetUserPointsInfo');
      expect(me.data).toMatchObject({ menber_level: 0, menber_over_time: '2023-12-31' });
    });

    it('sells any level at its full price, a year from today', async () => {
      lapse('2023-06-30');
      const { order } = dataOf<{ order: string }>(
        await chewu(STORE, 'chewuMemberMealOrderAdd', { menber_level: 1, price: 99 }),
      );
      expect(findOrder(h.app.sandbox.db, order)!.amount).toBe(99);
      expect((await payByAlipay(STORE, order)).ok).toBe(true);
      // The new year starts today and not at the old end date, which would have given 2024-06-30.
      // Level 1 may be bought here although the lapsed card was of level 2; a current silver
      // member is refused it.
      expect(user(STORE)).toMatchObject({ menber_level: 1, menber_over_time: '2025-01-01' });
    });

    it('still counts the card on its last day', async () => {
      // The end date equals today, and the card is valid through that day; it lapses only on the
      // next.
      lapse('2024-01-01');
      expect((await plans(STORE)).map((p) => p.old_menber_level)).toEqual([2, 2, 2]);
      expect((await chewu(STORE, 'cheWuGetUserPointsInfo')).data).toMatchObject({ menber_level: 2 });
    });
  });

  it.each([
    [1, '暂不支持购买低于当前等级的会员'],
    [4, '会员等级不存在'],
  ])('refuses level %s for a silver member', async (level, msg) => {
    expect(await chewu(STORE, 'chewuMemberMealOrderAdd', { menber_level: level, price: 99 })).toMatchObject({
      status: 400,
      msg,
    });
  });
});

describe('coupons', () => {
  // One type serves both lists. A held coupon refers to the catalogue by coupon_id, so that is the
  // field to compare with the id of a claimable one.
  type Page = { list: { id: number; title: string; buy_price: number; coupon_id?: number }[]; count: number };
  const claimable = async () =>
    dataOf<Page>(await chewu(OWNER, 'chewuUserGetCouponList', { count: 0, limit: 10, page: 1, title: '' }));
  const held = async () =>
    dataOf<Page>(await chewu(OWNER, 'chewuCouponUserList', { count: 0, limit: 10, page: 1, title: '' }));
  // The owner's demo wash coupons aside: these cases start with no coupon held.
  beforeEach(() => h.app.sandbox.db.prepare('DELETE FROM user_coupons').run());

  it('lets a free coupon be claimed once, after which it leaves the claimable list', async () => {
    // Picked by price and not by a fixed id, so the case does not depend on the numbering of the
    // demo coupons.
    const free = (await claimable()).list.find((c) => c.buy_price === 0)!;
    const before = (await held()).list.map((c) => c.coupon_id);
    expect(await chewu(OWNER, 'chewuCouponUserCollect', { coupon_id: free.id })).toMatchObject({
      status: 200,
    });
    expect(await chewu(OWNER, 'chewuCouponUserCollect', { coupon_id: free.id })).toMatchObject({
      status: 400,
      msg: '您已领取过该优惠券',
    });
    expect((await claimable()).list.map((c) => c.id)).not.toContain(free.id);
    expect((await held()).list.map((c) => c.coupon_id)).toEqual([free.id, ...before]);
  });

  it('sells a paid coupon through an order; the coupon is held once the order is paid', async () => {
    const paid = (await claimable()).list.find((c) => c.buy_price > 0)!;
    // Claiming is for free coupons only. Were it allowed here, a coupon with a price could be had
    // without an order.
    expect(await chewu(OWNER, 'chewuCouponUserCollect', { coupon_id: paid.id })).toMatchObject({
      status: 400,
    });
    const { order_no } = dataOf<{ order_no: string }>(
      await chewu(OWNER, 'chewuUserGetCouponDraw', { id: paid.id }),
    );
    expect(findOrder(h.app.sandbox.db, order_no)!.amount).toBe(paid.buy_price);
    const before = (await held()).count;
    expect((await payByAlipay(OWNER, order_no)).ok).toBe(true);
    // The count was taken after the order was made but before it was paid, so the extra coupon
    // comes from the payment and not from the order.
    expect((await held()).count).toBe(before + 1);
    expect((await held()).list[0]).toMatchObject({ coupon_id: paid.id, title: paid.title });
    // Unlike a claimed free coupon, a bought one stays on offer and can be bought again.
    expect((await claimable()).list.map((c) => c.id)).toContain(paid.id);
  });

  it.each([
    [() => 999, '优惠券不存在'],
    [async () => (await claimable()).list.find((c) => c.buy_price === 0)!.id, '该优惠券可免费领取'],
  ])('refuses to sell %#', async (id, msg) => {
    // One row gives its id at once and the other has to ask the server for it; awaiting the call
    // handles both, since awaiting a plain number returns it unchanged.
    expect(await chewu(OWNER, 'chewuUserGetCouponDraw', { id: await id() })).toMatchObject({
      status: 400,
      msg,
    });
  });
});
