/*
 * Opens the violation results page in a test app with a scripted server and checks its paging, its
 * toasts and what tapping a violation does. The query record travels encoded in the address, the
 * page decodes it and requests page 1 while loading, and each test then scrolls or opens a
 * violation and inspects the requests, toasts or navigation stack. A server answer has to be
 * registered before the page is opened, because loading already sends the first request. The
 * card's lines are built by a plain function and tested without a page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ViolationRecord } from '@protocol/violations';

import { encodeItem, readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { shownLine } from '@/testing/lines';
import { createPage, violationLines, type ViolationResultsPage } from './list';
import { emptyQuery } from './query';

const RECORD = { ...emptyQuery(), no: '粤B12345', frame: '123456', engine: '654321' };
/**
 * `over` is spread last, so a test names just the values it cares about.
 */
const violation = (n: number, over: Partial<ViolationRecord> = {}): ViolationRecord => ({
  code: `V${n}`,
  platenumber: '粤B12345',
  action: '违停',
  score: 0,
  money: 200,
  handled: 0,
  date: '2024-06-18 14:05:00',
  ...over,
});

let app: TestApp;
// A new app per test keeps server answers, toasts and the navigation stack from leaking between
// tests.
beforeEach(() => {
  app = createTestApp({ pages: { 'homepackage/vehicleQuery/list': createPage } });
  app.login();
});

const open = () =>
  app.open<ViolationResultsPage>(`/homepackage/vehicleQuery/list?item=${encodeItem(RECORD)}`);
const toasts = () => app.feedback.toasts.map((t) => t.title);

/** A provider of `total` violations answering each page it is asked for. */
function provider(total: number) {
  app.server.on('CarChewuViolationsQuery', (body) => {
    const page = Number(body.page);
    // Slices of ten match the record's default `limit`. With a total of 25, page 3 is slice(20,
    // 30) and holds the last 5 rows.
    const list = Array.from({ length: total }, (_, i) => violation(i + 1)).slice((page - 1) * 10, page * 10);
    return { status: 200, data: { count: total, list } };
  });
}

describe('results', () => {
  it('load 25 violations as pages 1, 2 and 3, and ask no fourth', async () => {
    provider(25);
    const page = await open();
    // The first two calls fetch pages 2 and 3; the remaining two must send nothing, since 25 rows
    // already equal the total.
    for (let i = 0; i < 4; i++) await page.onReachBottom();
    const bodies = app.server.bodies('CarChewuViolationsQuery');
    // The count sent is the total known so far: 0 at first, then the 25 from the reply to page 1.
    expect(bodies.map((b) => [b.page, b.count])).toEqual([
      [1, 0],
      [2, 25],
      [3, 25],
    ]);
    expect(bodies[0]).toEqual({ ...RECORD, page: 1, count: 0 });
    expect(page.list.rows).toHaveLength(25);
    expect(page.state.record.count).toBe(25);
    expect(page.list.finished).toBe(true);
  });

  it('with none say so and show the empty state', async () => {
    provider(0);
    const page = await open();
    expect(toasts()).toEqual(['该车辆暂无违章信息！']);
    expect(page.list.isEmpty).toBe(true);
  });

  it.each([
    [{ errcode: 'C0096', errmsg: '该地区暂未开通查询' }, '该地区暂未开通查询！！！'],
    [{ errcode: 'C0503', errmsg: '接口维护中' }, '接口维护中'],
  ])('show the provider’s refusal %j of a later page and keep what they hold', async (data, shown) => {
    provider(25);
    const page = await open();
    // The `msg` of 'x' must not surface: the page replaces it with a text derived from `data`.
    app.server.on('CarChewuViolationsQuery', { status: 205, msg: 'x', data });
    await page.onReachBottom();
    expect(toasts()).toEqual([shown]);
    expect(page.list.rows).toHaveLength(10);
    // The refused page is not skipped. The next scroll asks for page 2 again, which brings the
    // rows from 10 to 20.
    provider(25);
    await page.onReachBottom();
    expect(page.list.rows).toHaveLength(20);
  });

  it('stop at an empty page whatever the count says', async () => {
    // One row against a count of 30 keeps the list open after page 1, so only the empty second
    // page can end it.
    app.server
      .on('CarChewuViolationsQuery', { status: 200, data: { count: 30, list: [violation(1)] } })
      .on('CarChewuViolationsQuery', { status: 200, data: { count: 30, list: [] } });
    const page = await open();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(app.server.sent('CarChewuViolationsQuery')).toHaveLength(2);
  });
});

