import { reactive } from 'vue';
import type { BillRecord, CashApplyRecord } from '@protocol/payment';

import { COLOURS } from '@/base/colours';
import { numberToFixed, text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export type BillTab = 0 | 1 | 2;

export const TABS = [
  { title: '余额', action: 'cheWuBalanceLogList' },
  { title: '积分', action: 'cheWuPointsLogList' },
  { title: '提现', action: 'cheWuBalanceCashApplyList' },
] as const;

/** A coloured text of a code table; an empty text shows nothing. */
export interface Coded {
  text: string;
  color: string;
}

const GREEN = COLOURS.statusGreen;
const BLUE = COLOURS.statusBlue;
const RED = COLOURS.statusRed;
const AMBER = COLOURS.statusAmber;
const NONE: Coded = { text: '', color: '' };

export const outInType = (v: unknown): Coded =>
  Number(v) === 1 ? { text: '收入', color: GREEN } : { text: '支出', color: BLUE };

export const sourceType = (v: unknown): Coded =>
  ({ 1: { text: '在线充值', color: GREEN }, 2: { text: '转账充值', color: BLUE } })[Number(v)] ?? NONE;

export const onlinePayType = (v: unknown): Coded =>
  ({ 1: { text: '微信', color: GREEN }, 2: { text: '支付宝', color: BLUE } })[Number(v)] ?? NONE;

export const describeType = (v: unknown): Coded =>
  ({ 1: { text: '充值', color: GREEN }, 2: { text: '查询消费', color: BLUE } })[Number(v)] ?? NONE;

export const handleType = (v: unknown): Coded =>
  ({
    1: { text: '已申请', color: AMBER },
    2: { text: '处理中', color: BLUE },
    3: { text: '提现成功', color: GREEN },
    4: { text: '提现失败', color: RED },
  })[Number(v)] ?? NONE;

export const isPay = (v: unknown): Coded =>
  Number(v) === 1 ? { text: '已支付', color: GREEN } : { text: '未支付', color: RED };

export const payoutType = (v: unknown): Coded =>
  ({
    0: { text: '无', color: RED },
    1: { text: '微信', color: AMBER },
    2: { text: '支付宝', color: BLUE },
    3: { text: '银行转账', color: GREEN },
  })[Number(v ?? 0)] ?? NONE;

/** One line of a card: label, value, and the value's colour when it has one. */
export interface CardLine {
  label: string;
  value: string;
  color?: string;
}

const line = (label: string, value: string | Coded): CardLine =>
  typeof value === 'string'
    ? { label, value }
    : { label, value: value.text, color: value.color || undefined };

/** The lines of a balance (tab 0) or points (tab 1) record. */
export function billLines(record: BillRecord, tab: 0 | 1): CardLine[] {
  const money = tab === 0;
  const unit = money ? ' 元' : ' ';
  const lines: CardLine[] = [
    line('收支类型：', outInType(record.out_in_type)),
    line(`${money ? '更变金额' : '更变积分'}：`, numberToFixed(record.change_price, 2) + unit),
    line(`${money ? '剩余金额' : '剩余积分'}：`, numberToFixed(record.surplus_price, 2) + unit),
    line('来源类型：', sourceType(record.source_type)),
    line('在线充值类型：', onlinePayType(record.pay_type)),
    line('费用类型：', describeType(record.describe_id)),
    line('费用类型描述：', text(record.describe_name)),
  ];
  if (!money) {
    const givers: [string, unknown][] = [
      ['转赠者ID：', record.receive_id],
      ['转赠者账号：', record.receive_account],
      ['转赠者名字：', record.receive_name],
      ['转赠者手机：', record.receive_phone],
    ];
    for (const [label, value] of givers) if (text(value)) lines.push(line(label, text(value)));
  }
  lines.push(line('账单备注：', text(record.remarks)), line('创建时间：', text(record.create_time)));
  return lines;
}

/** The lines of a withdrawal application. */
export function cashLines(record: CashApplyRecord): CardLine[] {
  return [
    line('处理进度：', handleType(record.handle_type)),
    line('提现金额：', numberToFixed(record.price, 2) + ' 元'),
    line('提现银行：', text(record.bank_card)),
    line('银行卡号：', text(record.bank_account)),
    line('提现收款人：', text(record.cash_make_name)),
    line('提现手机号：', text(record.cash_make_phone)),
    line('是否支付：', isPay(record.is_pay)),
    line('支付类型：', payoutType(record.pay_type)),
    line('支付单ID：', text(record.pay_no)),
    line('支付时间：', text(record.pay_time)),
    line('处理备注：', text(record.handle_remark)),
    line('申请时间：', text(record.create_time)),
  ];
}

/** "账单": balance changes, points changes and withdrawal applications, ten at a time. */
export class BillingRecordsPage extends Page {
  readonly state = reactive({ tab: 0 as BillTab });

  /** One list for the three tabs: the paging record is shared, the action is the current tab's. */
  readonly list = pagedList(this.ctx, {
    action: () => TABS[this.state.tab].action,
    body: ({ page, count }) => ({ count, limit: 10, page }),
    rows: (data) => data.list as (BillRecord | CashApplyRecord)[] | undefined,
    end: 'count',
  });

  /** Each record's lines, worked out once for the tab they were asked for. */
  private readonly drawn = new WeakMap<object, { tab: BillTab; lines: CardLine[] }>();

  /** A record's lines, as the current tab shows them. */
  lines(record: BillRecord | CashApplyRecord): CardLine[] {
    const { tab } = this.state;
    const known = this.drawn.get(record);
    if (known?.tab === tab) return known.lines;
    const lines = tab === 2 ? cashLines(record as CashApplyRecord) : billLines(record as BillRecord, tab);
    this.drawn.set(record, { tab, lines });
    return lines;
  }

  onLoad() {
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  /** Another tab empties the list at once and fetches its first page; the current tab does nothing. */
  selectTab(tab: BillTab) {
    if (tab === this.state.tab) return Promise.resolve();
    this.state.tab = tab;
    return this.list.restart();
  }
}

export const createPage = (ctx: PageContext) => new BillingRecordsPage(ctx);
