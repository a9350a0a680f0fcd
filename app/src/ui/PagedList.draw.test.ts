// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { h, nextTick } from 'vue';

import type { PageNav } from '@/services/page';
import { createTestApp } from '@/testing/harness';
import { pagedList } from './paged-list';
import PagedList from './PagedList.vue';

type News = { id: number; title: string };

/**
 * A news list of ten rows a page up to `total`, drawn by PagedList; `draws` logs every row drawn.
 * `refused` pages are refused the first time they are asked for.
 */
async function drawnList(total: number, footer = true, refused: number[] = []) {
  const app = createTestApp();
  app.server.on('getOrvantaNewsHeadlines', (body) => {
    // A page is taken out of `refused` once it has been refused, so asking for it again succeeds.
    // The array given by the caller is changed in place.
    const at = refused.indexOf(Number(body.page));
    if (at >= 0) {
      refused.splice(at, 1);
      return { status: 400, msg: '服务繁忙' };
    }
    // With a total of 15, page 2 starts from 10 and has min(10, 5) rows, ids 11 to 15. Past the
    // end the difference is negative, and `Math.max` turns it into an empty page.
    const from = (Number(body.page) - 1) * 10;
    const ids = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => from + i + 1);
    return { status: 200, data: { list: ids.map((id) => ({ id, title: `资讯 ${id}` })), count: total } };
  });
  const list = pagedList(
    { call: app.services.call, utils: app.services.utils, nav: { stopPullDownRefresh() {} } as PageNav },
    {
      action: 'getOrvantaNewsHeadlines',
      body: ({ page }) => ({ page, limit: 10 }),
      rows: (data) => data.list as News[] | undefined,
      end: 'count',
    },
  );
  // The slot below logs a row's id each time it runs, so this counts drawing work that the
  // finished page would not show.
  const draws: number[] = [];
  const wrapper = mount(PagedList<News>, {
    props: { list, emptyText: '暂无资讯', tag: 'ul', footer, rowKey: (row: News) => row.id },
    slots: {
      default: ({ row }: { row: News }) => {
        draws.push(row.id);
        return h('li', { class: 'news' }, row.title);
      },
    },
  });
  await list.restart();
  await flushPromises();
  return { list, draws, wrapper };
}

describe('the paged list view', () => {
  it('draws only the new rows of a page appended', async () => {
    const { list, draws, wrapper } = await drawnList(30);
    expect(draws).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Emptied in place, because the slot keeps writing to this same array.
    draws.length = 0;
    await list.next();
    await flushPromises();
    // Ids 1 to 10 must be missing here: if appending drew the old rows again, they would be logged
    // before these.
    expect(draws).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    expect(wrapper.findAll('li.news')).toHaveLength(20);
  });

  it('draws one row again when its record changes, and that row alone', async () => {
    const { list, draws, wrapper } = await drawnList(10);
    draws.length = 0;
    // Place 3 holds id 4. The record is changed directly, with no request, so waiting for the next
    // tick is enough for the redraw.
    list.rows[3].title = '已更新';
    await nextTick();
    expect(draws).toEqual([4]);
    expect(wrapper.findAll('li.news')[3].text()).toBe('已更新');
  });

  it('ends a list with "暂无更多了", an empty one with its sentence, an embedded one with nothing', async () => {
    // Three rows out of a total of three, so the first page is also the last.
    expect((await drawnList(3)).wrapper.find('.end').text()).toBe('暂无更多了');
    const empty = (await drawnList(0)).wrapper;
    expect(empty.text()).toContain('暂无资讯');
    expect(empty.find('.end').exists()).toBe(false);
    expect((await drawnList(3, false)).wrapper.find('.end').exists()).toBe(false);
  });

  it('says nothing of the end while more pages remain', async () => {
    const { wrapper } = await drawnList(30);
    // Ten of thirty rows are loaded at this point.
    expect(wrapper.find('.end').exists()).toBe(false);
  });

  it('offers a refused later page again in its footer, never "暂无更多了", and a tap asks for it', async () => {
    // Page 1 is answered normally inside `drawnList`; only the first request for page 2 is
    // refused, so the tap on the footer is what succeeds.
    const { list, wrapper } = await drawnList(15, true, [2]);
    await list.next();
    await flushPromises();
    // The refusal keeps the ten rows already drawn.
    expect(wrapper.findAll('li.news')).toHaveLength(10);
    const footer = wrapper.find('.end');
    expect(footer.element.tagName).toBe('BUTTON');
    expect(footer.text()).toBe('请求失败，点击重新加载');
    await footer.trigger('click');
    await flushPromises();
    // The second try brings the five remaining rows, 11 to 15, which reaches the total and lets
    // the footer show the end.
    expect(wrapper.findAll('li.news')).toHaveLength(15);
    expect(wrapper.find('.end').text()).toBe('暂无更多了');
  });

  it('starts again from its first page after a restart', async () => {
    const { list, draws, wrapper } = await drawnList(30);
    await list.next();
    await flushPromises();
    draws.length = 0;
    await list.restart();
    await flushPromises();
    // Twenty rows were shown before the restart. The first ten are drawn once more from the new
    // reply, and the rows of the second page are gone.
    expect(draws).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(wrapper.findAll('li.news').map((li) => li.text())[0]).toBe('资讯 1');
    expect(wrapper.findAll('li.news')).toHaveLength(10);
  });
});
