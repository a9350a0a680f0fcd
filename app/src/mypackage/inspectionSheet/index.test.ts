/*
 * Checks the inspection orders from their codes up to the whole list page. The first groups call
 * plain functions and compare their results: code texts and colours, card lines, the list request
 * and the filter rows. The last group opens the page in a test app whose server answers from the
 * `all` array, and judges it mostly by the requests recorded in `bodies()`. `beforeEach` builds a
 * new app, orders and count, so each test may change them freely.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { COLOURS } from '@/base/colours';
import { readRecord } from '@/base/params';
import { createTestApp, type TestApp } from '@/testing/harness';
import {
  cardLines,
  cardStates,
  codeText,
  isUnpaid,
  ORDER_STATUS,
  PAY_STATUS,
  PAY_TYPE,
  RUNNING,
  SERVE_TYPE,
  type InspectionOrderRecord,
} from './codes';
import { createPage, FILTER_PICKERS, filterRows, orderQuery, type InspectionOrdersPage } from './index';

/**
 * The total (150) and the amount to pay (130) differ on purpose: the payment test can then tell
 * which of the two was sent.
 */
const order = (n: number, over: Partial<InspectionOrderRecord> = {}): InspectionOrderRecord => ({
  order_no: `OV${n}`,
  order_status: 1,
  pay_status: 1,
  car_img: 'uploads/a.png',
  total_price: 150,
  payment_price: 130,
  ...over,
});

describe('inspection order codes', () => {
  // Besides the known codes, the table holds codes without an entry (0 and 9), a missing code, and
  // "2" as a string, which must read the same as the number 2.
  it.each([
    [ORDER_STATUS, 1, '待接单', '#e69944'],
    [ORDER_STATUS, 2, '已完成', '#67c23a'],
    [ORDER_STATUS, 3, '已退款', '#f56c6c'],
    [ORDER_STATUS, 4, '处理中', '#0000FF'],
    [ORDER_STATUS, 0, '', undefined],
    [PAY_STATUS, 1, '待付款', '#e69944'],
    [PAY_STATUS, 2, '已支付', '#008000'],
    [PAY_STATUS, 3, '已取消', '#0000FF'],
    [PAY_STATUS, 4, '已退款', '#f56c6c'],
    [RUNNING, 1, '非运营', '#0000FF'],
    [RUNNING, 2, '运营', '#008000'],
    [SERVE_TYPE, 1, '自行到店', '#008000'],
    [SERVE_TYPE, 2, '上门取车', '#0000FF'],
    [PAY_TYPE, 2, '支付宝', undefined],
    [PAY_TYPE, 5, '其他', undefined],
    [PAY_TYPE, 9, '', undefined],
    [PAY_STATUS, '2', '已支付', '#008000'],
    [PAY_STATUS, undefined, '', undefined],
  ])('%#: code %j reads %j in %j', (table, code, text, colour) => {
    const found = codeText(table, code);
    expect(found.text).toBe(text);
    // Lowercasing both sides makes "#0000FF" equal "#0000ff"; `?.` lets an expected undefined meet
    // a code without a colour.
    expect(found.colour?.toLowerCase()).toBe(colour?.toLowerCase());
  });

  it('take their colours from the named colours', () => {
    // Compares with the named constant instead of a hex value, so a new shade there has to show in
    // the status as well.
    expect(codeText(ORDER_STATUS, 1).colour).toBe(COLOURS.statusOrange);
  });
});

