/*
 * Drives paged lists against a scripted server and checks which pages they ask for, which rows
 * they hold and what status, toast and indicator follow a reply. `setup` ties a list to a queue
 * from which a request takes one answer, in order. Arming `hold` before a call leaves its answer
 * pending, so a case can look at the list mid-request and then call `release`. The cases cover the
 * end rules, failures, restarts that overtake older requests, and the copy of the first page shown
 * when no reply comes.
 */
import { describe, expect, it } from 'vitest';

import type { PageNav } from '@/services/page';
import { createTestApp } from '@/testing/harness';
import { pagedList, type EndRule } from './paged-list';

/**
 * Three kinds of answer: reply data, sent with status 200; a whole reply with its own status, sent
 * as it is; an Error, for a request that gets no reply.
 */
type Answer = { list?: { id: number }[]; count?: number } | { status: number; msg: string } | Error;
const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const refused = { status: 400, msg: '服务繁忙' };

/** A news list over a fake server answering from a queue; `hold` makes the next answer wait. */
function setup(end: EndRule, answers: Answer[] = []) {
  const app = createTestApp();
  const queue = [...answers];
  const held: ((v: unknown) => void)[] = [];
  let holdNext = false;
  app.server.on('getOrvantaNewsHeadlines', () => {
    // Past the scripted answers the server sends an empty page without a count, which finishes a
    // list under any of the three end rules.
    const next = queue.shift() ?? { list: [] };
    const reply = next instanceof Error || 'status' in next ? next : { status: 200, msg: 'ok', data: next };
    if (!holdNext) return reply;
    // One call of `hold` covers one request: the request after it is answered at once, and so can
    // overtake the held one.
    holdNext = false;
    // The answer was taken from the queue when the request came, so the order of releases never
    // changes which request gets which answer.
    return new Promise((r) => held.push(() => r(reply)));
  });
  let stops = 0;
  const nav = { stopPullDownRefresh: () => void stops++ } as PageNav;
  const list = pagedList(
    { call: app.services.call, utils: app.services.utils, nav, memory: app.services.memory },
    {
      action: 'getOrvantaNewsHeadlines',
      // The list itself never compares rows with `limit`: a page of one row does not end it by
      // being short.
      body: ({ page, count }) => ({ page, limit: 2, count }),
      rows: (data) => data.list as { id: number }[] | undefined,
      end,
    },
  );
  return {
    app,
    list,
    answer: (...more: Answer[]) => queue.push(...more),
    // Must be called before the request it is meant for; `release` in turn does nothing until that
    // request has reached the server, and the answer would then stay pending.
    hold: () => (holdNext = true),
    /** lets the oldest waiting answer go */
    release: () => held.shift()?.(undefined),
    stops: () => stops,
    pages: () => app.server.bodies('getOrvantaNewsHeadlines').map((b) => b.page),
  };
}

describe('paged list: the end of the list', () => {
  // Columns: end rule, answers, pages asked, ids held. A missing count is read as 0, so under
  // `count` a reply of two rows alone finishes the list (2 >= 0). With an empty page and then one
  // row of 5, the list stays ready; page 3 finds the queue empty, the count drops to 0 and 1 >= 0
  // finishes it.
  it.each([
    ['empty', [{ list: rows(1, 2) }, { list: rows(3) }, { list: [] }], [1, 2, 3], [1, 2, 3]],
    [
      'count',
      [
        { list: rows(1, 2), count: 3 },
        { list: rows(3), count: 3 },
      ],
      [1, 2],
      [1, 2, 3],
    ],
    ['count', [{ list: rows(1, 2) }], [1], [1, 2]],
    [
      'count',
      [
        { list: [], count: 5 },
        { list: rows(1), count: 5 },
      ],
      [1, 2, 3],
      [1],
    ],
    [
      'both',
      [
        { list: rows(1), count: 5 },
        { list: [], count: 5 },
      ],
      [1, 2],
      [1],
    ],
    [
      'both',
      [
        { list: rows(1, 2), count: 3 },
        { list: rows(3), count: 3 },
      ],
      [1, 2],
      [1, 2, 3],
    ],
    ['empty', [{}], [1], []],
  ] as [EndRule, Answer[], number[], number[]][])(
    'rule %s, answers %j: asks pages %j, holds %j, then is finished',
    async (end, answers, asked, held) => {
      const { list, pages } = setup(end, answers);
      await list.restart();
      // More calls than any case needs: once the list is finished, `next` resolves without a
      // request, so the surplus must not show among the pages asked.
      for (let i = 0; i < 4; i++) await list.next();
      expect(pages()).toEqual(asked);
      expect(list.rows.map((r) => r.id)).toEqual(held);
      expect(list.state.status).toBe('finished');
      expect(list.finished).toBe(true);
    },
  );

  it('builds each body from the page asked and the count the last reply gave', async () => {
    const { app, list } = setup('count', [
      { list: rows(1, 2), count: 4 },
      { list: rows(3, 4), count: 4 },
    ]);
    await list.restart();
    await list.next();
    expect(app.server.bodies('getOrvantaNewsHeadlines')).toEqual([
      { page: 1, limit: 2, count: 0 },
      { page: 2, limit: 2, count: 4 },
    ]);
    // After page 1 the list holds 2 of 4 rows and stays ready; page 2 brings it to 4 >= 4.
    expect(list.state).toEqual({ status: 'finished', page: 2, count: 4, keptAt: null });
  });
});

