/*
 * Shows one manual query order, read from the server by the number in the page's query. Opening
 * the page stores that number and runs the same guarded read that a retry uses; the result goes
 * into reactive state as either an order or a failure. The sections are computed from that state
 * on each access, and stay empty until the order has a number.
 */
import { reactive } from 'vue';
import type { ManualOrderDetail } from '@protocol/manual';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pictureLine, type DetailSection } from '@/ui/detail-sections';
import { orderPayText, price } from '@/ui/vehicle/codes';
import { coded, handledText } from '@/ui/violation/codes';

/**
 * Turns each path into text and drops the empty ones: 'uploads/a.png' and '' give a list of one.
 */
const pics = (...paths: unknown[]) => paths.map(text).filter(Boolean);

/** The three sections of a manual query order; pictures only where there are any. */
export function orderSections(o: ManualOrderDetail): DetailSection[] {
  const licence = pics(o.driving_front_img, o.driving_back_img);
  // The array test guards the spread: a plain string would be spread into single characters, and a
  // missing value would throw.
  const disposed = Array.isArray(o.dispose_image) ? pics(...o.dispose_image) : [];
  return [
    {
      title: '基本信息',
      rows: [
        { label: '订单号：', value: text(o.order_no) },
        { label: '手机号码：', value: text(o.car_owner_phone) },
        { label: '车牌号：', value: text(o.platenumber) },
        { label: '发动机号：', value: text(o.engine) },
        { label: '车架号：', value: text(o.frame) },
        { label: '车辆类型：', value: text(o.car_type_name) },
        ...pictureLine('行驶证：', licence, false),
      ],
    },
    {
      title: '付款信息',
      rows: [
        { label: '扣除分数：', value: text(o.score) },
        { label: '罚款金额：', value: price(o.money) },
        { label: '服务费：', value: price(o.service_price) },
        { label: '需付金额：', value: price(o.total_money) },
        coded('付款状态：', orderPayText(o.pay_status)),
        { label: '已付金额：', value: price(o.pay_money) },
        { label: '付款类型：', value: text(o.pay_type_name) },
        { label: '付款时间：', value: text(o.pay_time) },
      ],
    },
    {
      title: '处理信息',
      rows: [
        coded('处理进度：', handledText(o.handled)),
        { label: '处理说明：', value: text(o.dispose_mark) },
        ...pictureLine('处理图片：', disposed, true),
      ],
    },
  ];
}

/** "人工查询 - 详细信息": the order named by `item`, read with "artificialOrderDetail". */
export class ManualOrderDetailsPage extends Page {
  /**
   * Kept apart from `state.order`, so a retry still knows the number when the first read failed.
   */
  private orderNo = '';
  readonly failedText = '订单信息加载失败';
  readonly state = reactive({ order: {} as ManualOrderDetail, failed: false });

  onLoad(query: Query) {
    this.orderNo = text(readItem(query.item, '/mypackage/artificialQuery/edit').order_no);
    return this.reload();
  }

  /** Reads the order (again, after a failure: "重新加载"). */
  readonly reload = this.guard(async () => {
    const orderNo = this.orderNo;
    this.state.failed = false;
    // Without a number no request is sent, and the page shows the same failure as for a refused
    // read.
    const reply = orderNo
      ? await this.call('artificialOrderDetail', { order_no: orderNo }, { loading: true })
      : null;
    // `state.order` is left as it was, so after a failed first read there are no sections.
    if (!reply) return void (this.state.failed = true);
    // The reply is spread last, so its own `order_no` wins; the requested number fills in when the
    // reply has none. Without it the sections would stay empty.
    this.state.order = { order_no: orderNo, ...(reply.data ?? {}) };
  });

  /** Shown once the page holds an order with its number. */
  /** The order's sections, once it holds an order with its number. */
  get blocks() {
    const sections = this.sections;
    return sections.length ? [{ key: 'order', sections }] : [];
  }

  get sections(): DetailSection[] {
    return text(this.state.order.order_no) ? orderSections(this.state.order) : [];
  }

  imageUrl(path: string): string {
    return this.ctx.request.getImgAccessHttp(path);
  }

  preview(paths: string[], index: number) {
    // Paths that give no address are dropped, which can make the list shorter than `paths`. The
    // index is therefore capped: with three paths, one of them dropped, index 2 becomes 1. With
    // none left no preview opens.
    const urls = paths.map((p) => this.imageUrl(p)).filter(Boolean);
    if (urls.length) this.ctx.platform.images.preview(urls, Math.min(index, urls.length - 1));
  }
}

export const createPage = (ctx: PageContext) => new ManualOrderDetailsPage(ctx);
