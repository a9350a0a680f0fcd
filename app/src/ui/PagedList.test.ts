// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';

import type { PageNav } from '@/services/page';
import { createTestApp, settle } from '@/testing/harness';
import { pagedList } from './paged-list';
import PagedList from './PagedList.vue';

/** The news list of a fake server answering `answers` in turn, drawn by the shared view. */
function mountList(...answers: unknown[]) {
  const app = createTestApp();
  // Each answer is registered under the same action, so the order of the arguments is the order in
  // which successive requests are answered.
  for (const answer of answers) app.server.on('getOrvantaNewsHeadlines', answer);
  const list = pagedList(
    { call: app.services.call, utils: app.services.utils, nav: {} as PageNav },
    {
      action: 'getOrvantaNewsHeadlines',
      // `count` stays 0 for each request; only `page` changes, and the tests read it back to see
      // which page was asked for.
      body: ({ page }) => ({ page, limit: 10, count: 0 }),
      rows: (data) => data.list as { title: string }[] | undefined,
      end: 'empty',
    },
  );
  const View = defineComponent({
    render: () =>
      h(
        PagedList<{ title: string }>,
        { list, emptyText: '暂无新闻' },
        { default: ({ row }: { row: { title: string } }) => h('p', { class: 'row' }, row.title) },
      ),
  });
  return { app, list, wrapper: mount(View) };
}

describe('the shared paged list view', () => {
  it.each([
    ['refused', { status: 500, msg: '服务繁忙' }],
    ['not answered', new Error('offline')],
  ])('a first page %s: the failure line and "重新加载", which asks again', async (_case, failure) => {
    // The failure answers `restart()` and the one-row page answers the request sent by the button.
    const { app, list, wrapper } = mountList(failure, {
      status: 200,
      data: { list: [{ title: '新闻一' }] },
    });
    await list.restart();
    await settle();
    expect(wrapper.text()).toContain('加载失败');
    // A failed load must not read as an empty list, although there are no rows in either case.
    expect(wrapper.text()).not.toContain('暂无新闻');
    await wrapper.find('button.action').trigger('click');
    await settle();
    // Two requests, both for page 1: the failure did not advance the page number, so the retry
    // skips nothing.
    expect(app.server.bodies('getOrvantaNewsHeadlines').map((b) => b.page)).toEqual([1, 1]);
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['新闻一']);
    expect(wrapper.find('button.action').exists()).toBe(false);
  });

  it('shows no empty sentence before the first answer, and shows it after an empty one', async () => {
    const { list, wrapper } = mountList({ status: 200, data: { list: [] } });
    // Nothing has called `restart()` yet, so having no rows here means "not known", not "empty".
    expect(wrapper.text()).not.toContain('暂无新闻');
    await list.restart();
    await settle();
    expect(wrapper.text()).toContain('暂无新闻');
  });
});
