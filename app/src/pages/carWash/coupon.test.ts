/*
 * Tests choosing and clearing a wash coupon and loading the list page by page. The scripted server
 * cuts pages of ten out of a shared array, and a listener on couponChange collects what confirm
 * sends. Cases open the page with a JSON query holding the earlier choice, tap coupons and then
 * read the discount, the request bodies or the collected events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CouponRecord } from '@protocol/payment';

import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, type WashCouponPage } from './coupon';

const coupon = (id: number, replace_price = 10): CouponRecord => ({
  id,
  title: `洗车券${id}`,
  type: 2,
  replace_price,
});

describe('wash coupon page', () => {
  let app: TestApp;
  let all: CouponRecord[];
  let heard: Record<string, unknown>[];
  beforeEach(() => {
    app = createTestApp({ pages: { 'pages/carWash/coupon': createPage } });
    app.login();
    // Twelve coupons make one full page and a second page of two. Each is worth as much as its id,
    // so a discount of 2 identifies coupon 2.
    all = Array.from({ length: 12 }, (_, i) => coupon(i + 1, i + 1));
    app.server.on('chewuWashOrderGetConpon', (b) => {
      const page = Number(b.page);
      return { status: 200, data: { list: all.slice((page - 1) * 10, page * 10), count: all.length } };
    });
    heard = [];
    app.services.events.on('couponChange', (c) => void heard.push(c));
  });
  const open = (query = '{"coupon_id":"","coupon_data":{}}') =>
    app.open<WashCouponPage>(`/pages/carWash/coupon?query=${query}`);

  it('asks for page 1 without a count, then the next page with the count of the first reply', async () => {
    const page = await open();
    await page.onReachBottom();
    // The second page completes the count of 12, so this further call must send nothing.
    await page.onReachBottom();
    expect(app.server.bodies('chewuWashOrderGetConpon')).toEqual([
      { page: 1, limit: 10 },
      { page: 2, limit: 10, count: 12 },
    ]);
    expect(page.list.finished).toBe(true);
  });

  it('shows the choice it was opened with', async () => {
    const page = await open('{"coupon_id":3,"coupon_data":{"id":3,"title":"洗车券3","replace_price":3}}');
    expect(page.isChosen(all[2])).toBe(true);
    expect(page.discount).toBe(3);
  });

  it('chooses with a tap, clears with a second tap, and sends the choice back', async () => {
    const page = await open();
    page.toggle(all[0]);
    page.toggle(all[1]);
    expect(page.discount).toBe(2);
    page.confirm();
    expect(heard).toEqual([all[1]]);
    await app.settle();
    const again = await open('{"coupon_id":2,"coupon_data":{"id":2,"replace_price":2}}');
    // The choice from the query and the row from the server are different objects; they match by
    // id, so this tap clears the choice.
    again.toggle(all[1]);
    expect(again.discount).toBe(0);
    again.confirm();
    expect(heard.at(-1)).toEqual({});
  });

  it('shows the empty state without coupons, and a refusal as a toast', async () => {
    all = [];
    const page = await open();
    expect(page.list.isEmpty).toBe(true);
    app.server.fail('chewuWashOrderGetConpon', '服务繁忙');
    await page.list.restart();
    expect(app.feedback.toasts.at(-1)?.title).toBe('服务繁忙');
  });
});
