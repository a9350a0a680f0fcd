/*
 * Checks the order list in two parts: the card made from a single record, and the page that loads
 * the records and opens the details or the payment for one of them. The page tests run in a test
 * app whose server gives one fixed reply.
 */
import { describe, expect, it } from 'vitest';
import type { AgencyFeeOrderRecord } from '@protocol/agencyfee';

import { readRecord } from '@/base/params';
import { createTestApp } from '@/testing/harness';
import { shownCard } from '@/testing/lines';
import { createPage, orderCard, type AgencyOrdersPage } from './single';

/**
 * `over` is spread last and wins over the defaults of an ordinary, unpaid order.
 */
const order = (over: Partial<AgencyFeeOrderRecord> = {}): AgencyFeeOrderRecord => ({
  order_no: 'AF1',
  plateNumber: '粤B12345',
  fineCode: '440300123456789',
  fineAmount: 200,
  orderAmount: 215,
  fineDate: '2026-12-01',
  pay_status: 1,
  isUrgent: 0,
  ...over,
});

describe("an agency fee order's card", () => {
  // The tone in brackets appears only where one is set: isUrgent 1 gives (attention), 0 gives
  // none. A record without fields must still make a card: texts become empty, amounts read ￥0 and
  // the head loses its payment state.
  it.each<[string, AgencyFeeOrderRecord, ReturnType<typeof shownCard>]>([
    [
      'an ordinary order waiting for its payment',
      order(),
      {
        head: '车牌号：粤B12345 | 待支付 (wait)',
        lines: [
          '是否加急订单： 普通订单',
          '处罚决定书编号： 440300123456789',
          '罚金： ￥200',
          '订单金额： ￥215 (total)',
          '订单号： AF1',
        ],
        time: '2026-12-01',
      },
    ],
    [
      'an urgent paid order stands out',
      order({ isUrgent: 1, pay_status: 2 }),
      {
        head: '车牌号：粤B12345 | 已支付 (good)',
        lines: [
          '是否加急订单： 加急订单 (attention)',
          '处罚决定书编号： 440300123456789',
          '罚金： ￥200',
          '订单金额： ￥215 (total)',
          '订单号： AF1',
        ],
        time: '2026-12-01',
      },
    ],
    [
      'a record that lacks every field',
      {},
      {
        head: '车牌号：',
        lines: ['是否加急订单：', '处罚决定书编号：', '罚金： ￥0', '订单金额： ￥0 (total)', '订单号：'],
        time: '',
      },
    ],
  ])('%s', (_, record, shown) => {
    expect(shownCard(orderCard(record))).toEqual(shown);
  });
});

describe('the agency fee orders', () => {
  // The count equals the number of rows, so the first page already holds the whole list.
  const open = async (orders: AgencyFeeOrderRecord[]) => {
    const app = createTestApp({ pages: { 'mypackage/agencyMoney/single': createPage } });
    app.login();
    app.server.ok('CarAgentPayOrderList', { data: orders, count: orders.length });
    return { app, page: await app.open<AgencyOrdersPage>('/mypackage/agencyMoney/single') };
  };

  it('say how many orders there are and offer "立即支付" only while an order waits for its payment', async () => {
    const { page } = await open([order(), order({ order_no: 'AF2', pay_status: 2 })]);
    expect(page.note).toBe('您有 2 条缴费订单信息');
    expect(page.list.rows.map((o) => page.payable(o))).toEqual([true, false]);
  });

  // `as const` keeps the method names as literals, so `page[method]` is type-checked.
  it.each([
    ['details', '/mypackage/agencyMoney/details'],
    ['pay', '/mypackage/agencyMoney/payment'],
  ] as const)('%s opens %s with the order number and its amount', async (method, address) => {
    const { app, page } = await open([order()]);
    // Its amount differs from the loaded row's 215, which shows that the item is built from the
    // order passed in.
    page[method](order({ orderAmount: '215.5' }));
    await app.navigator.idle();
    expect('/' + app.paths().at(-1)).toBe(address);
    expect(readRecord(app.navigator.top!.query.item)).toEqual({ order_no: 'AF1', total_price: '215.5' });
  });
});
