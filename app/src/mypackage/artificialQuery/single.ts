import type { ManualOrderRecord } from '@protocol/manual';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无人工查询信息';

/** What the details and the payment screen are opened with. */
const handOver = (order: ManualOrderRecord) => ({
  order_no: text(order.order_no),
  total_price: text(order.total_money),
});

/** "人工查询 - 查询结果": the user's manual query orders, ten at a time; an unpaid, priced one is paid. */
export class ManualOrdersPage extends Page {
  readonly list = pagedList(this.ctx, {
    action: 'artificialOrderList',
    body: ({ page, count }) => ({ source: 1, count, limit: 10, page }),
    rows: (data) => data.list,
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

  details(order: ManualOrderRecord) {
    this.nav.open('/mypackage/artificialQuery/edit', { item: handOver(order) });
  }

  /** "立即支付": the payment screen for a positive total; otherwise the user is sent to customer service. */
  pay(order: ManualOrderRecord) {
    const total = Number(order.total_money);
    if (!(total > 0)) {
      const shown = text(order.total_money) || '0';
      this.u.showToast(`订单总金额为 ￥${shown} ，暂不支持支付，请联系客服进行处理！`, 'none', 2000);
      return;
    }
    this.nav.open('/mypackage/artificialQuery/payment', { item: handOver(order) });
  }
}

export const createPage = (ctx: PageContext) => new ManualOrdersPage(ctx);
