/*
 * Checks the car-wash orders page and the small functions that word an order's states and its
 * time. The server answers with the same three orders whatever page or filter is asked for, so the
 * filter tests look at the request bodies and not at the rows. Showing a code takes two waits, the
 * fresh read of the order and then a drawing delay, and the tests step through both with fake
 * timers. Several tests check that the order read last, and not the row shown, decides whether a
 * code is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WashOrderRecord } from '@protocol/carwash';

import { parseAddress, readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, DRAW_AFTER_MS, orderedLine, type WashOrdersPage } from './list';
import { payStateOf, useStateOf } from './states';

/**
 * Unpaid, unused and without a code by default; a test overrides pay_status, status or pay_code to
 * reach the other states.
 */
const order = (over: Partial<WashOrderRecord> = {}): WashOrderRecord => ({
  id: 1,
  order_no: 'OV1',
  total_price: 30,
  pay_status: 1,
  status: 1,
  pay_code: '',
  photo_url: 'img/shop-1.svg',
  shop_name: '车爵士汽车美容（科技园店）',
  city: '深圳市',
  address: '南山区高新南七道 18 号',
  create_time: '2024-01-01 10:00:00',
  service_name: '普通洗车（五座轿车）',
  service_price: 34,
  ...over,
});

describe('car-wash order states', () => {
  it.each([
    [1, '未支付', 'danger'],
    [2, '已支付', 'success'],
    [3, '已取消', 'muted'],
    [0, '未知', 'muted'],
    [undefined, '未知', 'muted'],
  ])('pay_status %j is %s in %s', (v, text, tone) => {
    // Values outside 1 to 3, and a missing one, fall back to '未知' in the muted tone instead of
    // failing.
    expect(payStateOf(order({ pay_status: v }))).toEqual({ text, tone });
  });

  it.each([
    [1, '未使用', 'primary'],
    [2, '已使用', 'muted'],
    [3, '未知', 'muted'],
  ])('status %j is %s in %s', (v, text, tone) => {
    expect(useStateOf(order({ status: v }))).toEqual({ text, tone });
  });
});

