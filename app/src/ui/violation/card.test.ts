/*
 * Checks a violation order's card as shown text: a payable order, a paid one with its progress,
 * and an empty record. Each record goes through violationOrderCard, then shownCard turns the
 * result into a head and lines, a tone standing in parentheses.
 */
import { describe, expect, it } from 'vitest';

import type { ViolationOrderRecord } from '@protocol/violations';

import { shownCard } from '@/testing/lines';
import { violationOrderCard } from './card';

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

/**
 * Shared by two cases: the second changes only pay_status and handled, which appear in none of
 * these lines.
 */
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
    // For the empty record, texts stay blank while amounts become 0.00, and the unmatched payment
    // state leaves the title alone.
    expect(shownCard(violationOrderCard(record, progress))).toEqual(shown);
  });
});
