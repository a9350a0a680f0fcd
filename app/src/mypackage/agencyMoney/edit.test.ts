/*
 * Drives the order generation of an agency fee payment together with the screens around it,
 * against a fake server in a test app. Each test gets a fresh app whose order list is answered
 * from the shared `orders` array, so a test changes what the server holds by reassigning that
 * array. The flows start at the entry page, open the generation with a checked fine, make the
 * order and follow the navigation to the list, the payment and back. After a navigation the tests
 * wait for the navigator, and for pending replies where they matter, before reading the page
 * stack. The last group checks the section and offer texts as plain functions, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgencyFeeOrderRecord } from '@protocol/agencyfee';

import type { FineHandOver } from '@/base/hand-overs';
import { addressOf, readRecord } from '@/base/params';
import { findPage } from '@/base/registry';
import { createTestApp, settle, type TestApp } from '@/testing/harness';
import { shownLine } from '@/testing/lines';
import { createScreen, HAND_BACK_MS, type PaymentPage } from '@/ui/payment/model';
import { urgentText } from '@/ui/vehicle/codes';
import { createPage as createDetails, type AgencyOrderDetailsPage } from './details';
import { createPage, offersOf, offerText, orderSections, type AgencyOrderPage } from './edit';
import { createPage as createEntry } from './index';
import { createPage as createList, type AgencyOrdersPage } from './single';

/**
 * A checked fine as the entry page hands it over. The form's fields are strings while the prices
 * are numbers, and the totals add up: 200.5 + 15 = 215.5 and 200.5 + 30 = 230.5.
 */
const CHECK = {
  plateNumber: '粤B12345',
  fineCode: '4403042024061800',
  fineAmount: '200.5',
  fineDate: '2024-06-18',
  offers: [
    { isUrgent: 0, name: '普通订单', service_price: 15, orderAmount: 215.5 },
    { isUrgent: 1, name: '加急订单', service_price: 30, orderAmount: 230.5 },
  ],
};
/**
 * `over` is spread last, so a test can replace any default; without it the order is ordinary and
 * waits for payment.
 */
const order = (n: number, over: Partial<AgencyFeeOrderRecord> = {}): AgencyFeeOrderRecord => ({
  order_no: `OV${n}`,
  plateNumber: '粤B12345',
  fineAmount: 200,
  orderAmount: 215,
  pay_status: 1,
  isUrgent: 0,
  ...over,
});

let app: TestApp;
let orders: AgencyFeeOrderRecord[];
// Builds the orders from OV12 down to OV1, two more than one page of ten holds. The payment screen
// is built from the options the page registry holds for its address, so these flows run with the
// registered settings; a registry entry without a screen would throw here, before any test runs.
beforeEach(() => {
  orders = Array.from({ length: 12 }, (_, i) => order(12 - i));
  app = createTestApp({
    pages: {
      'mypackage/agencyMoney/index': createEntry,
      'mypackage/agencyMoney/edit': createPage,
      'mypackage/agencyMoney/single': createList,
      'mypackage/agencyMoney/details': createDetails,
      'mypackage/agencyMoney/payment': createScreen(
        findPage('mypackage/agencyMoney/payment')!.screen!.options,
      ),
    },
  });
  app.login();
  // Reads `orders` at the time of each request, so a later reassignment shows in the next reply.
  // With 12 orders page 1 is slice(0, 10), page 2 is slice(10, 20) with the two left over, while
  // `count` stays 12.
  app.server.on('CarAgentPayOrderList', (b) => {
    const page = Number(b.page);
    return { status: 200, data: { data: orders.slice((page - 1) * 10, page * 10), count: orders.length } };
  });
});
// The payment test switches to fake timers; without this reset they would stay in force for the
// tests after it.
afterEach(() => vi.useRealTimers());
const pages = () => app.server.bodies('CarAgentPayOrderList').map((b) => b.page);

/**
 * The entry page is opened first because `generate` goes back one page before it opens the list:
 * that step needs a page underneath to land on.
 */
async function openGeneration(check: FineHandOver = CHECK) {
  await app.open('/mypackage/agencyMoney/index');
  return app.open<AgencyOrderPage>(addressOf('/mypackage/agencyMoney/edit', { item: check }));
}