describe('car-wash orders page', () => {
  let app: TestApp;
  let all: WashOrderRecord[];
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp({ pages: { 'mypackage/carWash/list': createPage } });
    app.login();
    // The tests pick by index: 0 is unpaid, 1 is paid with a code still to be used, 2 is paid and
    // already used.
    all = [
      order(),
      order({ id: 2, order_no: 'OV2', pay_status: 2, pay_code: '123456789012' }),
      order({ id: 3, order_no: 'OV3', pay_status: 2, status: 2 }),
    ];
    app.server.on('getOrderList', () => ({ status: 200, data: { list: all, count: all.length } }));
  });
  afterEach(() => vi.useRealTimers());
  const open = () => app.open<WashOrdersPage>('/mypackage/carWash/list');
  const bodies = () => app.server.bodies('getOrderList');

  it('loads the first page with no filter', async () => {
    const page = await open();
    expect(bodies()).toEqual([{ limit: 10, page: 1, is_app: 1, pay_status: '', status: '' }]);
    // Three rows with a count of 3 end the paging after one request.
    expect(page.list.finished).toBe(true);
  });

  it('ends paging at an empty page even when the count is larger', async () => {
    // With no rows and a count of 9, comparing rows with the count would never end the paging; the
    // empty page has to end it.
    app.server.on('getOrderList', () => ({ status: 200, data: { list: [], count: 9 } }));
    const page = await open();
    expect(page.list.finished).toBe(true);
    await page.onReachBottom();
    expect(bodies()).toHaveLength(1);
  });

  it('sends nothing until "确定", then the choices from page 1, and "全部" as ""', async () => {
    const page = await open();
    page.openFilter();
    page.pick('pay', 1);
    // Still the one request of the opening: picking changes the draft and nothing else.
    expect(bodies()).toHaveLength(1);
    await page.confirmFilter();
    expect(bodies().at(-1)).toEqual({ limit: 10, page: 1, is_app: 1, pay_status: 1, status: '' });
    expect(page.state.filterOpen).toBe(false);
    page.openFilter();
    // Choice 0 stands for all and is sent as '', while the other choices go out as their own
    // number, here status 2.
    page.pick('pay', 0);
    page.pick('use', 2);
    await page.confirmFilter();
    expect(bodies().at(-1)).toMatchObject({ pay_status: '', status: 2 });
  });

  it('"重置" puts both back to all, keeps the overlay open and reloads nothing', async () => {
    const page = await open();
    page.openFilter();
    page.pick('pay', 2);
    page.pick('use', 1);
    page.resetFilter();
    // Only the draft is reset; the request with the cleared filter waits for confirmFilter.
    expect([page.state.filterOpen, page.state.draft]).toEqual([true, { pay: 0, use: 0 }]);
    expect(bodies()).toHaveLength(1);
  });

  it('leaves the applied filter as it was when the overlay is closed by the back key', async () => {
    const page = await open();
    page.openFilter();
    page.pick('pay', 2);
    page.closeFilter();
    page.openFilter();
    // The draft is taken from the applied filter at each opening, so the abandoned pay: 2 is gone.
    expect(page.state.draft).toEqual({ pay: 0, use: 0 });
  });

  it('pays an unpaid order on the car-wash payment screen, and refuses a paid one', async () => {
    const page = await open();
    page.pay(all[1]);
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '该订单已支付！', icon: 'none', duration: 2000 });
    page.pay(all[0]);
    await app.settle();
    const { path, query } = parseAddress(app.navigator.top!.address);
    expect(path).toBe('mypackage/carWash/edit');
    // Only these three fields travel in the address, not the whole order record.
    expect(readRecord(query.item)).toEqual({ id: 1, order_no: 'OV1', total_price: 30 });
  });

  it('refuses to pay or show the code of an order cancelled because it was not paid in time', async () => {
    const page = await open();
    const cancelled = order({ id: 4, order_no: 'OV4', pay_status: 3 });
    page.pay(cancelled);
    void page.showCode(cancelled);
    // showCode isn't awaited, so its refusal has to come before its first wait for the toast to be
    // here already.
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['该订单已取消！', '该订单已取消！']);
    expect(app.navigator.top!.address).toMatch(/^\/?mypackage\/carWash\/list/);
    expect(page.state.codeShown).toBe(false);
  });

  it('opens the details with the same record', async () => {
    const page = await open();
    page.open(all[2]);
    await app.settle();
    const { path, query } = parseAddress(app.navigator.top!.address);
    expect([path, readRecord(query.item)]).toEqual([
      'mypackage/carWash/listDetails',
      { id: 3, order_no: 'OV3', total_price: 30 },
    ]);
  });

  // The number is an index into all: order 0 fails on payment, order 2 is paid and fails on use.
  it.each([
    ['an unpaid order', 0, '请先支付订单！'],
    ['a used order', 2, '该核销券已经使用！'],
  ])('refuses the code of %s', async (_case, index, toast) => {
    const page = await open();
    void page.showCode(all[index]);
    expect(app.feedback.toasts.at(-1)?.title).toBe(toast);
    expect(page.state.codeShown).toBe(false);
  });

  /** Lets the order's fresh read answer and the drawing moment pass. */
  const drawn = async () => {
    // The order matters: the reply has to arrive before the clock moves, because the drawing delay
    // starts after the read. The last settle lets the drawing finish.
    await app.settle();
    await vi.advanceTimersByTimeAsync(DRAW_AFTER_MS);
    await app.settle();
  };

  it('shows the code of a paid order not yet used, drawn 100 ms later, and again after closing', async () => {
    app.server.on('getBeautyOrderDetail', (b) => ({
      status: 200,
      data: all.find((o) => o.order_no === b.order_no),
    }));
    const page = await open();
    void page.showCode(all[1]);
    // The overlay opens at once with its title while the code is still empty; the code follows
    // after the read and the delay.
    expect([page.state.codeShown, page.state.codeTitle, page.state.code]).toEqual([true, '核销码', '']);
    await drawn();
    expect(page.state.code).toBe('123456789012');
    page.closeCode();
    // Closing clears the code too, so the next opening starts blank instead of flashing the old
    // one.
    expect([page.state.codeShown, page.state.code]).toEqual([false, '']);
    void page.showCode(all[1]);
    expect(page.state.code).toBe('');
    await drawn();
    expect(page.state.code).toBe('123456789012');
    // Two showings make two reads: the first answer isn't kept for the second.
    expect(app.server.bodies('getBeautyOrderDetail')).toEqual([
      { order_no: 'OV2', id: 2 },
      { order_no: 'OV2', id: 2 },
    ]);
  });

  it('reads the order again as its code is shown: redeemed meanwhile, it says so and the card shows 已使用', async () => {
    const page = await open();
    // Taken from the page's own list, because the last check looks for the new state on this very
    // row.
    const row = page.list.rows[1];
    // The reply is a copy with status 2 and all[1] keeps status 1, so '已使用' on the row can only
    // come from this reply.
    app.server.ok('getBeautyOrderDetail', { ...all[1], status: 2 });
    void page.showCode(row);
    await drawn();
    expect(page.state.code).toBe('');
    expect(page.state.codeShown).toBe(false);
    expect(app.feedback.toasts.at(-1)?.title).toBe('该核销券已经使用！');
    expect(useStateOf(row).text).toBe('已使用');
  });

  it('draws the code it has when the order cannot be read again', async () => {
    const page = await open();
    // A failed read isn't a refusal: the row's own pay_code is drawn after the usual delay.
    app.server.on('getBeautyOrderDetail', new Error('offline'));
    void page.showCode(page.list.rows[1]);
    await drawn();
    expect(page.state.code).toBe('123456789012');
  });

  it('draws nothing for a code closed before its order was read again', async () => {
    let answer!: (reply: unknown) => void;
    // The reply stays pending until the test calls answer. That works only because showCode sends
    // its request straight away, before control returns to the test.
    app.server.on('getBeautyOrderDetail', () => new Promise((r) => (answer = r)));
    const page = await open();
    void page.showCode(page.list.rows[1]);
    page.closeCode();
    // The answer describes a valid, unused code, so only the earlier closing can keep it from
    // being drawn.
    answer({ status: 200, data: all[1] });
    await drawn();
    expect([page.state.codeShown, page.state.code]).toEqual([false, '']);
  });

  it('saves the code picture to the album, and says when it could not', async () => {
    const page = await open();
    // The caller passes in a function that makes the picture, so no canvas is needed here.
    await page.downloadCode(async () => 'data:image/png;base64,AAAA');
    expect(app.seen.saved).toEqual(['data:image/png;base64,AAAA']);
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    app.state.saveFails = true;
    await page.downloadCode(async () => 'data:image/png;base64,AAAA');
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '保存失败', icon: 'error' });
    // When making the picture fails, the toast carries the error's own message; a failed save has
    // the fixed text '保存失败'.
    await page.downloadCode(() => Promise.reject(new Error('canvas is tainted')));
    expect(app.feedback.toasts.at(-1)).toEqual({ title: 'canvas is tainted', icon: 'none', duration: 2000 });
  });

  it('reloads from page 1 after a payment above', async () => {
    const page = await open();
    await page.empty();
    // Calling empty directly stands in for the payment page, and the second request asks for page
    // 1 again.
    expect(bodies().map((b) => b.page)).toEqual([1, 1]);
  });
});

describe("a wash order card's time line", () => {
  it.each([
    [{ order_no: 'W1', create_time: '2026-12-23 14:00:00' }, '下单时间：2026-12-23 14:00:00'],
    [{ order_no: 'W2' }, '下单时间：'],
  ])('%j reads %j', (record, line) => {
    // Without a create_time the label stands alone; the word undefined must not appear on the
    // card.
    expect(orderedLine(record)).toBe(line);
  });
});
