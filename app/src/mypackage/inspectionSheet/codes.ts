import type { InspectionOrderRecord } from '@protocol/inspection';

import { COLOURS } from '@/base/colours';
import { text } from '@/services/format';

export type { InspectionOrderRecord } from '@protocol/inspection';

/** A code's text and the colour of that text. */
export interface CodeText {
  text: string;
  colour?: string;
}

type Table = Readonly<Record<number, CodeText>>;

/** `order_status` as the owner reads it; 0 is the filter's "all" only. */
export const ORDER_STATUS: Table = {
  1: { text: '待接单', colour: COLOURS.statusOrange },
  2: { text: '已完成', colour: COLOURS.statusSuccess },
  3: { text: '已退款', colour: COLOURS.statusDanger },
  4: { text: '处理中', colour: COLOURS.statusBlue },
};

/** The filter's choices, by index = code: "全部" first. */
export const STATUS_FILTER = ['全部', '待接单', '已完成', '已退款', '处理中'] as const;

export const PAY_STATUS: Table = {
  1: { text: '待付款', colour: COLOURS.statusOrange },
  2: { text: '已支付', colour: COLOURS.statusGreen },
  3: { text: '已取消', colour: COLOURS.statusBlue },
  4: { text: '已退款', colour: COLOURS.statusDanger },
};

export const RUNNING: Table = {
  1: { text: '非运营', colour: COLOURS.statusBlue },
  2: { text: '运营', colour: COLOURS.statusGreen },
};

export const SERVE_TYPE: Table = {
  1: { text: '自行到店', colour: COLOURS.statusGreen },
  2: { text: '上门取车', colour: COLOURS.statusBlue },
};

export const PAY_TYPE: Table = {
  1: { text: '微信' },
  2: { text: '支付宝' },
  3: { text: '余额' },
  4: { text: '积分' },
  5: { text: '其他' },
};

const NONE: CodeText = { text: '' };

/** A code's entry; a code outside its table shows no text. */
export function codeText(table: Table, code: unknown): CodeText {
  const n = Number(code);
  return Number.isInteger(n) && Object.hasOwn(table, n) ? table[n] : NONE;
}

/** "150 元". */
export const yuanText = (value: unknown) => `${text(value)} 元`;

/** An unpaid order is paid from the list. */
export const isUnpaid = (order: Pick<InspectionOrderRecord, 'pay_status'>) => Number(order.pay_status) === 1;

/** A list card's two states: the label, the code's text and its colour. */
export const cardStates = (o: InspectionOrderRecord) => [
  { label: '订单状态：', ...codeText(ORDER_STATUS, o.order_status) },
  { label: '支付状态：', ...codeText(PAY_STATUS, o.pay_status) },
];

/** A list card's lines, in their order; the booked times follow them (`APPOINTMENT_LABEL`). */
export const cardLines = (o: InspectionOrderRecord) => [
  { label: '订单标题：', value: text(o.order_title) },
  { label: '门店名称：', value: text(o.store_name) },
  { label: '车牌号：', value: text(o.platenumber) },
  { label: '订单总价格：', value: yuanText(o.total_price) },
  { label: '优惠券金额：', value: yuanText(o.coupon_price) },
  { label: '实付金额：', value: yuanText(o.payment_price) },
  { label: '下单时间：', value: text(o.create_time) },
];
export const APPOINTMENT_LABEL = '预约时间：';
export const EMPTY_TEXT = '暂无检测订单信息！';