describe('the order generation', () => {
  it('shows the fine, the ordinary offer chosen, and its fee and total', async () => {
    const page = await openGeneration();
    expect(page.state.fine).toEqual({
      plateNumber: '粤B12345',
      fineCode: '4403042024061800',
      fineAmount: '200.5',
      fineDate: '2024-06-18',
    });
    // Loading takes `isUrgent` of the first offer as the choice, here 0. `choose` stores only the
    // new number, and the `offer` getter looks the matching offer up again.
    expect(page.offer).toMatchObject({ service_price: 15, orderAmount: 215.5 });
    page.choose(1);
    expect(page.offer).toMatchObject({ service_price: 30, orderAmount: 230.5 });
  });

  it('without offers in the check still makes an ordinary order', () => {
    expect(offersOf({})).toEqual([{ isUrgent: 0, name: '普通订单' }]);
  });

  // Holds the server's answer back so that a second tap falls into the time the first request is
  // still running.
  it('makes one order, puts the list in its place and opens the payment above it', async () => {
    let answer!: (r: unknown) => void;
    app.server.on('CarAgentPayOrderAdd', () => new Promise((r) => (answer = r)));
    const page = await openGeneration();
    page.choose(1);
    const first = page.generate();
    // Lets the request reach the handler, which is what assigns `answer`; calling it earlier would
    // fail.
    await settle();
    // Awaited before the server has answered, so this second call must finish by itself without
    // waiting for the first. The single body expected below shows it sent nothing.
    await page.generate();
    answer({ status: 200, data: { order_no: 'OV13', orderAmount: 230.5 } });
    await first;
    await app.navigator.idle();
    await settle();
    // The body carries the fine and the chosen `isUrgent` but no price: the amount to pay comes
    // from the reply.
    expect(app.server.bodies('CarAgentPayOrderAdd')).toEqual([
      {
        plateNumber: '粤B12345',
        fineCode: '4403042024061800',
        fineAmount: '200.5',
        fineDate: '2024-06-18',
        isUrgent: 1,
      },
    ]);
    // The generation page is gone from the stack, so going back from the payment leads to the list
    // and not to a form that could make the order again.
    expect(app.paths()).toEqual([
      'mypackage/agencyMoney/index',
      'mypackage/agencyMoney/single',
      'mypackage/agencyMoney/payment',
    ]);
    // The amount travels as text: the reply's 230.5 becomes '230.5'.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ order_no: 'OV13', total_price: '230.5' });
  });

  it('a refused order stays on the generation page with the server’s message', async () => {
    app.server.fail('CarAgentPayOrderAdd', '该处罚决定书已有待支付的代缴订单，请在缴费订单中支付');
    const page = await openGeneration();
    // Without a reply `generate` returns before it marks the order as made or navigates, so the
    // page stays open and can be used for another try.
    await page.generate();
    await app.navigator.idle();
    expect(app.feedback.toasts.map((t) => t.title)).toEqual([
      '该处罚决定书已有待支付的代缴订单，请在缴费订单中支付',
    ]);
    expect(app.paths().at(-1)).toBe('mypackage/agencyMoney/edit');
  });

  it('paid, hands back to the order list, which loads page 1 again', async () => {
    // The payment screen hands back after a delay of HAND_BACK_MS, which the test skips by moving
    // the clock.
    vi.useFakeTimers();
    app.server.ok('CarAgentPayOrderAdd', { order_no: 'OV13', orderAmount: 215.5 });
    app.server.ok('cheWuGetUserPointsInfo', { id: 1 });
    app.server.ok('chewuAlipayZhiAllPay', 'signed-order');
    app.server.ok('chewuOrderPayState', { status: 'paid' });
    const page = await openGeneration();
    await page.generate();
    await app.navigator.idle();
    await settle();
    const screen = app.navigator.top!.model as PaymentPage;
    expect(screen.amount).toBe('215.5');
    await screen.confirm();
    // Paying names the order by its number alone; the amount on the screen is not sent.
    expect(app.server.bodies('chewuAlipayZhiAllPay')).toEqual([{ order_no: 'OV13' }]);
    // Put in place before the hand-back, so the paid OV13 can reach the list only through a new
    // request.
    orders = [order(13, { pay_status: 2 }), ...orders];
    vi.advanceTimersByTime(HAND_BACK_MS);
    await app.navigator.idle();
    await settle();
    expect(app.paths()).toEqual(['mypackage/agencyMoney/index', 'mypackage/agencyMoney/single']);
    // The first request comes from the list opening underneath the payment, the second from the
    // restart after it.
    expect(pages()).toEqual([1, 1]);
    const list = app.navigator.top!.model as AgencyOrdersPage;
    expect(list.list.rows[0]).toMatchObject({ order_no: 'OV13', pay_status: 2 });
  });
});

