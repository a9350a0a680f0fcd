/*
 * Drives the coupon page through loading, paging, claiming, buying and changing tabs against a
 * scripted server. The handlers read `claimable`, `held`, `claimReply` and `gate` when a request
 * comes in, so a test changes what the next request meets by assigning to them, even after the
 * page is open. The clock is fake: a delayed reload runs only once a test advances it, and
 * `settle` then lets the requests finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CouponRecord } from '@protocol/payment';

import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, isFree, RELOAD_AFTER_CLAIM_MS, useTypeLine, type CouponPage } from './index';

/**
 * Free by default, since `buy_price` is 0; tests of buying must override it.
 */
const coupon = (over: Partial<CouponRecord> = {}): CouponRecord => ({
  id: 1,
  title: '年检代扣券',
  type: 1,
  car_type_name: '小型汽车',
  replace_price: 20,
  buy_price: 0,
  ...over,
});

describe('coupon rules', () => {
  it.each([
    [undefined, true],
    [0, true],
    ['0.00', true],
    [-1, true],
    ['', true],
    [0.01, false],
    ['19.90', false],
  ])('buy_price %j is claimed for free: %s', (price, free) => {
    // The rule is "not above 0" rather than "0 or less", so a missing price, which becomes NaN,
    // lands on the free side; an empty text becomes 0 and does too.
    expect(isFree(coupon({ buy_price: price }))).toBe(free);
  });

  it.each([
    [coupon({ type: 1, car_type_name: '小型汽车' }), '使用类型：车辆检测 - 小型汽车'],
    [coupon({ type: 2, car_type_name: '小型汽车' }), '使用类型：洗车养护'],
  ])('%#: %s', (c, line) => {
    // Both records name a car type, which shows that only type 1 puts it in the line.
    expect(useTypeLine(c)).toBe(line);
  });
});

