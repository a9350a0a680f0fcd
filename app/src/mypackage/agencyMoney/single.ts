import type { AgencyFeeOrderRecord } from '@protocol/agencyfee';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { CardText } from '@/ui/lines';
import { pagedList } from '@/ui/paged-list';
import { isUnpaid, orderPayText, price, urgentText } from '@/ui/vehicle/codes';

export const EMPTY_TEXT = '暂无缴费订单';

/** An order's card: the plate and payment state, the fine and the order, the fine's date. */
export function orderCard(o: AgencyFeeOrderRecord): CardText {
  return {
    head: { label: '车牌号：', value: text(o.plateNumber), state: orderPayText(o.pay_status) },
    lines: [
      {
        label: '是否加急订单：',
        value: urgentText(o.isUrgent),
        tone: Number(o.isUrgent) === 1 ? 'attention' : '',
      },
      { label: '处罚决定书编号：', value: text(o.fineCode) },
      { label: '罚金：', value: price(o.fineAmount) },
      { label: '订单金额：', value: price(o.orderAmount), tone: 'total' },
      { label: '订单号：', value: text(o.order_no) },
    ],
    time: text(o.fineDate),
  };
}

/** What the details and the payment screen are opened with. */
const handOver = (order: AgencyFeeOrderRecord) => ({
  order_no: text(order.order_no),
  total_price: text(order.orderAmount),
});

/** "缴费订单": the user's agency fee orders, ten at a time; an unpaid one is paid by Alipay. */
export class AgencyOrdersPage extends Page {
  readonly list = pagedList(this.ctx, {
    action: 'CarAgentPayOrderList',
    body: ({ page, count }) => ({ limit: 10, page, count }),
    rows: (data) => data.data,
    end: 'both',
  });

  readonly emptyText = EMPTY_TEXT;
  readonly card = orderCard;

  /** The line above the list: the count of the last reply. */
  get note(): string {
    return `您有 ${this.list.state.count} 条缴费订单信息`;
  }

  onLoad() {
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  /** After a payment on the screen above: from page 1 again. */
  empty() {
    return this.list.restart();
  }

  /** "立即支付" is offered while the order waits for its payment. */
  payable(order: AgencyFeeOrderRecord): boolean {
    return isUnpaid(order.pay_status);
  }

  details(order: AgencyFeeOrderRecord) {
    this.nav.open('/mypackage/agencyMoney/details', { item: handOver(order) });
  }

  pay(order: AgencyFeeOrderRecord) {
    this.nav.open('/mypackage/agencyMoney/payment', { item: handOver(order) });
  }
}

export const createPage = (ctx: PageContext) => new AgencyOrdersPage(ctx);
