import type { WashOrderRecord } from '@protocol/carwash';

import type { WashOrderHandOver } from '@/base/hand-overs';
import { text } from '@/services/format';
import type { Tone, ToneState } from '@/ui/tone';

/** State texts indexed by the value; index 0 is the filter's "all". */
export const PAY_TEXTS = ['全部', '未支付', '已支付'] as const;
export const USE_TEXTS = ['全部', '未使用', '已使用'] as const;

const PAY_TONES: Record<number, Tone> = { 1: 'danger', 2: 'success' };
const USE_TONES: Record<number, Tone> = { 1: 'primary', 2: 'muted' };

const state = (texts: readonly string[], tones: Record<number, Tone>, value: unknown): ToneState => {
  const n = Number(value);
  return n >= 1 && n < texts.length ? { text: texts[n], tone: tones[n] } : { text: '未知', tone: 'muted' };
};

/** The payment state of an order: 1 unpaid, 2 paid. */
export const payStateOf = (o: WashOrderRecord) => state(PAY_TEXTS, PAY_TONES, o.pay_status);

/** The use state of an order: 1 not yet used, 2 used. */
export const useStateOf = (o: WashOrderRecord) => state(USE_TEXTS, USE_TONES, o.status);

/** What the payment screen and the details page are opened with. */
export const orderItem = (o: WashOrderRecord): WashOrderHandOver => ({
  id: o.id,
  order_no: text(o.order_no),
  total_price: o.total_price,
});
