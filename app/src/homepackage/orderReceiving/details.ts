import { reactive } from 'vue';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { DetailSection } from '@/ui/detail-sections';
import type { Line } from '@/ui/lines';
import {
  ACTIONS,
  actionsFor,
  ORDER_STATES,
  PAY_KINDS,
  PAY_STATES,
  stateText,
  succeeded,
  type StaffAction,
  type StateText,
  type StationOrderRecord,
} from './states';

/** A code's line in its colour on the details page. */
const state = (label: string, s: StateText): Line =>
  s.details ? { label, value: s.text, colour: s.details } : { label, value: s.text };
/** A price of the order: "¥" and the amount as sent, in red. */
const money = (label: string, v: unknown): Line => ({ label, value: `¥${text(v)}`, tone: 'bad' });

/** The order as the staff read it: the order, the vehicle, the pickup and who took it. */
export function orderSections(o: StationOrderRecord): DetailSection[] {
  const t = text;
  return [
    {
      title: '订单信息',
      rows: [
        { label: '订 单 号', value: t(o.order_no) },
        { label: '订单标题', value: t(o.order_title) },
        { label: '门店名称', value: t(o.store_name) },
        { label: '用户账号', value: t(o.user_account) },
        { label: '用户名称', value: t(o.user_name) },
        state('订单状态', stateText(ORDER_STATES, o.order_status)),
        state('支付状态', stateText(PAY_STATES, o.pay_status)),
        state('支付方式', stateText(PAY_KINDS, o.pay_type)),
        { label: '支付时间', value: t(o.pay_time) },
        { label: '预约时间', lines: [t(o.appointment_start_time), t(o.appointment_end_time)] },
      ],
    },
    {
      title: '车辆信息',
      rows: [
        { label: '类型名称', value: t(o.car_type_name) },
        { label: '省份名称', value: t(o.province_name) },
        money('单价', o.price),
        money('服务费', o.service_price),
        money('订单总价格', o.total_price),
        money('优惠券优惠金额', o.coupon_price),
        money('实付款金额', o.payment_price),
        // The frame is drawn with or without a photo in it.
        { label: '车辆照片', pictures: [t(o.car_img)], pictureName: '查看车辆照片' },
        { label: '车 牌', value: t(o.platenumber) },
      ],
    },
    {
      title: '取车详细',
      rows: [
        { label: '取车姓名', value: t(o.take_car_name) },
        { label: '取车电话', value: t(o.take_car_phone) },
        { label: '取 车 省', value: t(o.take_province) },
        { label: '取 车 市', value: t(o.take_city) },
        { label: '取 车 区', value: t(o.take_area) },
        { label: '详细地址', value: t(o.take_address) },
      ],
    },
    {
      title: '接单人',
      rows: [
        { label: '接单名称', value: t(o.rece_name) },
        { label: '联系电话', value: t(o.rece_phone) },
        { label: '接单时间', value: t(o.rece_time) },
        { label: '处理时间', value: t(o.handle_time) },
        { label: '下单时间', value: t(o.create_time) },
      ],
    },
  ];
}

/** A refusal's text: its message, else its data, else a word of our own. */
function refusal(reply: { msg?: string; data?: unknown }): string {
  return reply.msg || text(reply.data) || '操作失败，请稍后重试';
}

/** "接单 - 详细": one order of the station, taken, cancelled or finished here; outcomes judged by `code`. */
export class ReceivingDetailsPage extends Page {
  readonly state = reactive({
    /** the record the list handed over, then the one the server reports */
    order: {} as StationOrderRecord,
    loaded: false,
  });

  onLoad(query: Query) {
    this.state.order = readItem(query.item, '/homepackage/orderReceiving/details');
  }

  async onReady() {
    await this.load();
  }

  get actions(): StaffAction[] {
    return this.state.loaded ? actionsFor(this.state.order.order_status) : [];
  }

  get finished(): boolean {
    return this.state.loaded && Number(this.state.order.order_status) === 2;
  }

  get pickup(): boolean {
    return Number(this.state.order.serve_type) === 2;
  }

  get sections(): DetailSection[] {
    return orderSections(this.state.order);
  }

  imageUrl(path: string): string {
    return this.ctx.request.getImgAccessHttp(path);
  }

  /** The order as the server reports it now. */
  private async load(): Promise<boolean> {
    const orderNo = text(this.state.order.order_no);
    const reply = await this.call(
      'chewuGetStoreOrderInfo',
      { order_no: orderNo },
      { loading: true, whole: true },
    );
    if (!reply) return false;
    if (!succeeded(reply)) {
      // Refused at first: the page shows no order rather than the list's possibly stale one.
      if (!this.state.loaded) this.state.order = {};
      this.u.showToast(refusal(reply), 'none', 2000);
      return false;
    }
    this.state.order = reply.data && typeof reply.data === 'object' ? reply.data : {};
    this.state.loaded = true;
    return true;
  }

  /**
   * Asks first; on `code` 200 the order is fetched again and the success toast shown. A refusal
   * fetches it again too (another phone of the station may have taken it), so the page offers what
   * fits its state now. Once at a time.
   */
  readonly act = this.guard(async (kind: StaffAction) => {
    const a = ACTIONS[kind];
    const sure = await this.ctx.platform.feedback.confirm({
      title: a.title,
      content: a.content,
      showCancel: true,
    });
    if (!sure) return;
    const reply = await this.call(
      a.action,
      { order_no: text(this.state.order.order_no) },
      { loading: true, whole: true },
    );
    if (!reply) return;
    if (!succeeded(reply)) {
      await this.load();
      return this.u.showToast(refusal(reply), 'none', 2000);
    }
    await this.load();
    this.u.showToast(a.done);
  });

  /** "呼 叫": the pickup contact. */
  dial() {
    this.u.makePhoneCall(text(this.state.order.take_car_phone));
  }

  /** "导 航": the pickup place. */
  navigate() {
    const o = this.state.order;
    const address = text(o.take_province) + text(o.take_city) + text(o.take_area) + text(o.take_address);
    this.u.openMap(o.take_lat ?? '', o.take_lng ?? '', address, text(o.take_address));
  }

  /** The vehicle's photo, when there is one. */
  preview(paths: string[] = [text(this.state.order.car_img)], index = 0) {
    const urls = paths.map((p) => this.imageUrl(p)).filter(Boolean);
    if (urls.length) this.ctx.platform.images.preview(urls, Math.min(index, urls.length - 1));
  }
}

export const createPage = (ctx: PageContext) => new ReceivingDetailsPage(ctx);
