/**
 * The code tables and texts shared by the violation pages: handling progress, online handling,
 * payment state, the "可提交处理" rule of a violation's points, and a violation order's card.
 */
import type { ViolationOrderRecord } from '@protocol/violations';

import { numberToFixed, text } from '@/services/format';
import type { CardText, Line } from '@/ui/lines';

/** A text of a code table and the tone its view gives it ('' for none). */
export interface Coded {
  text: string;
  tone: '' | 'wait' | 'busy' | 'good' | 'bad';
}

const NONE: Coded = { text: '', tone: '' };

/** A card's or a section's line of a code table's text in its tone. */
export const coded = (label: string, code: Coded) => ({ label, value: code.text, tone: code.tone });

/** Handling progress (`handled`) 0 to 3; any other value shows nothing. */
export function handledText(value: unknown): Coded {
  return (
    (
      {
        0: { text: '待处理', tone: 'wait' },
        1: { text: '处理中', tone: 'busy' },
        2: { text: '处理成功', tone: 'good' },
        3: { text: '处理失败', tone: 'bad' },
      } as Record<number, Coded>
    )[codeOf(value)] ?? NONE
  );
}

/** Online handling (`zxcl`): 1 supported; 2, empty or zero not supported. */
export function zxclText(value: unknown): string {
  return codeOf(value) === 1 ? '支持处理' : '不支持处理';
}

/** Payment state (`pay_status`): 1 待支付, 2 支付完成, 3 已取消 (not paid in time), any other value nothing. */
export function payStatusText(value: unknown): Coded {
  const code = codeOf(value);
  if (code === 1) return { text: '待支付', tone: 'wait' };
  if (code === 2) return { text: '支付完成', tone: 'good' };
  if (code === 3) return { text: '已取消', tone: '' };
  return NONE;
}

/** A code that may arrive as a number or as its digits; anything else is NaN. */
function codeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

/** Penalty points as a number (they may arrive as text); NaN when the record has none. */
export function points(value: unknown): number {
  return codeOf(value);
}

/** A violation without penalty points can be handed to the agent. */
export function canSubmit(violation: { score?: unknown }): boolean {
  return points(violation.score) === 0;
}

/** An amount with two decimals and " 元" (the lists); an empty amount is 0.00. */
export function yuan(value: unknown): string {
  return `${numberToFixed(text(value) || 0, 2)} 元`;
}

/** An amount as it arrived, with " 元" (the details). */
export function yuanAsSent(value: unknown): string {
  const v = text(value);
  return v === '' ? '' : `${v} 元`;
}

/**
 * A violation order's card: "订单信息" with its payment state, then its lines; the order list
 * (`progress`) shows the handling progress first.
 */
export function violationOrderCard(o: ViolationOrderRecord, progress = false): CardText {
  const lines: Line[] = [
    { label: '订单编号：', value: text(o.order_no) },
    { label: '用户姓名：', value: text(o.user_name) },
    { label: '车牌号：', value: text(o.platenumber) },
    { label: '扣除分数：', value: text(o.score) },
    { label: '罚款金额：', value: yuan(o.money) },
    { label: '服务单价：', value: yuan(o.score_money) },
    { label: '服务费：', value: yuan(o.service_price) },
    { label: '需付金额：', value: yuan(o.total_money), tone: 'total' },
    { label: '创建时间：', value: text(o.create_time) },
  ];
  return {
    head: { title: '订单信息', state: payStatusText(o.pay_status) },
    lines: progress ? [coded('处理进度：', handledText(o.handled)), ...lines] : lines,
  };
}