describe('an order card', () => {
  // The second record shows what absent fields give: empty texts, amounts reduced to their unit ("
  // 元"), and for the unknown status 9 neither text nor colour.
  it.each([
    [
      'a whole record',
      order(1, {
        order_title: '年检服务',
        store_name: '南山检测站',
        platenumber: '粤B12345',
        coupon_price: 20,
        create_time: '2026-12-01 10:00:00',
      }),
      ['年检服务', '南山检测站', '粤B12345', '150 元', '20 元', '130 元', '2026-12-01 10:00:00'],
      [
        ['待接单', COLOURS.statusOrange],
        ['待付款', COLOURS.statusOrange],
      ],
    ],
    [
      'a record lacking its fields',
      { order_no: 'OV2', order_status: 9, pay_status: 2 },
      ['', '', '', ' 元', ' 元', ' 元', ''],
      [
        ['', undefined],
        ['已支付', COLOURS.statusGreen],
      ],
    ],
  ])('%s: its lines and states, labelled in order', (_, o, values, states) => {
    // Labels and values are paired by position, so the seven values of a case must stand in the
    // order of these labels.
    expect(cardLines(o)).toEqual(
      [
        '订单标题：',
        '门店名称：',
        '车牌号：',
        '订单总价格：',
        '优惠券金额：',
        '实付金额：',
        '下单时间：',
      ].map((label, i) => ({ label, value: values[i] })),
    );
    expect(cardStates(o).map((s) => [s.label, s.text, s.colour])).toEqual([
      ['订单状态：', ...states[0]],
      ['支付状态：', ...states[1]],
    ]);
  });
});

describe('the order list query', () => {
  it.each([
    [
      { order_status: 0, start: '', end: '' },
      { order_status: '', start_time: '', end_time: '' },
    ],
    [
      { order_status: 4, start: '', end: '' },
      { order_status: 4, start_time: '', end_time: '' },
    ],
    [
      { order_status: 0, start: '2024-01-05', end: '' },
      { start_time: '2024-01-05 00:00:00', end_time: '' },
    ],
    [
      { order_status: 2, start: '2024-01-05', end: '2024-02-01' },
      { order_status: 2, start_time: '2024-01-05 00:00:00', end_time: '2024-02-01 23:59:59' },
    ],
  ])('for %j sends %j', (filter, sent) => {
    // `sent` is spread after these defaults, so a case names just what matters to it. The third
    // case leaves out `order_status` and thereby expects "", the form that status 0 takes in a
    // request.
    const none = { order_status: '', start_time: '', end_time: '' };
    expect(orderQuery(filter, 3)).toEqual({
      count: 0,
      limit: 10,
      page: 3,
      store_name: '',
      user_account: '',
      rece_name: '',
      ...none,
      ...sent,
    });
  });
});

describe('the filter layer', () => {
  it.each([
    [
      'an empty draft',
      { order_status: 0, start: '', end: '' },
      [
        ['status', '订单状态：', '全部'],
        ['start', '开始日期：', '请选择开始日期'],
        ['end', '结束日期：', '请选择结束日期'],
      ],
    ],
    [
      'a chosen status and dates',
      { order_status: 2, start: '2024-05-01', end: '2024-05-31' },
      [
        ['status', '订单状态：', '已完成'],
        ['start', '开始日期：', '2024-05-01'],
        ['end', '结束日期：', '2024-05-31'],
      ],
    ],
  ])('shows %s in its rows', (_, draft, rows) => {
    // Code 0 is a real choice and reads "全部", whereas an empty date shows its prompt in the place
    // of a value.
    expect(filterRows(draft).map((r) => [r.picker, r.title, r.value])).toEqual(rows);
  });

  it('titles each picker', () => {
    expect(FILTER_PICKERS).toEqual({ status: '订单状态', start: '开始日期', end: '结束日期' });
  });
});

