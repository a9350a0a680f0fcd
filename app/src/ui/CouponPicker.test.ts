// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, reactive } from 'vue';
import type { CouponRecord } from '@protocol/payment';

import type { PageNav } from '@/services/page';
import { createTestApp } from '@/testing/harness';
import CouponPicker, { type CouponChoice } from './CouponPicker.vue';
import { pagedList } from './paged-list';

/** A page of two wash coupons, the second chosen. */
async function drawPicker() {
  // The real paged list runs against the fake server, so the coupons reach the picker through a
  // request, as on a page.
  const app = createTestApp();
  app.server.ok('chewuWashOrderGetConpon', {
    list: [
      { id: 1, title: '洗车券', replace_price: 10, type: 2 },
      { id: 2, title: '精洗券', replace_price: 30, type: 2 },
    ],
    count: 2,
  });
  const list = pagedList(
    { call: app.services.call, utils: app.services.utils, nav: { stopPullDownRefresh() {} } as PageNav },
    {
      action: 'chewuWashOrderGetConpon',
      body: ({ page }) => ({ page, limit: 10 }),
      rows: (d) => d.list,
      end: 'count',
    },
  );
  // Reactive, because `isChosen` reads it while the cards are drawn and a toggle must draw them
  // again. The cast to unknown lets `id` hold null as well as a number.
  const chosen = reactive({ id: 2 as unknown });
  const page: CouponChoice = {
    list,
    isChosen: (c: CouponRecord) => c.id === chosen.id,
    // Choosing is single and can be undone: from 2, a tap on coupon 1 gives 1, and another on
    // coupon 1 gives null.
    toggle: (c: CouponRecord) => (chosen.id = c.id === chosen.id ? null : c.id),
    useLine: () => '使用类型：洗车养护',
  };
  const wrapper = mount(CouponPicker, {
    props: { page, emptyText: '暂无可用的洗车优惠券' },
    slots: { default: () => h('footer', { class: 'bar' }, '确 认') },
  });
  // The picker is mounted by now; this request fills the list, and the flush below waits for the
  // cards to be drawn.
  await list.restart();
  await flushPromises();
  return { wrapper, chosen };
}

describe('the coupon picker', () => {
  it('draws a radio card a coupon, with its title, use line and value, and the page’s bar', async () => {
    const { wrapper } = await drawPicker();
    const cards = wrapper.findAll('li.ov-coupon-card');
    expect(
      cards.map((c) => [
        c.find('h3').text(),
        c.find('.ov-coupon-use').text(),
        c.find('.ov-coupon-worth p').text(),
      ]),
    ).toEqual([
      ['洗车券', '使用类型：洗车养护', '￥10'],
      ['精洗券', '使用类型：洗车养护', '￥30'],
    ]);
    // Coupon 2 is chosen from the start, so only the second card is checked before any tap.
    expect(cards.map((c) => c.attributes('aria-checked'))).toEqual(['false', 'true']);
    expect(wrapper.find('footer.bar').exists()).toBe(true);
  });

  it('toggles the coupon tapped or chosen with the enter key', async () => {
    const { wrapper, chosen } = await drawPicker();
    await wrapper.findAll('li.ov-coupon-card')[0].trigger('click');
    expect(chosen.id).toBe(1);
    // The enter key goes to the same card that was just clicked, so it must undo the choice. A key
    // that did nothing would leave 1, which is why null proves that it toggles.
    await wrapper.findAll('li.ov-coupon-card')[0].trigger('keydown.enter');
    expect(chosen.id).toBe(null);
  });
});
