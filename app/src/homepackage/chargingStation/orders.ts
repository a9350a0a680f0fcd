/** A charging order as its card shows it: its lines, the tones of its two states, its price strategy. */
import type { ChargeDetail, ChargeOrderRecord } from '@protocol/charging';

import { numberToFixed, text } from '@/services/format';
import type { Tone } from './charging';

/** `orderStatus` and `equipmentType`: their texts and the tone each is drawn in. */
export const ORDER_STATES: Record<number, { text: string; tone: Tone }> = {
  1: { text: '充电中', tone: 'primary' },
  2: { text: '已完成', tone: 'success' },
  3: { text: '已取消', tone: 'muted' },
};
export const EQUIPMENT_TYPES: Record<number, { text: string; tone: Tone }> = {
  1: { text: '直流快充', tone: 'warning' },
  2: { text: '交流慢充', tone: 'success' },
};

const UNKNOWN = { text: '未知', tone: 'muted' as Tone };
export const orderState = (o: ChargeOrderRecord) => ORDER_STATES[Number(o.orderStatus)] ?? UNKNOWN;
export const equipmentType = (o: ChargeOrderRecord) => EQUIPMENT_TYPES[Number(o.equipmentType)] ?? UNKNOWN;

export const EMPTY_TEXT = '暂无充电订单信息';

/** One line of a card: its label, its value and, for the two states, the tone. */
export interface OrderLine {
  label: string;
  value: string;
  tone?: Tone;
}

const yuan = (v: unknown) => '￥' + (v === undefined || v === null || v === '' ? '0' : text(v) || '0');

/** The lines of an order card, in their order. */
export function orderLines(o: ChargeOrderRecord): OrderLine[] {
  const state = orderState(o);
  const type = equipmentType(o);
  return [
    { label: '快电订单号：', value: text(o.orderId) },
    { label: '订单状态：', value: state.text, tone: state.tone },
    { label: '充电站编码：', value: text(o.chargeStationCode) },
    { label: '充电站名称：', value: text(o.chargeStationName) },
    { label: '充电设备类型：', value: type.text, tone: type.tone },
    { label: '开始充电时间：', value: text(o.startChargeTime) },
    { label: '结束充电时间：', value: text(o.endChargeTime) },
    { label: '充电量：', value: `${text(o.totalPower) || '0'} °` },
    { label: '充电时段数：', value: text(o.sumPeriod) || '0' },
    { label: '电费：', value: yuan(o.totalElecMoney) },
    { label: '占桩费：', value: yuan(o.originalOccupancyPileMoney) },
    { label: '原价服务费：', value: yuan(o.originalSeviceMoney) },
    { label: '原价总金额：', value: yuan(o.originalTotalMoney) },
    { label: '优惠金额：', value: yuan(o.discountAmount) },
    { label: '实付金额：', value: yuan(o.payMoney) },
    { label: '支付时间：', value: text(o.payDate) },
  ];
}

/** A price-strategy amount: four decimals, or 0 when absent or 0. */
export function amount4(v: unknown): string {
  const n = Number(v);
  return !Number.isFinite(n) || n === 0 ? '0' : numberToFixed(n, 4);
}

/** The lines of one block of "充电价格策略". */
export function detailLines(d: ChargeDetail): string[] {
  return [
    `${text(d.detailStartTime)}-${text(d.detailEndTime)}`,
    `充电量：${text(d.detailPower) || '0'} °`,
    `电价：¥ ${amount4(d.elecPrice)}`,
    `服务费原价：¥ ${amount4(d.originalServicePrice)}`,
    `服务费现价：¥ ${amount4(d.detailSeviceMoney)}`,
    `电费：¥ ${amount4(d.detailElecMoney)}`,
    `总费用：¥ ${amount4(d.detailTotalMoney)}`,
  ];
}

export const details = (o: ChargeOrderRecord): ChargeDetail[] =>
  Array.isArray(o.chargeDetails) ? o.chargeDetails : [];
