/*
 * Follows a car-wash purchase from the shop page to the redeemed code, with the seeded owner and a
 * silver member as customers. The helpers mirror the app: they read a service at the user's price,
 * create the order, pay it through the Alipay cashier and redeem the code that payment yields.
 * Each test starts from freshly seeded data, and later steps depend on state left by earlier ones,
 * such as a coupon taken by an order. Time moves through the harness clock, which is how unpaid
 * orders lapse.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import type { ShopDetail, WashOrderDetail, WashOrderRecord } from '../../protocol/src/carwash';
import { resetDb } from '../src/db';
import { findUserByAccount } from '../src/families/core';
import { families } from '../src/families/index';
import { findOrder } from '../src/families/payment';
import { harness, type Harness, type Reply } from './harness';

const OWNER = '13800000001'; // no membership: two wash coupons, one unpaid and one paid order
const STORE = '13800000002'; // silver member (level 2)
const SHOP = 1; // 车爵士汽车美容（科技园店）: every kind of service

let h: Harness;
beforeAll(async () => {
  h = await harness();
});
afterAll(() => h.close());
// Rebuilds the data directly rather than over HTTP. It is given the app's current time, so the
// reset works from the clock as earlier tests left it.
beforeEach(() => resetDb(h.app.sandbox.db, families, h.settings, h.app.sandbox.now()));

/**
 * Logs in anew for each call, so tests name an account and need not carry tokens around.
 */
const chewu = async (account: string, action: string, body: unknown = {}) =>
  h.call(action, 'chewu', body, await h.login(account));
/**
 * Fails the test with the server's message when a reply is not 200, then hands over the data. The
 * type is a cast and is not checked at run time.
 */
const dataOf = <T>(r: Reply) => {
  expect(r, r.msg).toMatchObject({ status: 200 });
  return r.data as T;
};

const shop = async (account: string, id = SHOP) =>
  dataOf<ShopDetail>(await chewu(account, 'getShopDetail', { id, lng: 113.93, lat: 22.53 }));
/**
 * The service is read as the given account, because its member price depends on that user's level.
 */
const service = async (account: string, name: string) =>
  (await shop(account)).services!.find((s) => s.name === name)!;
/**
 * The ids in this list identify coupons held by the user, and these are what an order takes as
 * coupon_id.
 */
const coupons = async (account: string) =>
  dataOf<{ list: { id: number; title: string; type: number; replace_price: number }[]; count: number }>(
    await chewu(account, 'chewuWashOrderGetConpon', { page: 1, limit: 10 }),
  );
/**
 * Empty strings mean no filter; a test overrides just the one it is about.
 */
const orders = async (account: string, filter: { pay_status?: unknown; status?: unknown } = {}) =>
  dataOf<{ list: WashOrderRecord[]; count: number }>(
    await chewu(account, 'getOrderList', {
      page: 1,
      limit: 10,
      is_app: 1,
      pay_status: '',
      status: '',
      ...filter,
    }),
  );

/** The body the shop page sends for a service. */
async function buy(account: string, name: string, over: Record<string, unknown> = {}) {
  // Looks the service up in the default shop even when the caller overrides the shop id, which
  // lets a test pair a service with the wrong shop.
  const s = await service(account, name);
  return chewu(account, 'createBeautyOrder', {
    id: SHOP,
    lng: 113.947368,
    lat: 22.531145,
    remark: '',
    pname: s.pname,
    service_id: s.id,
    name: s.name,
    price: s.member_price,
    coupon_id: '',
    customerPrice: s.customerPrice,
    discounts_amount: 0,
    phoneNo: account,
    userName: '',
    ...over,
  });
}

async function payByAlipay(account: string, orderNo: string) {
  // The API returns a signed-order text for the app to hand on; the cashier request then takes
  // that text and no access token.
  const orderInfo = dataOf<string>(await chewu(account, 'chewuAlipayZhiAllPay', { order_no: orderNo }));
  const res = await h.app.inject({ method: 'POST', url: '/alipay/cashier/pay', payload: { orderInfo } });
  expect(res.json()).toMatchObject({ ok: true });
}

