import type { WashOrderRecord } from '@protocol/carwash';

import type { WashOrderHandOver } from '@/base/hand-overs';
import { text } from '@/services/format';
import type { Tone, ToneState } from '@/ui/tone';

/** State texts indexed by the value; index 0 is the filter's "all". */
export const PAY_TEXTS = ['全部', '未支付', '已支付'] as const;
export const USE_TEXTS = ['全部', '未使用', '已使用'] as const;

const PAY_TONES: Record<number, Tone> = { 1: 'danger', 2: 'success', 3: 'muted' };
/** The payment states an order shows: the filter's, and 3 已取消 (not paid in time), which it cannot choose. */
const PAY_STATES = [...PAY_TEXTS, '已取消'] as const;
const USE_TONES: Record<number, Tone> = { 1: 'primary', 2: 'muted' };

const state = (texts: readonly string[], tones: Record<number, Tone>, value: unknown): ToneState => {
  const n = Number(value);
  return n >= 1 && n < texts.length ? { text: texts[n], tone: tones[n] } : { text: '未知', tone: 'muted' };
};

/** The payment state of an order: 1 unpaid, 2 paid, 3 cancelled. */
export const payStateOf = (o: WashOrderRecord) => state(PAY_STATES, PAY_TONES, o.pay_status);

/** An order not paid in its time: the server cancelled it. */
export const isCancelled = (o: WashOrderRecord) => Number(o.pay_status) === 3;
export const CANCELLED = '该订单已取消！';

/** The use state of an order: 1 not yet used, 2 used. */
export const useStateOf = (o: WashOrderRecord) => state(USE_TEXTS, USE_TONES, o.status);

/** What the payment screen and the details page are opened with. */
export const orderItem = (o: WashOrderRecord): WashOrderHandOver => ({
  id: o.id,
  order_no: text(o.order_no),
  total_price: o.total_price,
});