describe('the agency fee orders', () => {
  it('with 12 orders load the last two at the first bottom, then ask no more', async () => {
    const page = await app.open<AgencyOrdersPage>('/mypackage/agencyMoney/single');
    // `count` is 0 because no reply has come yet to tell the total.
    expect(app.server.bodies('CarAgentPayOrderList')[0]).toEqual({ limit: 10, page: 1, count: 0 });
    await page.onReachBottom();
    await page.onReachBottom();
    await page.onReachBottom();
    // Page 2 brings the rows to 12, equal to the count, so the second and third bottoms send
    // nothing.
    expect(pages()).toEqual([1, 2]);
    expect(page.list.rows).toHaveLength(12);
  });

  it.each([
    [0, '普通订单'],
    [1, '加急订单'],
  ])('isUrgent %i reads %j', (value, shown) => {
    expect(urgentText(value)).toBe(shown);
  });

  it('open the payment and the details with the order number and its amount', async () => {
    const page = await app.open<AgencyOrdersPage>('/mypackage/agencyMoney/single');
    // The amount comes from the order passed in, whose '99.9' differs from the 215 of the listed
    // rows.
    page.pay(order(5, { orderAmount: '99.9' }));
    await app.navigator.idle();
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ order_no: 'OV5', total_price: '99.9' });
    await app.navigator.back();
    await app.navigator.idle();
    app.server.ok('CarAgentPayOrderDetail', {
      order_no: 'OV5',
      pay_status: 1,
      isUrgent: 1,
      service_price: 30,
    });
    // This order has isUrgent 0 while the detail reply says 1, so the urgent text expected below
    // can come only from the reply.
    page.details(order(5));
    await app.navigator.idle();
    await settle();
    const details = app.navigator.top!.model as AgencyOrderDetailsPage;
    expect(app.server.bodies('CarAgentPayOrderDetail')).toEqual([{ order_no: 'OV5' }]);
    const rows = details.sections.flatMap((s) => s.rows);
    expect(rows.find((r) => r.label === '订单类型：')?.value).toBe('加急订单');
    expect(rows.find((r) => r.label === '服务费：')?.value).toBe('￥30');
  });
});

describe('what the order generation shows', () => {
  const FINE = {
    plateNumber: '粤B12345',
    fineCode: '4403042024061800',
    fineAmount: '200.5',
    fineDate: '2024-06-18',
  };
  // Each case gives an offer and the bill it leads to. A missing price is told apart by
  // `undefined`, and the text that the order will decide takes its place; the fine itself is
  // always priced.
  it.each([
    [
      'an offer with its fee and total',
      CHECK.offers[1],
      ['罚金： ￥200.5', '服务费： ￥30', '合计： ￥230.5 (sum)'],
    ],
    [
      'an offer the check gave no prices for',
      { isUrgent: 0, name: '普通订单' },
      ['罚金： ￥200.5', '服务费： 以订单为准', '合计： 以订单为准 (sum)'],
    ],
  ])('%s', (_, offer, bill) => {
    const sections = orderSections(FINE, offer);
    expect(sections.map((s) => s.title)).toEqual(['罚单信息', '订单类型', '费用明细']);
    expect(sections[0].rows.map(shownLine)).toEqual([
      '车牌号码： 粤B12345',
      '处罚决定书编号： 4403042024061800',
      '罚单时间： 2024-06-18',
      '罚金： ￥200.5',
    ]);
    // Empty on purpose: the view draws the choice of offers in this section.
    expect(sections[1].rows).toEqual([]);
    expect(sections[2].rows.map(shownLine)).toEqual(bill);
  });

  // Without a fee or remark the button text has no such entry, so the view has nothing to draw for
  // it.
  it.each([
    [
      { isUrgent: 1, name: '加急订单', service_price: 30, remark: '当日办结' },
      { name: '加急订单', fee: '服务费 ￥30', remark: '当日办结' },
    ],
    [{ isUrgent: 0, name: '普通订单' }, { name: '普通订单' }],
  ])('offer %j reads %j', (offer, shown) => {
    expect(offerText(offer)).toEqual(shown);
  });
});
