/*
 * Drives the car-wash catalogue against a server that answers from a queue, then checks the shop
 * card texts on their own. Each list request takes the next queued reply, so the order of `answer`
 * calls decides which page gets which rows. The recorded request bodies show the paging: which
 * page number was asked for, with which filters, and when asking stopped.
 */
import { describe, expect, it } from 'vitest';
import type { ShopRecord } from '@protocol/carwash';

import { createTestApp } from '@/testing/harness';
import { addressLine, distanceText, shopFigures } from '@/ui/shops/model';
import { createPage, type CarWashPage } from './index';

const shop = (id: number, extra: Partial<ShopRecord> = {}): ShopRecord => ({
  id,
  name: `店${id}`,
  lng: 113.9,
  lat: 22.5,
  phone_no: '137',
  ...extra,
});
/**
 * A whole successful reply with one shop per id; without ids it is the empty page that ends the
 * list.
 */
const page = (...ids: number[]) => ({ status: 200, data: { list: ids.map((id) => shop(id)) } });

/** The catalogue over a server that answers from a queue (an empty page once it runs out). */
async function catalogue(stored = { lng: 113.93, lat: 22.53, area: '深圳\\\\南山', city: '深圳' }) {
  // The stored position is set before `open`, because loading the page sends the first request.
  // `open` is returned as a function so that a test can queue its replies first.
  const app = createTestApp({ pages: { 'pages/carWash/index': createPage } });
  if (stored) app.services.store.set('address', stored);
  const replies: unknown[] = [];
  app.server.on('box_cheWuCarRinseList', () => {
    const next = replies.length ? replies.shift() : page();
    // A queued function runs when the request arrives. It can look at the app at that moment, or
    // return a promise to hold the reply back.
    return typeof next === 'function' ? next() : next;
  });
  const answer = (...r: unknown[]) => replies.push(...r);
  return { app, answer, open: async () => await app.open<CarWashPage>('/pages/carWash/index') };
}

