/*
 * Tests the violation order list: how the filter turns into request bodies, which actions reload
 * the list, and what is handed to the details page. The list loads once when the page opens, so a
 * single recorded body means nothing has been requested since. Filter edits only change the page's
 * state until applyFilter restarts the list from page 1.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import { createPage, DATE_FIELDS, FILTER_FIELDS, filterBody, type ViolationOrdersPage } from './index';

let app: TestApp;
beforeEach(() => {
  app = createTestApp({ pages: { 'mypackage/violationOrder/index': createPage } });
  app.login();
});

const ONE = { count: 1, list: [{ id: 7, order_no: 'OV7', pay_status: 1, handled: 0 }] };
/** The list, its server answering every page with `data`. */
const open = (data: object = ONE) =>
  app.server.ok('chewuAgentViolationOrderList', data) &&
  app.open<ViolationOrdersPage>('/mypackage/violationOrder/index');
const bodies = () => app.server.bodies('chewuAgentViolationOrderList');

describe('violation order filter', () => {
  it.each([
    [
      { order_no: '', start_time: '2023-05-01', end_time: '' },
      { start_time: '2023-05-01 00:00:00', end_time: '' },
    ],
    [
      { order_no: '', start_time: '', end_time: '2023-05-31' },
      { start_time: '', end_time: '2023-05-31 23:59:59' },
    ],
    // the dates are not compared: an end before the start goes as it is
    [
      { order_no: ' OV1 ', start_time: '2023-06-01', end_time: '2023-05-01' },
      { order_no: 'OV1', start_time: '2023-06-01 00:00:00', end_time: '2023-05-01 23:59:59' },
    ],
  ])('%j is sent as %j', (filter, sent) => {
    // toMatchObject lets the first two cases leave out order_no; the third shows it trimmed.
    expect(filterBody(filter)).toMatchObject(sent);
  });

  it('applies on "确定" from page 1 and closes; the stored dates keep their plain form', async () => {
    const page = await open();
    page.openFilter();
    page.setOrderNo('OV7');
    page.openDate('start_time');
    // The parts are joined with hyphens into '2023-05-01' and fill the field openDate named, so
    // openDate has to come first.
    page.chooseDate(['2023', '05', '01']);
    await page.applyFilter();
    expect(page.state.filterShown).toBe(false);
    // The time of day is added only in the request body, so applying the filter again starts from
    // the plain date.
    expect(page.state.filter.start_time).toBe('2023-05-01');
    expect(bodies().at(-1)).toEqual({
      count: 0,
      limit: 10,
      page: 1,
      order_no: 'OV7',
      start_time: '2023-05-01 00:00:00',
      end_time: '',
    });
  });

  it('"重置" empties it and loads nothing; "确定" then lists every order again', async () => {
    const page = await open();
    page.openFilter();
    page.setOrderNo('OV7');
    page.openDate('end_time');
    page.chooseDate(['2023', '05', '31']);
    page.resetFilter();
    expect(page.state.filter).toEqual({ order_no: '', start_time: '', end_time: '' });
    expect(page.state.filterShown).toBe(true);
    // This is still the request from opening the page; resetting alone sends none.
    expect(bodies()).toHaveLength(1);
    await page.applyFilter();
    expect(bodies().at(-1)).toMatchObject({ page: 1, order_no: '', start_time: '', end_time: '' });
  });

  it('closes with the back key without loading', async () => {
    const page = await open();
    page.openFilter();
    page.closeFilter();
    expect(page.state.filterShown).toBe(false);
    expect(bodies()).toHaveLength(1);
  });
});

describe('violation order filter texts', () => {
  it('labels its fields in the panel’s order, the dates after the order number', () => {
    // Object.keys gives these keys in the order they are written, so the order is pinned as well
    // as the texts.
    expect(
      [...Object.keys(FILTER_FIELDS)].map((f) => {
        const { label, placeholder } = FILTER_FIELDS[f as keyof typeof FILTER_FIELDS];
        return [f, label, placeholder];
      }),
    ).toEqual([
      ['order_no', '订单编号：', '请输入订单编号'],
      ['start_time', '开始日期：', '请选择开始日期'],
      ['end_time', '结束日期：', '请选择结束日期'],
    ]);
    expect(DATE_FIELDS).toEqual(['start_time', 'end_time']);
  });

  it.each([
    ['start_time', '开始日期'],
    ['end_time', '结束日期'],
  ] as const)('titles the date picker of %s %s', async (field, title) => {
    const page = await open();
    page.openDate(field);
    // With no field open the title is already 结束日期, so the start_time case is the one that shows
    // it follows the open field.
    expect(page.dateTitle).toBe(title);
  });
});

describe('violation orders', () => {
  it('with ten in all allow no further page', async () => {
    // Ten rows fill the limit of 10, so the page's length alone cannot tell that the list has
    // ended; the count of 10 does.
    const page = await open({
      count: 10,
      list: Array.from({ length: 10 }, (_, i) => ({ order_no: `OV${i}` })),
    });
    await page.onReachBottom();
    expect(bodies()).toHaveLength(1);
    expect(page.list.finished).toBe(true);
  });

  it('open the details with the order’s id and numbers', async () => {
    const page = await open();
    page.details(page.list.rows[0]);
    await app.navigator.idle();
    expect(app.paths().at(-1)).toBe('mypackage/violationOrder/details');
    // pay_status and handled are not passed on, and the two numbers missing from the order arrive
    // as empty strings.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({
      id: 7,
      order_no: 'OV7',
      platenumber: '',
      suborder_number: '',
    });
  });
});
