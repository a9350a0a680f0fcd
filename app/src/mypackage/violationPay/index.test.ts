/*
 * Drives the payable-orders page against scripted server replies, checking how the list pages and
 * whether a tap on pay leads to the letter or to the payment screen. Replies are scripted by
 * action name before the page opens; the tests then read the request bodies, the page stack and
 * the toasts. Replies queued for one action are served in turn, and the last one goes on answering
 * later requests. The app is rebuilt and signed in before every test, so neither requests nor
 * pages carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ViolationOrderRecord } from '@protocol/violations';

import { readRecord, readSrc } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type ViolationPayPage } from './index';

/**
 * An unsigned order unless told otherwise: the empty proxy_img is what sends pay to the letter.
 * Overrides are spread last, so they win. order(1) gives OV1 and suborder OV101.
 */
const order = (n: number, over: Partial<ViolationOrderRecord> = {}): ViolationOrderRecord => ({
  id: n,
  order_no: `OV${n}`,
  suborder_number: `OV${n}01`,
  platenumber: '粤B12345',
  user_name: '陈*军',
  money: 200,
  total_money: 230,
  pay_status: 1,
  proxy_img: '',
  ...over,
});
/**
 * Has a query string of its own, so reading it back whole shows it survived being passed as a page
 * parameter.
 */
const LETTER = 'http://sandbox.test/entrust/letter?t=abc';

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ pages: { 'mypackage/violationPay/index': createPage } });
  app.login();
});

const open = () => app.open<ViolationPayPage>('/mypackage/violationPay/index');

describe('payable orders', () => {
  it('ask ten at a time with type 1, and stop at the count', async () => {
    // Ten rows against a count of 10: the first page already completes the list, so reaching the
    // bottom must send nothing.
    app.server.ok('CarChewuPayOder', { count: 10, list: Array.from({ length: 10 }, (_, i) => order(i)) });
    const page = await open();
    await page.onReachBottom();
    expect(app.server.bodies('CarChewuPayOder')).toEqual([{ count: 0, limit: 10, page: 1, type: 1 }]);
    expect(page.list.finished).toBe(true);
  });

  it('stop at an empty page, whatever the count says', async () => {
    // One row of a promised 30, then an empty page: the count alone would keep the list asking.
    app.server
      .ok('CarChewuPayOder', { count: 30, list: [order(1)] })
      .ok('CarChewuPayOder', { count: 30, list: [] });
    const page = await open();
    await page.onReachBottom();
    await page.onReachBottom();
    // Page 1 and the empty page 2; the second reach of the bottom sends no request.
    expect(app.server.sent('CarChewuPayOder')).toHaveLength(2);
    expect(page.list.finished).toBe(true);
  });

  it('reload from page 1 through empty, after a payment', async () => {
    // This one reply answers all three requests. A count of 12 with one row keeps the list
    // unfinished, so page 2 is asked for before the restart.
    app.server.ok('CarChewuPayOder', { count: 12, list: [order(1)] });
    const page = await open();
    await page.onReachBottom();
    await page.empty();
    expect(app.server.bodies('CarChewuPayOder').map((b) => b.page)).toEqual([1, 2, 1]);
    expect(page.list.rows).toHaveLength(1);
  });
});

