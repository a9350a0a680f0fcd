/*
 * Covers the order list from loading to payment, along with the texts and cards that its orders
 * are shown with. The server handler cuts pages of ten from the shared `orders` array at the time
 * of the request, so a test can change an order and see it after a reload. Opening the page loads
 * page 1, reaching the bottom asks for the next one, and paying leads through the payment screen
 * back to a fresh page 1. The array and the app are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManualOrderRecord } from '@protocol/manual';

import { readRecord } from '@/base/params';
import { findPage } from '@/base/registry';
import { createTestApp, settle, type TestApp } from '@/testing/harness';
import { shownCard } from '@/testing/lines';
import { createScreen, HAND_BACK_MS, type PaymentPage } from '@/ui/payment/model';
import { channelText, isUnpaid, orderPayText } from '@/ui/vehicle/codes';
import { createPage, orderCard, type ManualOrdersPage } from './single';

/**
 * Unpaid and priced by default, so it can be paid as it is. The number goes into `order_no`, which
 * keeps orders distinguishable.
 */
const order = (n: number, over: Partial<ManualOrderRecord> = {}): ManualOrderRecord => ({
  order_no: `OV${n}`,
  platenumber: '藏A12345',
  souce: 1,
  total_money: 230,
  pay_status: 1,
  handled: 1,
  ...over,
});

let app: TestApp;
let orders: ManualOrderRecord[];
beforeEach(() => {
  orders = Array.from({ length: 25 }, (_, i) => order(i + 1));
  // The options come from the page registry rather than being written here, so the test runs with
  // the amount field and channels the payment page is registered with.
  const payment = findPage('mypackage/artificialQuery/payment')!.screen!.options;
  app = createTestApp({
    pages: {
      'mypackage/artificialQuery/single': createPage,
      'mypackage/artificialQuery/payment': createScreen(payment),
    },
  });
  app.login();
  app.server.on('artificialOrderList', (b) => {
    const page = Number(b.page);
    // Page 3 is `slice(20, 30)`, which gives the last 5 of 25 orders; `count` stays the full
    // length whatever the page.
    return { status: 200, data: { list: orders.slice((page - 1) * 10, page * 10), count: orders.length } };
  });
});
// Undoes the fake clock even when the test that installed it fails, so later tests do not wait on
// a stopped clock.
afterEach(() => vi.useRealTimers());
const open = () => app.open<ManualOrdersPage>('/mypackage/artificialQuery/single');
const pages = () => app.server.bodies('artificialOrderList').map((b) => b.page);