describe('coupon page', () => {
  let app: TestApp;
  let claimable: CouponRecord[];
  let held: CouponRecord[];
  let claimReply: unknown;
  /** while set, list replies wait for it */
  let gate: Promise<void> | undefined;
  beforeEach(() => {
    gate = undefined;
    // Switched on before the app is created, so the timers its pages start run on the fake clock.
    vi.useFakeTimers();
    claimable = [coupon({ id: 1 }), coupon({ id: 2, type: 2, buy_price: '19.90' })];
    held = [coupon({ id: 9, type: 2 })];
    claimReply = { status: 200, data: null };
    app = createTestApp({ pages: { 'mypackage/coupon/index': createPage } });
    app.login();
    // Serves ten rows a page with the full count: for 12 coupons, page 2 is `slice(10, 20)`, the
    // last two rows, with a count of 12.
    const paged = (all: CouponRecord[]) => (body: Record<string, unknown>) => {
      const page = Number(body.page);
      return { status: 200, data: { list: all.slice((page - 1) * 10, page * 10), count: all.length } };
    };
    app.server.on('chewuUserGetCouponList', async (b) => {
      // The list and the gate are taken before any waiting. A held reply therefore still carries
      // the rows of the moment it was asked for, and clearing `gate` later does not free it.
      const list = claimable;
      const wait = gate;
      if (wait) await wait;
      return paged(list)(b);
    });
    app.server.on('chewuCouponUserList', (b) => paged(held)(b));
    // A function rather than a fixed reply, so a test may replace `claimReply` after this setup.
    app.server.on('chewuCouponUserCollect', () => claimReply);
    app.server.ok('chewuUserGetCouponDraw', { order_no: 'OV5' });
  });
  // Gives the real clock back, so that the fake one does not leak into later tests.
  afterEach(() => vi.useRealTimers());
  const open = () => app.open<CouponPage>('/mypackage/coupon/index');
  const ids = (page: CouponPage, tab: 1 | 2) => page.lists[tab].rows.map((c) => c.id);

  it('loads the first page of both tabs, the claimable one current', async () => {
    const page = await open();
    const body = { count: 0, limit: 10, page: 1, title: '' };
    expect(app.server.bodies('chewuUserGetCouponList')).toEqual([body]);
    expect(app.server.bodies('chewuCouponUserList')).toEqual([body]);
    expect(page.state.current).toBe(1);
    expect([ids(page, 1), ids(page, 2)]).toEqual([[1, 2], [9]]);
  });

  it('pages on at the bottom while the server has more', async () => {
    claimable = Array.from({ length: 12 }, (_, i) => coupon({ id: i + 1 }));
    const page = await open();
    await page.onReachBottom();
    await page.onReachBottom();
    // Page 2 brings the rows to the count of 12, so the second reach of the bottom asks nothing.
    expect(app.server.bodies('chewuUserGetCouponList').map((b) => b.page)).toEqual([1, 2]);
    expect(page.lists[1].rows).toHaveLength(12);
    expect(page.lists[1].finished).toBe(true);
  });

  it('claims a free coupon ("0.00"), shows "领取成功" and a second later reloads the claimable tab', async () => {
    const page = await open();
    // The server already leaves out coupon 1, but the open page keeps showing it until it reloads.
    claimable = [claimable[1]];
    await page.claimOrBuy(coupon({ id: 1, buy_price: '0.00' }));
    expect(app.server.bodies('chewuCouponUserCollect')).toEqual([{ coupon_id: 1 }]);
    expect(app.server.bodies('chewuUserGetCouponDraw')).toEqual([]);
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '领取成功', icon: 'success', duration: 2000 });
    // The claim itself does not touch the rows; they change with the delayed reload.
    expect(ids(page, 1)).toEqual([1, 2]);
    vi.advanceTimersByTime(RELOAD_AFTER_CLAIM_MS);
    await app.settle();
    expect(ids(page, 1)).toEqual([2]);
    expect(app.server.bodies('chewuUserGetCouponList').at(-1)).toMatchObject({ page: 1 });
  });

  it('shows the message and then that loading failed, not "no coupons", when a reload is refused', async () => {
    // The load is answered as usual; the reload of "已领取" is refused.
    app.server.fail('chewuCouponUserList', '服务繁忙');
    const page = await open();
    await page.selectTab(2);
    await app.settle();
    expect(app.feedback.lastToast).toBe('服务繁忙');
    expect(page.lists[2].rows).toEqual([]);
    // The rows are empty after a failure just as they are without coupons, so these two flags have
    // to tell the cases apart.
    expect(page.lists[2].isEmpty).toBe(false);
    expect(page.lists[2].loadFailed).toBe(true);
  });

  it('shows a refused claim and changes nothing', async () => {
    claimReply = { status: 400, msg: '您已领取过该优惠券' };
    const page = await open();
    await page.claimOrBuy(claimable[0]);
    // Well past the 1000 ms reload delay, so a reload wrongly started by the refused claim would
    // show up as a second request.
    vi.advanceTimersByTime(5000);
    expect(app.feedback.lastToast).toBe('您已领取过该优惠券');
    expect(app.server.bodies('chewuUserGetCouponList')).toHaveLength(1);
  });

  it('buys a paid coupon through the coupon payment screen with its price', async () => {
    const page = await open();
    await page.claimOrBuy(claimable[1]);
    await app.settle();
    expect(app.server.bodies('chewuUserGetCouponDraw')).toEqual([{ id: 2 }]);
    expect(app.paths()).toEqual(['mypackage/coupon/index', 'mypackage/coupon/edit']);
    // The order number comes from the server's reply and the price from the coupon, still the text
    // "19.90" with its last zero.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ order_no: 'OV5', total_price: '19.90' });
  });

  it('reloads a tab from page 1 every time it is opened; the current tab does nothing', async () => {
    const page = await open();
    // Tab 1 is current from the start, so this returns before asking.
    await page.selectTab(1);
    held = [...held, coupon({ id: 10 })];
    await page.selectTab(2);
    await page.selectTab(1);
    // For each tab, one request is from opening the page and one from selecting the tab.
    expect(app.server.bodies('chewuCouponUserList').map((b) => b.page)).toEqual([1, 1]);
    expect(app.server.bodies('chewuUserGetCouponList').map((b) => b.page)).toEqual([1, 1]);
    expect(ids(page, 2)).toEqual([9, 10]);
  });

  it.each([
    [1, 'homepackage/detectionStation/index'],
    [2, 'pages/carWash/index'],
  ])('"去使用" on a type-%s coupon opens %s', async (type, path) => {
    const page = await open();
    page.use(coupon({ type }));
    await app.settle();
    expect(app.paths().at(-1)).toBe(path);
  });

  it('drops a page that a reload overtook', async () => {
    claimable = Array.from({ length: 12 }, (_, i) => coupon({ id: i + 1 }));
    const page = await open();
    let release = () => undefined as void;
    // The executor runs at once, so `release` is the real resolver before the next line is
    // reached.
    gate = new Promise<void>((r) => (release = r));
    const late = page.onReachBottom();
    gate = undefined;
    claimable = [coupon({ id: 50 })];
    await page.empty(1);
    release();
    await late;
    await app.settle();
    // The overtaken page 2 would have added ids 11 and 12; the reloaded list must hold its own row
    // alone.
    expect(ids(page, 1)).toEqual([50]);
  });
});
