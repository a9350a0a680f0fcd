import type { AgencyFeeOrderRecord } from '@protocol/agencyfee';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无缴费订单';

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

  details(order: AgencyFeeOrderRecord) {
    this.nav.open('/mypackage/agencyMoney/details', { item: handOver(order) });
  }

  pay(order: AgencyFeeOrderRecord) {
    this.nav.open('/mypackage/agencyMoney/payment', { item: handOver(order) });
  }
}

export const createPage = (ctx: PageContext) => new AgencyOrdersPage(ctx);
