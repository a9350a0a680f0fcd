/*
 * Drives the booking coupon page inside a test app, from its opening query to the record it hands
 * back. The fake server pages through `held`, and a "couponChange" listener collects in `heard`
 * what the page emits. A test that needs other coupons assigns `held` before it opens the page,
 * because opening already requests the first page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CouponRecord } from '@protocol/payment';

import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type BookingCouponPage } from './coupon';

const coupon = (id: number, price = 20): CouponRecord => ({
  id,
  title: `代扣券 ${id}`,
  car_type_name: '小型汽车',
  replace_price: price,
});
/**
 * Overrides are spread last, so a test names only the fields that differ from a booking without a
 * coupon.
 */
const query = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    car_type_id: 1,
    car_type_name: '小型汽车',
    is_runing: 1,
    coupon_id: '',
    coupon_data: {},
    ...over,
  });

describe('booking coupon page', () => {
  let app: TestApp;
  let held: CouponRecord[];
  let heard: Record<string, unknown>[];
  beforeEach(() => {
    app = createTestApp({ pages: { 'homepackage/detectionStation/coupon/coupon': createPage } });
    app.login();
    held = [coupon(1), coupon(2, 50)];
    heard = [];
    app.services.events.on('couponChange', (c) => heard.push(c));
    // Reads `held` at each request, so a later reassignment counts. With 25 coupons, page 2 slices
    // from 20 to 40 and returns the last 5, while `count` stays 25.
    app.server.on('chewuUserOrderCouponGetList', (b) => {
      const page = Number(b.page);
      return { status: 200, data: { list: held.slice((page - 1) * 20, page * 20), count: held.length } };
    });
  });
  // The first page opened gives the coupon page somewhere to go back to.
  const open = async (q = query()) => {
    await app.open('/pages/my/index');
    return app.open<BookingCouponPage>(`/homepackage/detectionStation/coupon/coupon?query=${q}`);
  };

  it('asks with the booking record, twenty at a time', async () => {
    held = Array.from({ length: 25 }, (_, i) => coupon(i + 1));
    const page = await open();
    expect(page.list.rows).toHaveLength(20);
    expect(page.list.finished).toBe(false);
    await page.onReachBottom();
    expect(page.list.rows).toHaveLength(25);
    expect(page.list.finished).toBe(true);
    const [first, second] = app.server.bodies('chewuUserOrderCouponGetList');
    expect(first).toEqual({
      car_type_id: 1,
      car_type_name: '小型汽车',
      is_runing: 1,
      coupon_id: '',
      coupon_data: {},
      page: 1,
      limit: 20,
    });
    // The total goes out only from page 2 on; the exact match on the first body shows it absent
    // there.
    expect(second).toMatchObject({ page: 2, count: 25 });
  });

  it.each([
    [{ car_type_name: '小型汽车' }, '使用类型：小型汽车'],
    [{}, '使用类型：'],
  ])('names the vehicle type of coupon %j: %j', async (record, line) => {
    const page = await open();
    expect(page.useLine(record)).toBe(line);
  });

  // The radio compares ids as text, but the amount comes from the record in the query, not from
  // the loaded row.
  it('opens with the coupon the booking has, its radio on and its amount in the bar', async () => {
    const page = await open(query({ coupon_id: 2, coupon_data: coupon(2, 50) }));
    expect(page.list.rows.map((c) => page.isChosen(c))).toEqual([false, true]);
    expect(page.discount).toBe('50');
  });

  it('chooses one coupon at most: another replaces it, the chosen one again leaves none', async () => {
    const page = await open();
    expect(page.discount).toBe('0');
    page.toggle(page.list.rows[0]);
    page.toggle(page.list.rows[1]);
    expect(page.list.rows.map((c) => page.isChosen(c))).toEqual([false, true]);
    page.toggle(page.list.rows[1]);
    expect(page.list.rows.some((c) => page.isChosen(c))).toBe(false);
  });

  // Confirming twice must leave a single entry, as the page ignores every call after the first.
  // Choosing none still sends an empty record, which tells the booking page to drop its coupon.
  it.each([
    ['a coupon', (p: BookingCouponPage) => p.toggle(p.list.rows[0]), [coupon(1)]],
    ['none', (p: BookingCouponPage) => void p, [{}]],
  ])('"确 认" hands back %s once and goes back', async (_case, choose, sent) => {
    const page = await open();
    choose(page);
    page.confirm();
    page.confirm();
    await app.settle();
    expect(heard).toEqual(sent);
    expect(app.paths()).toEqual(['pages/my/index']);
  });

  // Nothing heard differs from an empty record: the booking keeps the coupon it had.
  it('leaving with the back key hands back nothing', async () => {
    held = [];
    const page = await open();
    expect(page.list.isEmpty).toBe(true);
    await app.navigator.back();
    await app.settle();
    expect(heard).toEqual([]);
  });
});
