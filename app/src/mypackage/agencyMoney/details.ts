import { reactive } from 'vue';
import type { AgencyFeeOrderDetail } from '@protocol/agencyfee';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { DetailSection } from '@/ui/detail-sections';
import { orderPayText, price, urgentText } from '@/ui/vehicle/codes';
import { coded } from '@/ui/violation/codes';

/** An agency fee order: what it is, the fine it pays, what it costs, and its payment. */
export function orderSections(o: AgencyFeeOrderDetail): DetailSection[] {
  return [
    {
      title: '订单信息',
      rows: [
        { label: '订单号：', value: text(o.order_no) },
        coded('付款状态：', orderPayText(o.pay_status)),
        { label: '订单类型：', value: urgentText(o.isUrgent) },
        { label: '创建时间：', value: text(o.create_time) },
      ],
    },
    {
      title: '罚单信息',
      rows: [
        { label: '车牌号码：', value: text(o.plateNumber) },
        { label: '处罚决定书编号：', value: text(o.fineCode) },
        { label: '罚单时间：', value: text(o.fineDate) },
      ],
    },
    {
      title: '费用信息',
      rows: [
        { label: '罚金：', value: price(o.fineAmount) },
        { label: '服务费：', value: price(o.service_price) },
        { label: '订单金额：', value: price(o.orderAmount) },
      ],
    },
    {
      title: '付款信息',
      rows: [
        { label: '已付金额：', value: price(o.pay_money) },
        { label: '付款类型：', value: text(o.pay_type_name) },
        { label: '付款时间：', value: text(o.pay_time) },
      ],
    },
  ];
}

/** "订单详细": the agency fee order named by `item`, read with "CarAgentPayOrderDetail". */
export class AgencyOrderDetailsPage extends Page {
  private orderNo = '';
  readonly failedText = '订单信息加载失败';
  readonly state = reactive({ order: {} as AgencyFeeOrderDetail, failed: false });

  onLoad(query: Query) {
    this.orderNo = text(readItem(query.item, '/mypackage/agencyMoney/details').order_no);
    return this.reload();
  }

  /** Reads the order (again, after a failure: "重新加载"). */
  readonly reload = this.guard(async () => {
    const orderNo = this.orderNo;
    this.state.failed = false;
    // Without an order number nothing is sent, and the page goes straight to the failed state.
    const reply = orderNo
      ? await this.call('CarAgentPayOrderDetail', { order_no: orderNo }, { loading: true })
      : null;
    // Only the flag changes here: an order read earlier stays in the state when a later reload
    // fails.
    if (!reply) return void (this.state.failed = true);
    // The number asked for comes first, so the reply's own fields win, yet a reply without data
    // still leaves an order with a number.
    this.state.order = { order_no: orderNo, ...(reply.data ?? {}) };
  });

  /** The order's sections, once it holds an order with its number. */
  get blocks() {
    const sections = this.sections;
    return sections.length ? [{ key: 'order', sections }] : [];
  }

  /** The agency fee orders hold no pictures. */
  imageUrl(path: string): string {
    return path;
  }

  get sections(): DetailSection[] {
    // The state starts as an empty object, so there are no sections until an order with a number
    // has been stored.
    return text(this.state.order.order_no) ? orderSections(this.state.order) : [];
  }
}

export const createPage = (ctx: PageContext) => new AgencyOrderDetailsPage(ctx);
