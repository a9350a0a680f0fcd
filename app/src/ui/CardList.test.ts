// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h } from 'vue';

import type { PageNav } from '@/services/page';
import { createTestApp } from '@/testing/harness';
import CardList from './CardList.vue';
import { pagedList } from './paged-list';

type News = { id: number; title: string };

/**
 * The list is mounted first and loaded after: `restart` asks for the first page, and flushing
 * promises lets the reply and the redraw finish, so a test gets the wrapper with its one card
 * already drawn. `slots` is spread after the default slot, so a `default` given by a caller would
 * replace the card.
 */
async function draw(slots: Record<string, () => unknown>, note?: string) {
  const app = createTestApp();
  app.server.on('getOrvantaNewsHeadlines', () => ({
    status: 200,
    data: { list: [{ id: 1, title: '资讯 1' }], count: 1 },
  }));
  // Only `stopPullDownRefresh` is given as the nav; the cast hides the rest from the type checker,
  // so code that came to call another nav method here would throw.
  const list = pagedList(
    { call: app.services.call, utils: app.services.utils, nav: { stopPullDownRefresh() {} } as PageNav },
    {
      action: 'getOrvantaNewsHeadlines',
      body: ({ page }) => ({ page, limit: 10 }),
      rows: (data) => data.list as News[] | undefined,
      end: 'count',
    },
  );
  const w = mount(CardList<News>, {
    props: { list, emptyText: '暂无资讯', note, rowKey: (row: News) => row.id },
    slots: { default: ({ row }: { row: News }) => h('li', { class: 'card' }, row.title), ...slots },
  });
  await list.restart();
  await flushPromises();
  return w;
}

describe('the page of cards', () => {
  it('draws the filter bar first, kept at the top, then the top slot and the cards', async () => {
    const w = await draw({
      bar: () => h('button', { class: 'filter' }, '筛选'),
      top: () => h('p', { class: 'panel' }, '筛选面板'),
    });
    const root = w.element as HTMLElement;
    // The whole class string of each direct child is compared, in order, so an extra wrapper, a
    // moved slot or one more class fails the test.
    expect([...root.children].map((c) => c.className)).toEqual([
      'ov-top-bar ov-card-list-bar',
      'panel',
      'paged-list ov-card-list-cards',
    ]);
    expect(w.find('.ov-card-list-bar .filter').text()).toBe('筛选');
    expect(w.findAll('.ov-card-list-cards li.card').map((c) => c.text())).toEqual(['资讯 1']);
  });

  it('draws no bar without one, and the note above the cards', async () => {
    const w = await draw({}, '您有 1 条人工查询信息');
    expect(w.find('.ov-card-list-bar').exists()).toBe(false);
    expect(w.find('.ov-card-list-note').text()).toBe('您有 1 条人工查询信息');
  });
});