/**
 * Stands for the shop's side, so it needs no customer login. Without a shop id the field is left
 * out of the payload, and no particular shop is claimed.
 */
const redeem = async (payCode: string, shopId?: number) =>
  (
    await h.app.inject({
      method: 'POST',
      url: '/__sandbox/carwash/redeem',
      payload: { pay_code: payCode, ...(shopId ? { shop_id: shopId } : {}) },
    })
  ).json() as Reply;

describe('shop page', () => {
  it('gives the facts, the pictures and the opening hours', async () => {
    const d = await shop(OWNER);
    expect(d.detail).toMatchObject({
      id: SHOP,
      name: '车爵士汽车美容（科技园店）',
      attrs: { openTime: expect.stringMatching(/^\d\d:\d\d-\d\d:\d\d$/) },
      telephone: '13723450001',
      city: '深圳市',
    });
    expect(d.imageList!.length).toBeGreaterThan(1);
    expect(d.topServices).toContain('普通洗车');
  });

  it('has no carousel for a shop whose picture is gone', async () => {
    // An empty list, not a missing field, so a page can loop over it.
    expect((await shop(OWNER, 4)).imageList).toEqual([]);
  });

  // Shop 1 (rating 4.9) sells at 1.125 times the base prices.
  it.each([
    ['普通洗车（五座轿车）', OWNER, { price: 39, pre_price: 34, member_price: 34 }],
    ['普通洗车（五座轿车）', STORE, { price: 39, pre_price: 34, member_price: 29 }],
    ['内饰清洁', OWNER, { price: 144, member_price: 144 }],
    ['内饰清洁', STORE, { price: 144, member_price: 115 }],
    ['手工打蜡', STORE, { price: 223, pre_price: 189, member_price: 189 }],
  ])('prices %s for %s at the level of the user', async (name, account, prices) => {
    const s = await service(account, name);
    // The price for the customer must equal the member price in each row: 34 for the owner and 29
    // for the silver member on the same wash.
    expect(s).toMatchObject({ ...prices, customerPrice: prices.member_price });
    // A service without a discount price must lack the key altogether; an empty or zero value
    // would fail here.
    if (!('pre_price' in prices)) expect(s).not.toHaveProperty('pre_price');
  });

  it('refuses a shop it does not know, and needs a login', async () => {
    expect(await chewu(OWNER, 'getShopDetail', { id: 999 })).toMatchObject({ status: 400 });
    // A token without a login is answered with 204, which sets it apart from the 400 for an
    // unknown shop.
    expect(await h.call('getShopDetail', 'chewu', { id: SHOP }, await h.token())).toMatchObject({
      status: 204,
    });
  });
});

describe('wash coupons', () => {
  it("list the caller's unused car-wash coupons only", async () => {
    const mine = await coupons(OWNER);
    expect(mine.count).toBe(2);
    // Compared as an ordered list, so the order of the coupons is part of the expectation.
    expect(mine.list.map((c) => [c.title, c.type, c.replace_price])).toEqual([
      ['精致洗车代扣券', 2, 30],
      ['洗车体验券', 2, 10],
    ]);
    expect((await coupons(STORE)).count).toBe(0);
  });
});

