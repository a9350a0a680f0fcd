import type { ManualOrderRecord } from '@protocol/manual';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { CardText } from '@/ui/lines';
import { pagedList } from '@/ui/paged-list';
import { channelText, isUnpaid, orderPayText, price } from '@/ui/vehicle/codes';
import { coded, handledText } from '@/ui/violation/codes';

export const EMPTY_TEXT = '暂无人工查询信息';

/** An order's card: the plate and payment state, the handling, the vehicle and what it costs. */
export function orderCard(o: ManualOrderRecord): CardText {
  return {
    head: { label: '车牌号：', value: text(o.platenumber), state: orderPayText(o.pay_status) },
    lines: [
      coded('处理进度：', handledText(o.handled)),
      { label: '渠道来源：', value: channelText(o.souce) },
      { label: '手机号码：', value: text(o.car_owner_phone) },
      { label: '发动机号：', value: text(o.engine) },
      { label: '车架号', value: text(o.frame) },
      { label: '车辆类型', value: text(o.car_type_name) },
      { label: '扣除分数', value: text(o.score) },
      { label: '罚款金额：', value: price(o.money) },
      { label: '服务费：', value: price(o.service_price) },
      { label: '订单总金额：', value: price(o.total_money), tone: 'total' },
      { label: '订单号：', value: text(o.order_no) },
    ],
    time: text(o.create_time),
  };
}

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

  readonly emptyText = EMPTY_TEXT;
  readonly card = orderCard;

  /** The line above the list: the count of the last reply. */
  get note(): string {
    return `您有 ${this.list.state.count} 条人工查询信息`;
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
  payable(order: ManualOrderRecord): boolean {
    return isUnpaid(order.pay_status);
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
