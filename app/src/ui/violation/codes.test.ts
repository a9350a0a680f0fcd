/*
 * Checks the violation pages' code tables, the rule for handing over a violation, the two ways of
 * writing amounts, and the order card built from them. The table cases feed codes as numbers, as
 * digits and as missing values, since all of these pass through one conversion that yields NaN for
 * anything but an integer code. The card cases then run the same functions together on whole
 * records.
 */
import { describe, expect, it } from 'vitest';
import type { ViolationOrderRecord } from '@protocol/violations';

import { shownCard } from '@/testing/lines';
import {
  canSubmit,
  handledText,
  payStatusText,
  violationOrderCard,
  yuan,
  yuanAsSent,
  zxclText,
} from './codes';

describe('violation code tables', () => {
  // 4 is a valid number without an entry, while '' and undefined become NaN; both routes end in
  // the empty text.
  it.each([
    [0, '待处理'],
    ['1', '处理中'],
    [2, '处理成功'],
    [3, '处理失败'],
    [4, ''],
    ['', ''],
    [undefined, ''],
  ])('handled %j reads %j', (value, text) => {
    expect(handledText(value).text).toBe(text);
  });

  it.each([
    [1, '支持处理'],
    ['1', '支持处理'],
    [2, '不支持处理'],
    ['', '不支持处理'],
    [0, '不支持处理'],
    [undefined, '不支持处理'],
  ])('online handling %j reads %j', (value, text) => {
    // Only code 1 counts as supported, so a missing value reads as not supported rather than
    // blank.
    expect(zxclText(value)).toBe(text);
  });

  it.each([
    [1, '待支付'],
    [2, '支付完成'],
    [3, '已取消'],
    [0, ''],
    [undefined, ''],
  ])('payment state %j reads %j', (value, text) => {
    expect(payStatusText(value).text).toBe(text);
  });
});

describe('points and amounts', () => {
  // The empty string matters here: Number('') is 0, so without the digit check a record lacking
  // points would count as having none.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    [3, false],
    ['6', false],
    ['', false],
    [undefined, false],
    ['零', false],
  ])('a violation of %j points can be handed over: %s', (score, ok) => {
    expect(canSubmit({ score })).toBe(ok);
  });

  // An empty amount falls back to 0 before formatting, hence 0.00.
  it.each([
    [200, '200.00 元'],
    ['35.5', '35.50 元'],
    ['', '0.00 元'],
    [undefined, '0.00 元'],
  ])('lists show %j as %j', (value, shown) => {
    expect(yuan(value)).toBe(shown);
  });

  // Here an empty amount stays empty, without the unit, unlike in the lists.
  it('details show amounts as they came', () => {
    expect([yuanAsSent(50), yuanAsSent('35.5'), yuanAsSent('')]).toEqual(['50 元', '35.5 元', '']);
  });
});

/**
 * score_money is text while the other amounts are numbers; both come out with two decimals.
 */
const ORDER: ViolationOrderRecord = {
  order_no: 'OV1',
  user_name: '陈*军',
  platenumber: '粤B12345',
  score: 0,
  money: 200,
  score_money: '50',
  service_price: 50,
  total_money: 250,
  create_time: '2026-12-20 09:30:00',
  pay_status: 1,
  handled: 0,
};

const LINES = [
  '订单编号： OV1',
  '用户姓名： 陈*军',
  '车牌号： 粤B12345',
  '扣除分数： 0',
  '罚款金额： 200.00 元',
  '服务单价： 50.00 元',
  '服务费： 50.00 元',
  '需付金额： 250.00 元 (total)',
  '创建时间： 2026-12-20 09:30:00',
];

describe("a violation order's card", () => {
  // The explicit row type lets the empty object stand as a record beside the full ones.
  it.each<[string, ViolationOrderRecord, boolean, ReturnType<typeof shownCard>]>([
    ['a payable order', ORDER, false, { head: '订单信息 | 待支付 (wait)', lines: LINES }],
    [
      'an order of the order list, its progress first',
      { ...ORDER, pay_status: 2, handled: 1 },
      true,
      { head: '订单信息 | 支付完成 (good)', lines: ['处理进度： 处理中 (busy)', ...LINES] },
    ],
    [
      'a record that lacks every field',
      {},
      true,
      {
        head: '订单信息',
        lines: [
          '处理进度：',
          '订单编号：',
          '用户姓名：',
          '车牌号：',
          '扣除分数：',
          '罚款金额： 0.00 元',
          '服务单价： 0.00 元',
          '服务费： 0.00 元',
          '需付金额： 0.00 元 (total)',
          '创建时间：',
        ],
      },
    ],
  ])('%s', (_, record, progress, shown) => {
    expect(shownCard(violationOrderCard(record, progress))).toEqual(shown);
  });
});