describe('createBeautyOrder', () => {
  it('prices the order itself, whatever price the app sends', async () => {
    // The request claims 0.01, while the silver member's price for this wash is 29. The server
    // must work the amount out from its own data.
    const r = dataOf<{ order_no: string; amount: number }>(
      await buy(STORE, '普通洗车（五座轿车）', { price: 0.01, customerPrice: 0.01 }),
    );
    expect(r.amount).toBe(29);
    // The payment record must carry the same amount, since that is what a later payment is made
    // against.
    expect(findOrder(h.app.sandbox.db, r.order_no)).toMatchObject({
      kind: 'carwash',
      amount: 29,
      status: 'unpaid',
    });
  });

  it('takes a coupon off once: the coupon leaves the list and a second order cannot use it', async () => {
    const coupon = (await coupons(OWNER)).list.find((c) => c.replace_price === 10)!;
    const r = dataOf<{ amount: number }>(await buy(OWNER, '普通洗车（五座轿车）', { coupon_id: coupon.id }));
    // The owner's price of 34 less the coupon's 10.
    expect(r.amount).toBe(24);
    // The coupon leaves the list when the order is created, before anything is paid.
    expect((await coupons(OWNER)).list.map((c) => c.id)).not.toContain(coupon.id);
    expect(await buy(OWNER, '普通洗车（五座轿车）', { coupon_id: coupon.id })).toMatchObject({
      status: 400,
      msg: '优惠券不可用，请重新选择',
    });
  });

  it('asks at least 0.01 when the coupon is worth more than the service', async () => {
    const coupon = (await coupons(OWNER)).list.find((c) => c.replace_price === 30)!;
    // Without membership the owner pays the discount price, 34.
    const r = dataOf<{ amount: number }>(await buy(OWNER, '普通洗车（五座轿车）', { coupon_id: coupon.id }));
    // 34 - 30 = 4, still above the minimum.
    expect(r.amount).toBe(4);
    // Raises the value of the coupon the owner still holds. The held coupon takes its value from
    // this row, so the change reaches it.
    h.app.sandbox.db.prepare('UPDATE coupons SET replace_price = 100 WHERE title = ?').run('洗车体验券');
    // The 30 coupon was used by the order above, so the first one left is the 100 coupon.
    const big = (await coupons(OWNER)).list[0];
    // 34 - 100 would be negative, so the amount stops at the minimum of 0.01.
    expect(
      dataOf<{ amount: number }>(await buy(OWNER, '普通洗车（五座轿车）', { coupon_id: big.id })).amount,
    ).toBe(0.01);
  });

  // Each row changes one field of a valid order. The first sends a service of shop 1 to shop 2, so
  // both exist but do not belong together.
  it.each([
    ['another shop', { id: 2 }, '该服务已下架，请刷新后重试'],
    ['an unknown shop', { id: 999 }, '洗车门店不存在或已下线'],
    ['a coupon id that is no number', { coupon_id: 'x' }, '优惠券不可用，请重新选择'],
    ['a remark of 201 characters', { remark: '好'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses %s', async (_case, over, msg) => {
    expect(await buy(OWNER, '普通洗车（五座轿车）', over)).toMatchObject({ status: 400, msg });
  });

  it("refuses another user's coupon and an inspection coupon", async () => {
    const db = h.app.sandbox.db;
    const ownerCoupon = (await coupons(OWNER)).list[0];
    // The coupon is valid for its holder, so the refusal depends on who is asking.
    expect(await buy(STORE, '普通洗车（五座轿车）', { coupon_id: ownerCoupon.id })).toMatchObject({
      status: 400,
    });
    const inspection = db.prepare<[], { id: number }>('SELECT id FROM coupons WHERE type = 1').get()!;
    // Gives the owner an unused coupon of the inspection type, so that its type is the one thing
    // wrong with it.
    const held = db
      .prepare("INSERT INTO user_coupons (user_id, coupon_id, status, create_time) VALUES (?, ?, 0, '')")
      .run(findUserByAccount(db, OWNER)!.id, inspection.id).lastInsertRowid;
    // The driver may type a row id as bigint, which JSON cannot carry, hence the conversion.
    expect(await buy(OWNER, '普通洗车（五座轿车）', { coupon_id: Number(held) })).toMatchObject({
      status: 400,
    });
  });
});

describe('car-wash orders', () => {
  it('start with one unpaid and one paid unused order of the owner, newest first', async () => {
    const { list, count } = await orders(OWNER);
    expect(count).toBe(2);
    // In the last two columns, pay status 1 is unpaid and 2 is paid, and order status 1 is not yet
    // used.
    expect(list.map((o) => [o.shop_name, o.service_name, o.pay_status, o.status])).toEqual([
      ['车爵士汽车美容（科技园店）', '普通洗车（五座轿车）', 1, 1],
      ['蓝湾洗车（后海店）', '精致洗车', 2, 1],
    ]);
    // An unpaid order shows an empty code; there is nothing to redeem until it is paid.
    expect(list[0].pay_code).toBe('');
    expect(list[1].pay_code).toMatch(/^\d{12}$/);
    expect(list[0]).toMatchObject({ city: '深圳市', address: expect.stringMatching(/^南山区/) });
    expect((await orders(STORE)).count).toBe(0);
  });

  // The third row sends the pay status as a string, which must filter like the number. Status 2
  // means used, and no seeded order is, so that row expects an empty list.
  it.each([
    [{ pay_status: 1 }, ['未支付']],
    [{ pay_status: 2 }, ['已支付']],
    [{ pay_status: '2', status: 1 }, ['已支付']],
    [{ status: 2 }, []],
    [{ pay_status: '', status: '' }, ['未支付', '已支付']],
  ])('filters %j', async (filter, states) => {
    // Indexed by pay status, so 1 and 2 become readable labels and a failure names the state.
    const text = ['', '未支付', '已支付'];
    expect((await orders(OWNER, filter)).list.map((o) => text[o.pay_status!])).toEqual(states);
  });

  it('gives a paid order a random twelve-digit code that redeems once', async () => {
    const unpaid = (await orders(OWNER, { pay_status: 1 })).list[0];
    await payByAlipay(OWNER, unpaid.order_no!);
    const paid = (await orders(OWNER, { pay_status: 2 })).list;
    const codes = paid.map((o) => o.pay_code!);
    expect(codes).toHaveLength(2);
    // Two paid orders and two distinct codes: the one issued just now must not repeat the seeded
    // one.
    expect(new Set(codes).size).toBe(2);
    const mine = paid.find((o) => o.order_no === unpaid.order_no)!;
    expect(mine).toMatchObject({ pay_status: 2, status: 1, pay_code: expect.stringMatching(/^\d{12}$/) });

    // A wrong shop is refused without using the code up, as the next call with the right shop
    // shows.
    expect(await redeem(mine.pay_code!, 2)).toMatchObject({ status: 403, msg: '该核销码不属于本门店' });
    expect(await redeem(mine.pay_code!, SHOP)).toMatchObject({
      status: 200,
      data: { order_no: mine.order_no },
    });
    // Asked without a shop id, so the refusal can concern just the earlier use.
    expect(await redeem(mine.pay_code!)).toMatchObject({ status: 409, msg: '该核销码已使用' });
    const used = (await orders(OWNER, { status: 2 })).list;
    // Once used, the order moves to status 2 and its code is blanked again.
    expect(used).toMatchObject([{ order_no: mine.order_no, status: 2, pay_code: '' }]);
  });

  it('redeems no code of an unpaid order and no made-up code', async () => {
    // Has the twelve digits of a real code, so its form does not give it away.
    expect(await redeem('123456789012')).toMatchObject({ status: 404, msg: '核销码无效' });
  });
});

describe('order details', () => {
  it('carry the shop, the remark and the payment', async () => {
    // The list comes newest first, which puts the seeded unpaid order ahead of the paid one.
    const [unpaid, paid] = (await orders(OWNER)).list;
    const d = dataOf<WashOrderDetail>(
      await chewu(OWNER, 'getBeautyOrderDetail', { order_no: unpaid.order_no }),
    );
    // Until payment the pay type is 0, and its name and time are empty strings rather than
    // missing.
    expect(d).toMatchObject({
      order_no: unpaid.order_no,
      remark: '下午三点左右到店',
      rating: 4.9,
      telephone: '13723450001',
      province: '广东省',
      pay_status: 1,
      pay_type: 0,
      pay_type_name: '',
      pay_time: '',
    });
    const p = dataOf<WashOrderDetail>(
      await chewu(OWNER, 'getBeautyOrderDetail', { order_no: paid.order_no }),
    );
    expect(p).toMatchObject({
      pay_status: 2,
      pay_type: 2,
      pay_type_name: '支付宝支付',
      pay_time: expect.any(String),
    });
    // The matcher above accepts an empty string as well, so this line checks that a time was
    // really set.
    expect(p.pay_time).not.toBe('');
  });

  it("are refused for another user's order", async () => {
    const [order] = (await orders(OWNER)).list;
    // The answer says that the order does not exist, so it does not confirm another user's order
    // number.
    expect(await chewu(STORE, 'getBeautyOrderDetail', { order_no: order.order_no })).toMatchObject({
      status: 400,
      msg: '订单不存在',
    });
  });
});

describe('an unpaid order after thirty minutes', () => {
  it('is cancelled: shown so, unpayable, out of the unpaid filter and the to-do count, its coupon given back', async () => {
    const coupon = (await coupons(OWNER)).list.find((c) => c.replace_price === 10)!;
    const { order_no } = dataOf<{ order_no: string }>(
      await buy(OWNER, '普通洗车（五座轿车）', { coupon_id: coupon.id }),
    );
    expect((await coupons(OWNER)).list.map((c) => c.id)).not.toContain(coupon.id);
    // One minute short of the limit: the order must still be payable.
    h.advance(29 * 60_000);
    expect((await orders(OWNER)).list[0]).toMatchObject({ order_no, pay_status: 1 });
    // Makes it exactly 30 minutes, at which point the order counts as lapsed.
    h.advance(60_000);
    // The demo's unpaid order lapsed too: it waited from the demo's start.
    const { list } = await orders(OWNER);
    // Pay status 3 is cancelled: the order made here and the seeded one.
    expect(list.filter((o) => o.pay_status === 3).length).toBe(2);
    expect(list[0]).toMatchObject({ order_no, pay_status: 3, pay_code: '' });
    expect((await orders(OWNER, { pay_status: 1 })).count).toBe(0);
    // The payment request itself is refused, so a page opened earlier cannot pay for a cancelled
    // order.
    expect(await chewu(OWNER, 'chewuAlipayZhiAllPay', { order_no })).toMatchObject({
      status: 400,
      msg: '订单超时未支付，已自动取消，请重新下单',
    });
    expect((await coupons(OWNER)).list.map((c) => c.id)).toContain(coupon.id);
    // No order waits for payment any more; the 1 is the seeded paid order, which does not lapse.
    expect(dataOf<{ clear: unknown }>(await chewu(OWNER, 'chewuAppGetOrderNeedBe')).clear).toEqual({
      num: 0,
      is_use: 1,
    });
    // Checks status 200 through the helper: the coupon given back can be spent on a new order, not
    // just listed.
    dataOf(await buy(OWNER, '普通洗车（五座轿车）', { coupon_id: coupon.id }));
  });
});

describe('My page to-do counts', () => {
  const todo = async () => dataOf<{ clear: unknown }>(await chewu(OWNER, 'chewuAppGetOrderNeedBe')).clear;

  it('count unpaid and paid unused car-wash orders', async () => {
    // The seeded data holds one order of each sort: num counts the unpaid, is_use the paid and
    // unused.
    expect(await todo()).toEqual({ num: 1, is_use: 1 });
    const [unpaid, paid] = (await orders(OWNER)).list;
    await payByAlipay(OWNER, unpaid.order_no!);
    // Paying moves the order from one count to the other: 1 - 1 = 0 and 1 + 1 = 2.
    expect(await todo()).toEqual({ num: 0, is_use: 2 });
    // Redeems the order that was paid from the start; its code was read before the payment above
    // and still holds.
    await redeem(paid.pay_code!);
    expect(await todo()).toEqual({ num: 0, is_use: 1 });
  });
});