describe('car-wash catalogue', () => {
  it('fetches the first page with the stored position, ten at a time, under the loading indicator', async () => {
    const { app, answer, open } = await catalogue();
    let loadingWhileAsked: string | null = null;
    // The indicator is gone again by the time `open` resolves, so it has to be read from inside
    // the reply.
    answer(() => {
      loadingWhileAsked = app.feedback.loading;
      return page(1, 2);
    });
    const p = await open();
    expect(app.server.bodies('box_cheWuCarRinseList')).toEqual([
      { count: 0, limit: 10, page: 1, area: '深圳\\\\南山', lng: 113.93, lat: 22.53, scid: 32, sort: 0 },
    ]);
    expect(loadingWhileAsked).toBe('加载中...');
    expect(app.feedback.loading).toBeNull();
    expect(p.shops.rows.map((s) => s.id)).toEqual([1, 2]);
  });

  it('without a stored position asks without area and position', async () => {
    const app = createTestApp({ pages: { 'pages/carWash/index': createPage } });
    app.server.on('box_cheWuCarRinseList', page());
    await app.open('/pages/carWash/index');
    // `toEqual` treats a key holding `undefined` as absent, so this shows that area, `lng` and
    // `lat` carry no value.
    expect(app.server.bodies('box_cheWuCarRinseList')).toEqual([
      { count: 0, limit: 10, page: 1, scid: 32, sort: 0 },
    ]);
  });

  it('pages at the bottom until an empty page, then stops', async () => {
    const { app, answer, open } = await catalogue();
    answer(page(1, 2), page(3));
    const p = await open();
    await p.onReachBottom();
    await p.onReachBottom();
    await p.onReachBottom();
    await p.onReachBottom();
    // Page 1 brings two rows against a limit of 10 and paging still goes on: a short page does not
    // end the list. The queue has run out by page 3, whose empty reply does, so the last two calls
    // send nothing.
    expect(app.server.bodies('box_cheWuCarRinseList').map((b) => b.page)).toEqual([1, 2, 3]);
    expect(p.shops.rows.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(p.shops.list.finished).toBe(true);
  });

  it('asks once while a page is under way', async () => {
    const { app, answer, open } = await catalogue();
    let release!: () => void;
    answer(page(1), () => new Promise((r) => (release = () => r(page(2)))));
    const p = await open();
    const first = p.onReachBottom();
    const second = p.onReachBottom();
    // `release` is assigned when the server handles the request for page 2, so the app must settle
    // before it is called.
    await app.settle();
    release();
    await Promise.all([first, second]);
    expect(app.server.bodies('box_cheWuCarRinseList').map((b) => b.page)).toEqual([1, 2]);
  });

  it.each([
    [
      'service kind, unchanged',
      (p: CarWashPage) => p.confirmKind(0),
      { scid: 32, sort: 0 },
      '普通洗车',
      '距离优先',
    ],
    ['order: rating', (p: CarWashPage) => p.confirmSort(1), { scid: 32, sort: 1 }, '普通洗车', '评分优先'],
  ])('confirming the %s restarts from page 1', async (_c, confirm, expected, kindText, sortText) => {
    const { app, answer, open } = await catalogue();
    answer(page(1), page(2));
    const p = await open();
    // The first call loads page 2 and the second meets the empty page, so the list is finished and
    // the queue is drained before the filter changes. The restart has to undo that finished state,
    // or shop 7 would not be followed by further pages.
    await p.onReachBottom();
    await p.onReachBottom();
    expect(p.shops.list.finished).toBe(true);
    answer(page(7));
    // The kind picker is opened in both cases, since either confirmation closes whichever picker
    // is open.
    p.openPicker('kind');
    await confirm(p);
    expect(app.server.bodies('box_cheWuCarRinseList').at(-1)).toMatchObject({ page: 1, ...expected });
    expect(p.shops.rows.map((s) => s.id)).toEqual([7]);
    expect(p.shops.list.finished).toBe(false);
    expect(p.state).toMatchObject({ kindText, sortText, picker: null });
  });

  it('keeps the list and the paging after a refused page, and tries the same page again', async () => {
    const { app, answer, open } = await catalogue();
    answer(page(1), { status: 500, msg: '服务繁忙' }, page(2));
    const p = await open();
    await p.onReachBottom();
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '服务繁忙', icon: 'none', duration: 2000 });
    expect(p.shops.rows.map((s) => s.id)).toEqual([1]);
    await p.onReachBottom();
    // The refusal does not advance the page number: page 2 is asked for twice, so its rows are not
    // skipped.
    expect(app.server.bodies('box_cheWuCarRinseList').map((b) => b.page)).toEqual([1, 2, 2]);
    expect(app.feedback.loading).toBeNull();
  });

  it.each([
    [false, '/pages/login/SMSLogin/index'],
    [true, '/pages/carWash/details?id=5&lng=113.95&lat=22.54&phone_no=13723450005'],
  ])('a card tap (logged in: %s) opens %s', async (loggedIn, address) => {
    const { app, open } = await catalogue();
    if (loggedIn) app.login();
    const p = await open();
    // The shop is handed over directly and need not be in the list. Its `phone_no` goes into the
    // address, where the details page keeps it for a shop record without a telephone.
    p.shops.open(shop(5, { lng: 113.95, lat: 22.54, phone_no: '13723450005' }));
    await app.navigator.idle();
    expect(app.navigator.top!.address).toBe(address);
  });

  it('turns a shop path into a server address', async () => {
    const { app, open } = await catalogue();
    const p = await open();
    expect(p.shops.picture(shop(1, { img: 'img/shop-1.svg' }))).toBe(`${app.config.apiRoot}/img/shop-1.svg`);
    // Without a picture path the result is empty, not the bare server root.
    expect(p.shops.picture(shop(1))).toBe('');
  });
});

describe('shop card texts', () => {
  it.each([
    [1.5, '1.50 km'],
    [0.1234, '0.12 km'],
    ['3.456', '3.46 km'],
    [undefined, ' km'],
  ])('distance %j reads %j', (distance, expected) => {
    // Text is converted and rounded like a number ('3.456' reads 3.46), while a missing distance
    // leaves the unit alone with its leading space.
    expect(distanceText(shop(1, { distance: distance as number }))).toBe(expected);
  });

  it('joins the address parts without separators, skipping missing ones', () => {
    expect(
      addressLine(shop(1, { province: '广东省', city: '深圳市', district: '南山区', address: '科技园' })),
    ).toBe('广东省深圳市南山区科技园');
    expect(addressLine(shop(1, { city: '深圳市' }))).toBe('深圳市');
  });

  it.each([
    [{ rating: 4.8, orderNum: 120, ages: 3 }, ['总评分：4.8', '订单数：120', '已经营：3 年']],
    [{}, ['总评分：', '订单数：', '已经营： 年']],
  ])('labels the figures of %j in order', (extra, figures) => {
    // Missing figures stay blank on the card, whereas the shop page's own `figures` show 0 for
    // them.
    expect(shopFigures(shop(1, extra))).toEqual(figures);
  });
});