describe('paged list: status, indicator and failures', () => {
  it.each([
    ['a refusal', refused, ['服务繁忙']],
    ['no reply at all', new Error('offline'), []],
  ] as const)(
    'after %s keeps the rows and the page, and the next call asks the same page again',
    async (_case, failure, toasts) => {
      const { app, list, pages } = setup('empty', [{ list: rows(1) }, failure, { list: rows(2) }]);
      await list.restart();
      await list.next();
      await app.settle();
      expect(list.state).toMatchObject({ status: 'error', page: 1 });
      expect(list.error).toBe(true);
      expect(list.rows.map((r) => r.id)).toEqual([1]);
      expect(app.feedback.toasts.map((t) => t.title)).toEqual(toasts);
      expect(app.feedback.loading).toBeNull();
      await list.next();
      // `state.page` moves only with a 200 reply, so it is still 1 after the failure and the retry
      // asks for 1 + 1 = 2.
      expect(pages()).toEqual([1, 2, 2]);
      expect(list.rows.map((r) => r.id)).toEqual([1, 2]);
    },
  );

  it('shows the loading indicator while a page is under way and asks once for two calls', async () => {
    const { app, list, hold, release, pages } = setup('empty', [{ list: rows(1) }]);
    hold();
    const first = list.restart();
    // `restart` sets the status before its first await, so this call in the same task already
    // finds `loading` and asks nothing.
    const second = list.next();
    await app.settle();
    expect(list.state.status).toBe('loading');
    expect(list.loading).toBe(true);
    expect(app.feedback.loading).toBe('加载中...');
    expect(list.isEmpty).toBe(false);
    release();
    await Promise.all([first, second]);
    expect(app.feedback.loading).toBeNull();
    expect(pages()).toEqual([1]);
    expect(list.state.status).toBe('ready');
  });

  // The number is how many loads are made, the first by `restart`. A failed first page leaves
  // `page` at 0, which keeps the list from passing as empty; a failed second page still has rows,
  // so `loadFailed` stays false.
  it.each([
    ['before any request', [], 0, false, false],
    ['after rows', [{ list: rows(1) }], 1, false, false],
    ['after an empty first page', [{ list: [] }], 1, true, false],
    ['after a refused first page', [refused], 1, false, true],
    ['after a first page with no reply', [new Error('offline')], 1, false, true],
    ['after a refused second page', [{ list: rows(1) }, refused], 2, false, false],
  ] as [string, Answer[], number, boolean, boolean][])(
    '%s: empty %s, failed %s',
    async (_case, answers, loads, empty, failed) => {
      const { app, list } = setup('empty', answers);
      if (loads > 0) await list.restart();
      for (let i = 1; i < loads; i++) await list.next();
      await app.settle();
      expect([list.isEmpty, list.loadFailed]).toEqual([empty, failed]);
    },
  );

  it('is not empty while the first page is under way, however long it takes', async () => {
    const { app, list, hold, release } = setup('empty', [{ list: [] }]);
    hold();
    const loading = list.restart();
    await app.settle();
    expect(list.isEmpty).toBe(false);
    release();
    await loading;
    expect(list.isEmpty).toBe(true);
  });
});