describe('inspection order list', () => {
  let app: TestApp;
  let all: InspectionOrderRecord[];
  // While undefined, the server reports the true number of orders; a test sets it to make the
  // server claim another.
  let count: number | undefined;
  beforeEach(() => {
    app = createTestApp({ pages: { 'mypackage/inspectionSheet/index': createPage } });
    app.login();
    // Twelve orders make a page of ten and a page of two, and OV1 alone is unpaid.
    all = Array.from({ length: 12 }, (_, i) => order(i + 1, { pay_status: i === 0 ? 1 : 2 }));
    count = undefined;
    // The answer is cut by page number alone and ignores the filter, so filter tests must look at
    // the request bodies, not at the rows. `all` and `count` are read at each request, which lets
    // a test change them later.
    app.server.on('storeUserOrderAppGetList', (b) => {
      const page = Number(b.page);
      return {
        status: 200,
        data: { list: all.slice((page - 1) * 10, page * 10), count: count ?? all.length },
      };
    });
  });
  // The first page is loaded by `onReady`, awaited here so that a test starts with its rows in
  // place.
  const open = async () => {
    const page = await app.open<InspectionOrdersPage>('/mypackage/inspectionSheet/index');
    await page.onReady();
    return page;
  };
  const bodies = () => app.server.bodies('storeUserOrderAppGetList');

  it('loads page after page until the count', async () => {
    const page = await open();
    await page.onReachBottom();
    // All 12 of 12 rows are there by now, so this call must send nothing.
    await page.onReachBottom();
    expect(bodies().map((b) => b.page)).toEqual([1, 2]);
    expect(page.list.rows).toHaveLength(12);
  });

  it('stops at an empty page even when the count says more', async () => {
    // The server claims 30 orders but has 12: pages 1 and 2 bring ten and two rows, page 3 comes
    // back empty and ends the list, and the last call sends nothing.
    count = 30;
    const page = await open();
    await page.onReachBottom();
    await page.onReachBottom();
    await page.onReachBottom();
    expect(bodies().map((b) => b.page)).toEqual([1, 2, 3]);
    expect(page.list.finished).toBe(true);
  });

  it('applies the filter only with "确定", from page 1; "重置" leaves the layer open and loads nothing', async () => {
    const page = await open();
    page.openFilter();
    page.chooseStatus(4);
    // Months count from 0 in `Date`, so this is local midnight of 5 January, sent later as
    // "2024-01-05 00:00:00".
    await page.chooseDate('start', new Date(2024, 0, 5).getTime());
    // Choices change the draft only; the one request is still that of `onReady`.
    expect(bodies()).toHaveLength(1);
    page.resetFilter();
    expect(page.state.filterOpen).toBe(true);
    expect(page.state.draft).toEqual({ order_status: 0, start: '', end: '' });
    expect(bodies()).toHaveLength(1);
    page.chooseStatus(4);
    await page.chooseDate('start', new Date(2024, 0, 5).getTime());
    await page.applyFilter();
    expect(page.state.filterOpen).toBe(false);
    expect(bodies().at(-1)).toMatchObject({
      page: 1,
      order_status: 4,
      start_time: '2024-01-05 00:00:00',
      end_time: '',
    });
  });

  it('pays an unpaid order with the amount it asks, and comes back reloaded with the same filter', async () => {
    const page = await open();
    page.openFilter();
    page.chooseStatus(1);
    await page.applyFilter();
    const unpaid = page.list.rows.find(isUnpaid)!;
    expect(page.list.rows.filter(isUnpaid)).toHaveLength(1);
    page.pay(unpaid);
    await app.settle();
    expect(app.paths().at(-1)).toBe('mypackage/inspectionSheet/edit');
    // The order's `payment_price` travels under the name `total_price`, hence 130 and not 150, and
    // the order number is the only other field.
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ order_no: 'OV1', total_price: 130 });
    // Called directly, as no payment is made here. The reload takes its filter from the page's
    // state, where status 1 is still in force.
    await page.empty();
    expect(bodies().at(-1)).toMatchObject({ page: 1, order_status: 1 });
  });

  it('opens an order whole on the details page and previews its photo', async () => {
    const page = await open();
    page.preview(page.list.rows[0]);
    // This order has no photo, so the recorded previews must hold the first call's address and
    // nothing more.
    page.preview({ order_no: 'x' });
    expect(app.seen.previews.map((p) => p.urls)).toEqual([['https://api.test/uploads/a.png']]);
    page.open(page.list.rows[0]);
    await app.settle();
    expect(readRecord(app.navigator.top!.query.item)).toEqual(page.list.rows[0]);
  });
});