describe('立即支付', () => {
  it('with a signed letter opens the payment screen with the order', async () => {
    app.server.ok('CarChewuPayOder', { count: 1, list: [order(1, { proxy_img: 'uploads/entrust-1.png' })] });
    const page = await open();
    await page.pay(page.list.rows[0]);
    // pay does not wait for the navigation it starts, so the page stack is read once the navigator
    // is idle.
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('mypackage/violationPay/edit');
    // Three fields are handed over, not the whole record: an extra one such as money would fail
    // here.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({
      order_no: 'OV1',
      platenumber: '粤B12345',
      suborder_number: 'OV101',
    });
    expect(app.server.sent('generateEntrustUrl')).toEqual([]);
  });

  it('without one opens the letter in the web view, never the payment screen', async () => {
    app.server.ok('CarChewuPayOder', { count: 1, list: [order(1)] });
    app.server.ok('generateEntrustUrl', LETTER);
    const page = await open();
    await page.pay(page.list.rows[0]);
    await app.navigator.idle();
    expect(app.server.bodies('generateEntrustUrl')).toEqual([{ order_no: 'OV1' }]);
    expect(app.paths().at(-1)).toBe('pages/webview/index');
    const { query } = app.navigator.top!;
    expect(query.title).toBe('机动车业务授权委托书');
    expect(readSrc(query.src)).toBe(LETTER);
  });

  it('stays on the list when the letter’s address is refused', async () => {
    app.server.ok('CarChewuPayOder', { count: 1, list: [order(1)] });
    app.server.fail('generateEntrustUrl', '该订单已签署授权委托书，无需重复签署');
    // A refusal makes pay read the order again in the background; this reply is the signed order,
    // and its proxy_img is copied onto the card.
    app.server.ok('CarChewuAppOderDetail', order(1, { proxy_img: 'uploads/entrust-1.png' }));
    const page = await open();
    await page.pay(page.list.rows[0]);
    await app.navigator.idle();
    expect(app.feedback.lastToast).toBe('该订单已签署授权委托书，无需重复签署');
    expect(app.paths()).toEqual(['mypackage/violationPay/index']);
    // The card learnt it is signed: the next tap pays.
    await page.pay(page.list.rows[0]);
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('mypackage/violationPay/edit');
  });

  it('after the letter is signed and the user comes back, goes on to the payment screen', async () => {
    app.server.ok('CarChewuPayOder', { count: 2, list: [order(1), order(2)] });
    app.server.ok('generateEntrustUrl', LETTER);
    app.server.ok('CarChewuAppOderDetail', order(1, { proxy_img: 'uploads/entrust-1.png' }));
    const page = await open();
    await page.pay(page.list.rows[0]);
    await app.navigator.idle();
    // Going back shows the list again, and onShow then reads the order whose letter was opened.
    await app.navigator.back();
    await app.navigator.idle();
    expect(app.server.bodies('CarChewuAppOderDetail')).toEqual([{ order_no: 'OV1' }]);
    expect(page.list.rows[0].proxy_img).toBe('uploads/entrust-1.png');
    // The fresh fields go to the card with the same order number; its neighbour stays unsigned.
    expect(page.list.rows[1].proxy_img).toBe('');
    // The card is updated in place, so the list is not fetched a second time.
    expect(app.server.sent('CarChewuPayOder')).toHaveLength(1);
    await page.pay(page.list.rows[0]);
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('mypackage/violationPay/edit');
    expect(app.server.sent('generateEntrustUrl')).toHaveLength(1);
  });

  it('after the letter is left unsigned, opens the letter again', async () => {
    app.server.ok('CarChewuPayOder', { count: 1, list: [order(1)] });
    app.server.ok('generateEntrustUrl', LETTER);
    // Still unsigned on the server: the empty proxy_img is copied as it is, and the next tap asks
    // for a new letter address.
    app.server.ok('CarChewuAppOderDetail', order(1));
    const page = await open();
    await page.pay(page.list.rows[0]);
    await app.navigator.idle();
    await app.navigator.back();
    await app.navigator.idle();
    await page.pay(page.list.rows[0]);
    await app.navigator.idle();
    expect(app.server.sent('generateEntrustUrl')).toHaveLength(2);
    expect(app.paths().at(-1)).toBe('pages/webview/index');
  });

  it('opens the details with the order', async () => {
    app.server.ok('CarChewuPayOder', { count: 1, list: [order(1)] });
    const page = await open();
    page.details(page.list.rows[0]);
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('mypackage/violationPay/details');
    expect(readRecord(app.navigator.top!.query.item)).toMatchObject({
      order_no: 'OV1',
      suborder_number: 'OV101',
    });
  });
});
