/**
 * The code tables of the vehicle services (manual query, agency fee payment, batch query): payment
 * state, query channel, urgency, text-message state, and the "￥" amounts of their lists.
 */
import { text } from '@/services/format';
import type { Coded } from '@/ui/violation/codes';

export type { Coded } from '@/ui/violation/codes';

/** A code that may arrive as a number or as its digits; anything else is NaN. */
function codeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

const NONE: Coded = { text: '', tone: '' };

/**
 * Payment state (`pay_status`) of the manual query and agency fee orders: 1 待支付, 2 已支付, 3 已退款,
 * 4 已取消 (not paid in time).
 */
export function orderPayText(value: unknown): Coded {
  return (
    (
      {
        1: { text: '待支付', tone: 'wait' },
        2: { text: '已支付', tone: 'good' },
        3: { text: '已退款', tone: 'bad' },
        4: { text: '已取消', tone: '' },
      } as Record<number, Coded>
    )[codeOf(value)] ?? NONE
  );
}

/** Whether an order can be paid: only while it waits for payment. */
export const isUnpaid = (value: unknown) => codeOf(value) === 1;

/** Query channel (`souce`): 1 终端机/官方平台, 2 窗口内网, any other value nothing. */
export function channelText(value: unknown): string {
  return ({ 1: '终端机/官方平台', 2: '窗口内网' } as Record<number, string>)[codeOf(value)] ?? '';
}

/** Agency fee order kind (`isUrgent`): 0 普通订单, 1 加急订单. */
export function urgentText(value: unknown): string {
  return ({ 0: '普通订单', 1: '加急订单' } as Record<number, string>)[codeOf(value)] ?? '';
}

/** Text-message state of a batch-query log entry (`is_send`): 0 未发送, 1 已发送, 2 发送失败. */
export function sendText(value: unknown): Coded {
  return (
    (
      {
        0: { text: '未发送', tone: 'wait' },
        1: { text: '已发送', tone: 'good' },
        2: { text: '发送失败', tone: 'bad' },
      } as Record<number, Coded>
    )[codeOf(value)] ?? NONE
  );
}

/** An amount of yuan as the lists write it: "￥" and the value as sent (0 when missing). */
export function price(value: unknown): string {
  return `￥${text(value) || '0'}`;
}

/** A batch-query vehicle's `isqd`: 1 启用, 2 禁用. */
export function enabledText(value: unknown): Coded {
  const code = codeOf(value);
  if (code === 1) return { text: '启用', tone: 'good' };
  if (code === 2) return { text: '禁用', tone: 'bad' };
  return NONE;
}