describe('a violation card', () => {
  it.each([[0], ['0']])(
    'with %j points opens the agency form with the violation and the query',
    async (score) => {
      provider(0);
      const page = await open();
      const v = violation(1, { score });
      page.open(v);
      // Opening a violation returns no promise to await, so the test waits for the navigator to
      // settle.
      await app.navigator.idle();
      expect(app.paths().at(-1)).toBe('homepackage/vehicleQuery/details');
      const { query } = app.navigator.top!;
      expect(readRecord(query.item)).toEqual(v);
      // '02' is the default `type` that RECORD takes from `emptyQuery`.
      expect(query.disposeIndex).toBe('02');
      expect(readRecord(query.pages)).toMatchObject({ no: '粤B12345', frame: '123456', engine: '654321' });
    },
  );

  it.each([[3], ['6']])('with %j points only says "请联系客服咨询！"', async (score) => {
    provider(0);
    const page = await open();
    // Loading an empty result has already shown its own toast, which is dropped here so that only
    // the tap's remains.
    app.feedback.toasts.length = 0;
    page.open(violation(1, { score }));
    await app.navigator.idle();
    expect(toasts()).toEqual(['请联系客服咨询！']);
    expect(app.paths()).toEqual(['homepackage/vehicleQuery/list']);
  });
});

describe("a violation card's lines", () => {
  it.each<[string, Partial<ViolationRecord>, string[]]>([
    [
      'without points, waiting',
      {},
      [
        '车牌号码： 粤B12345',
        '违章行为： 违停',
        '扣分： 0',
        '罚款： -200 元 (bad)',
        '违章日期： 2024-06-18 14:05:00',
      ],
    ],
    [
      'with points, handled',
      { score: 3, handled: 2, money: '150.5', action: '超速行驶' },
      [
        '车牌号码： 粤B12345',
        '违章行为： 超速行驶',
        '扣分： 3',
        '罚款： -150.5 元 (bad)',
        '违章日期： 2024-06-18 14:05:00',
      ],
    ],
  ])('%s', (_, over, shown) => {
    // `shownLine` gives label, value and tone but not the text at the side, which the next test
    // covers.
    expect(violationLines(violation(1, over)).map(shownLine)).toEqual(shown);
  });

  it.each<[Partial<ViolationRecord>, string, string]>([
    [{ score: 0, handled: 0 }, '可提交处理 (good)', '待处理 (wait)'],
    [{ score: 6, handled: 1 }, '请联系客服咨询 (wait)', '处理中 (busy)'],
    [{ score: '0', handled: 3 }, '可提交处理 (good)', '处理失败 (bad)'],
    [{ score: 0, handled: 9 }, '可提交处理 (good)', ''],
  ])('%j: beside the plate %s, beside the fine %s', (over, plate, fine) => {
    // A missing side and one with empty text both become '', as for the unknown handling code 9.
    const side = (l: { side?: { text: string; tone: string } }) =>
      l.side?.text ? `${l.side.text} (${l.side.tone})` : '';
    const lines = violationLines(violation(1, over));
    // Indexes 0 and 3 are the plate and the fine, so reordering the card's lines breaks this test.
    expect([side(lines[0]), side(lines[3])]).toEqual([plate, fine]);
  });

  it('the vehicle above the list: its plate and type', async () => {
    provider(0);
    const page = await open();
    page.state.record.carTypeName = '小型汽车';
    expect(page.vehicle.map(shownLine)).toEqual(['车牌号： 粤B12345', '车辆类型： 小型汽车']);
  });
});