describe('paged list: restarts', () => {
  it('empties the rows at once and drops the reply of a request made before it, refused or not', async () => {
    const { app, list, hold, release } = setup('empty', [{ list: rows(1) }, refused, { list: rows(7) }]);
    await list.restart();
    hold();
    const stale = list.next();
    await app.settle();
    const fresh = list.restart();
    // Checked before any await: the rows go in the same task as the call.
    expect(list.rows).toEqual([]);
    await fresh;
    release();
    await stale;
    await app.settle();
    expect(list.rows.map((r) => r.id)).toEqual([7]);
    expect(list.state).toMatchObject({ status: 'ready', page: 1 });
    expect(app.feedback.toasts).toEqual([]);
  });

  it('keeps the indicator of the restart up when the stale reply arrives first', async () => {
    const { app, list, hold, release } = setup('empty', [{ list: rows(1) }, { list: rows(2) }]);
    hold();
    const stale = list.restart();
    await app.settle();
    // Armed only after the first request has used up the first `hold`: it is a single flag, and
    // two calls in a row would hold one answer.
    hold();
    const fresh = list.restart();
    await app.settle();
    // Releases the oldest answer, the stale one. Its fetch returns on the changed generation
    // before hiding the indicator, which now belongs to the restart.
    release();
    await stale;
    await app.settle();
    expect(list.loading).toBe(true);
    expect(app.feedback.loading).toBe('加载中...');
    release();
    await fresh;
    expect(list.rows.map((r) => r.id)).toEqual([2]);
    expect(app.feedback.loading).toBeNull();
  });

  it('asks the action chosen at each request', async () => {
    const app = createTestApp();
    app.server.ok('cheWuBalanceLogList', { list: [{ id: 1 }], count: 1 });
    app.server.ok('cheWuPointsLogList', { list: [{ id: 2 }], count: 1 });
    let action: 'cheWuBalanceLogList' | 'cheWuPointsLogList' = 'cheWuBalanceLogList';
    // No `memory` is passed here, so this list keeps no copy of its first page.
    const list = pagedList(
      { call: app.services.call, utils: app.services.utils, nav: {} as PageNav },
      { action: () => action, body: ({ page }) => ({ page }), rows: (d) => d.list, end: 'count' },
    );
    await list.restart();
    action = 'cheWuPointsLogList';
    await list.restart();
    expect(list.rows).toEqual([{ id: 2 }]);
    expect(app.server.sent('cheWuBalanceLogList')).toHaveLength(1);
  });

  it('a pull-down refresh starts from page 1, is refreshing meanwhile and ends the pull-down indicator', async () => {
    const { app, list, hold, release, stops, pages } = setup('empty', [
      { list: rows(1) },
      { list: rows(2) },
      { list: rows(9) },
    ]);
    await list.restart();
    await list.next();
    hold();
    const refresh = list.refresh();
    await app.settle();
    expect(list.state.status).toBe('refreshing');
    expect(list.refreshing).toBe(true);
    expect(list.rows).toEqual([]);
    // The pull-down indicator ends only after the fetch has settled, not when the rows are
    // emptied.
    expect(stops()).toBe(0);
    release();
    await refresh;
    expect(stops()).toBe(1);
    expect(pages()).toEqual([1, 2, 1]);
    expect(list.rows.map((r) => r.id)).toEqual([9]);
  });
});

describe('paged list: opened without a network', () => {
  const offline = new Error('Failed to fetch');

  it("shows the first page it last had, with that page's time, until the server answers again", async () => {
    const { app, list, answer } = setup('empty', [{ list: rows(1, 2) }]);
    await list.restart();
    answer(offline);
    await list.restart();
    expect([list.rows, list.state.status, typeof list.state.keptAt]).toEqual([rows(1, 2), 'error', 'number']);
    answer({ list: rows(3) });
    // Showing the kept copy leaves `page` at 0, so this asks for page 1 again, and its rows
    // replace the copy instead of following it.
    await list.next();
    expect([list.rows, list.state.keptAt, list.state.page]).toEqual([rows(3), null, 1]);
    expect(app.server.bodies('getOrvantaNewsHeadlines').map((b) => b.page)).toEqual([1, 1, 1]);
  });

  // The kept copy is looked up only when page 1 gets no reply, so losing page 2 leaves `keptAt`
  // null.
  it('a later page lost keeps the rows it has and shows no old copy', async () => {
    const { list } = setup('empty', [{ list: rows(1, 2) }, offline]);
    await list.restart();
    await list.next();
    expect([list.rows, list.state.keptAt]).toEqual([rows(1, 2), null]);
  });

  it.each([
    ['nothing was kept', false],
    ['another user kept it', true],
  ])('shows nothing old when %s: the first page failed', async (_case, kept) => {
    const { app, list, answer } = setup('empty', kept ? [{ list: rows(1) }] : []);
    if (kept) {
      await list.restart();
      // The copy's name holds just the action and the first page's body, the same for both users,
      // so it is the memory that has to tell them apart.
      app.login({ id: 2, name: '另一位', phone: '13800000009' });
    }
    answer(offline);
    await list.restart();
    expect([list.rows, list.state.keptAt, list.loadFailed, list.isEmpty]).toEqual([[], null, true, false]);
  });
});
