/*
 * Runs the query history in a test app together with the query form it serves, and checks its card
 * on its own. Paging is judged by the request bodies sent. The hand-over needs the form opened
 * first and the history on top, since a chosen entry goes to the page directly below.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, historyCard, type QueryHistoryPage } from './historyList';
import { createPage as createForm, type ViolationQueryPage } from './index';

const entry = (n: number) => ({
  id: n,
  platenumber: `粤B1234${n}`,
  frame: `F${n}`,
  engine: `E${n}`,
  car_type_id: '02',
  car_type_name: '小型汽车',
  find_date: '2024-01-01 10:00:00',
});

let app: TestApp;
beforeEach(() => {
  app = createTestApp({
    pages: {
      'homepackage/vehicleQuery/index': createForm,
      'homepackage/vehicleQuery/historyList': createPage,
    },
  });
  app.login();
  // The query form asks for the vehicle types, so a reply must be ready wherever it is opened.
  app.server.ok('cheWuDrivingTypeAttributeList', { vehicle_type_list: { '02': '小型汽车' } });
});

describe('query history', () => {
  it('pages ten at a time while it holds fewer than the count', async () => {
    // The two replies are used in turn: ten rows, then the eleventh.
    app.server
      .ok('chewuCarFindLog', { count: 11, list: Array.from({ length: 10 }, (_, i) => entry(i)) })
      .ok('chewuCarFindLog', { count: 11, list: [entry(10)] });
    const page = await app.open<QueryHistoryPage>('/homepackage/vehicleQuery/historyList');
    await page.onReachBottom();
    // Eleven rows now match the count of 11, so this call sends nothing and only two bodies are
    // expected.
    await page.onReachBottom();
    // The count starts at 0 and is afterwards the one the server last gave.
    expect(app.server.bodies('chewuCarFindLog')).toEqual([
      { count: 0, limit: 10, page: 1 },
      { count: 11, limit: 10, page: 2 },
    ]);
    expect(page.list.rows).toHaveLength(11);
  });

  it('shows the empty state without entries', async () => {
    app.server.ok('chewuCarFindLog', { count: 0, list: [] });
    const page = await app.open<QueryHistoryPage>('/homepackage/vehicleQuery/historyList');
    expect(page.list.isEmpty).toBe(true);
  });

  it('hands a chosen entry to the form below, goes back, and the form queries it', async () => {
    app.server.ok('chewuCarFindLog', { count: 1, list: [entry(7)] });
    app.server.ok('CarChewuViolationsQuery', { count: 0, list: [] });
    const form = await app.open<ViolationQueryPage>('/homepackage/vehicleQuery/index');
    const page = await app.open<QueryHistoryPage>('/homepackage/vehicleQuery/historyList');
    page.choose(page.list.rows[0]);
    await app.navigator.idle();
    // The form starts its query without the history waiting for it, so the test lets it finish
    // separately from the navigation.
    await app.settle();
    expect(app.paths()).toEqual(['homepackage/vehicleQuery/index']);
    expect(form.state.form).toMatchObject({ no: '粤B12347', frame: 'F7', engine: 'E7' });
    expect(app.server.bodies('CarChewuViolationsQuery')).toHaveLength(1);
    // A count of 0 keeps the user on the form, which is why the path above is still the form's.
    expect(app.feedback.lastToast).toBe('该车辆暂无违章信息！');
  });
});

describe("an earlier query's card", () => {
  // Missing fields become empty text, so the labels stay in place.
  it.each([
    [
      'a whole record',
      { id: 1, platenumber: '粤B12345', frame: 'LSV123', engine: 'E9', find_date: '2026-12-01' },
      ['粤B12345', 'LSV123', 'E9', '2026-12-01'],
    ],
    ['a record lacking its fields', { id: 2 }, ['', '', '', '']],
  ])('%s: its labelled lines in order', (_case, record, [plate, frame, engine, date]) => {
    expect(historyCard(record)).toEqual({
      plate: { label: '车牌号码：', value: plate },
      pair: [
        { label: '车身架号：', value: frame },
        { label: '发动机号：', value: engine },
      ],
      date: { label: '查询日期：', value: date },
    });
  });
});