describe('the manual query orders', () => {
  it('load 25 orders in three pages at the bottom, none twice, then ask no more', async () => {
    const page = await open();
    // The first request carries count 0 because no reply has set it yet.
    expect(app.server.bodies('artificialOrderList')[0]).toEqual({ source: 1, count: 0, limit: 10, page: 1 });
    // Page 1 came with opening; two of these four calls bring the rows to 20 and 25, and the other
    // two must send nothing.
    for (let i = 0; i < 4; i++) await page.onReachBottom();
    expect(pages()).toEqual([1, 2, 3]);
    // A set drops repeats, so a size of 25 means 25 different orders arrived.
    expect(new Set(page.list.rows.map((o) => o.order_no)).size).toBe(25);
    expect(page.list.state.count).toBe(25);
  });

  // 5 is a status without a text: it reads as blank and must not be payable.
  it.each([
    [1, '待支付', true],
    [2, '已支付', false],
    [3, '已退款', false],
    [4, '已取消', false],
    [5, '', false],
  ])('pay_status %i reads %j; payable: %s', (status, shown, payable) => {
    expect(orderPayText(status).text).toBe(shown);
    expect(isUnpaid(status)).toBe(payable);
  });

  it.each([
    [1, '终端机/官方平台'],
    [2, '窗口内网'],
    [3, ''],
  ])('souce %i is the channel %j', (souce, shown) => {
    expect(channelText(souce)).toBe(shown);
  });

  // `undefined` becomes NaN, which is not above 0, so it takes the toast branch like the others.
  // The toast shows the total as received, '0.00' included, and '0' when there is none.
  it.each([0, '0.00', -5, undefined])('"立即支付" on a total of %j stays with the toast', async (total) => {
    const page = await open();
    page.pay(order(1, { total_money: total }));
    await app.navigator.idle();
    expect(app.feedback.toasts.map((t) => t.title)).toEqual([
      `订单总金额为 ￥${total === undefined ? '0' : total} ，暂不支持支付，请联系客服进行处理！`,
    ]);
    expect(app.paths()).toEqual(['mypackage/artificialQuery/single']);
  });

  it('opens the details with the order number and its total', async () => {
    const page = await open();
    page.details(order(7, { total_money: '99.5' }));
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('mypackage/artificialQuery/edit');
    // `total_money` is handed over as `total_price`, the field the payment screen reads its amount
    // from.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ order_no: 'OV7', total_price: '99.5' });
  });

  it('pay by Alipay, and the hand-back reloads the list from page 1', async () => {
    // Installed before the payment starts, so the delay before the hand-back can be skipped
    // instead of waited out.
    vi.useFakeTimers();
    app.server.ok('cheWuGetUserPointsInfo', { id: 1 });
    app.server.ok('chewuAlipayZhiAllPay', 'signed-order');
    app.server.ok('chewuOrderPayState', { status: 'paid' });
    const page = await open();
    // Loads page 2 first, so the later request for page 1 can be told from plain scrolling.
    await page.onReachBottom();
    page.pay(order(3, { total_money: 230 }));
    await app.navigator.idle();
    await settle();
    const screen = app.navigator.top!.model as PaymentPage;
    expect(screen.amount).toBe('230');
    await screen.confirm();
    expect(app.server.bodies('chewuAlipayZhiAllPay')).toEqual([{ order_no: 'OV3' }]);
    // The server's copy changes before the hand-back. OV3 sits at index 2 of page 1, so the row
    // can read 2 only if the list was really fetched again.
    orders[2] = order(3, { pay_status: 2 });
    vi.advanceTimersByTime(HAND_BACK_MS);
    await app.navigator.idle();
    await settle();
    expect(app.paths()).toEqual(['mypackage/artificialQuery/single']);
    expect(pages()).toEqual([1, 2, 1]);
    expect(page.list.rows[2].pay_status).toBe(2);
  });
});

describe("a manual query order's card", () => {
  // Tones appear in brackets after the value. With no fields at all, the three amounts fall back
  // to ￥0 while the other values stay blank, and the total keeps its tone.
  it.each<[string, ManualOrderRecord, ReturnType<typeof shownCard>]>([
    [
      'a priced order waiting for its payment',
      {
        ...order(1),
        car_owner_phone: '13800000002',
        engine: '654321',
        frame: '123456',
        car_type_name: '小型汽车',
        score: 3,
        money: 200,
        service_price: 30,
        create_time: '2026-12-20 09:30:00',
      },
      {
        head: '车牌号：藏A12345 | 待支付 (wait)',
        lines: [
          '处理进度： 处理中 (busy)',
          '渠道来源： 终端机/官方平台',
          '手机号码： 13800000002',
          '发动机号： 654321',
          '车架号 123456',
          '车辆类型 小型汽车',
          '扣除分数 3',
          '罚款金额： ￥200',
          '服务费： ￥30',
          '订单总金额： ￥230 (total)',
          '订单号： OV1',
        ],
        time: '2026-12-20 09:30:00',
      },
    ],
    [
      'a record that lacks every field',
      {},
      {
        head: '车牌号：',
        lines: [
          '处理进度：',
          '渠道来源：',
          '手机号码：',
          '发动机号：',
          '车架号',
          '车辆类型',
          '扣除分数',
          '罚款金额： ￥0',
          '服务费： ￥0',
          '订单总金额： ￥0 (total)',
          '订单号：',
        ],
        time: '',
      },
    ],
  ])('%s', (_, record, shown) => {
    expect(shownCard(orderCard(record))).toEqual(shown);
  });
});
