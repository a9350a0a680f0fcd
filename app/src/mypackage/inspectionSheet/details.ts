/*
 * Turns one inspection order into labelled sections for its details screen and carries out what
 * can be done with it: showing the photo, dialling the store and opening its place on the map. The
 * order travels inside the page's query; `onLoad` unpacks it into the reactive `state`, and the
 * getter and the actions read it from there. Until `onLoad` has run they work on an empty record.
 * Status codes become words and colours through the tables of `./codes`, and amounts go through
 * `yuanText`.
 */
import { reactive } from 'vue';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { coloured, type DetailSection } from '@/ui/detail-sections';
import {
  codeText,
  ORDER_STATUS,
  PAY_STATUS,
  PAY_TYPE,
  RUNNING,
  SERVE_TYPE,
  yuanText,
  type InspectionOrderRecord,
} from './codes';

/** An inspection order as its details show it: the order, its service, its payment and its handling. */
export function orderSections(o: InspectionOrderRecord): DetailSection[] {
  const t = text;
  return [
    {
      title: '基本信息',
      rows: [
        { label: '订单号：', value: t(o.order_no) },
        coloured('订单状态：', codeText(ORDER_STATUS, o.order_status)),
        { label: '订单标题：', value: t(o.order_title) },
        { label: '门店名称：', value: t(o.store_name) },
        { label: '门店电话：', value: t(o.contacts_phone) },
        { label: '门店位置：', value: t(o.store_address) },
        { label: '车牌号：', value: t(o.platenumber) },
        { label: '车辆省份：', value: t(o.province_name) },
        { label: '汽车类型：', value: t(o.car_type_name) },
        { label: '车辆注册时间：', value: t(o.car_logon_time) },
        { label: '下单用户账号：', value: t(o.user_account) },
        { label: '下单用户名称：', value: t(o.user_name) },
        { label: '下单时间：', value: t(o.create_time) },
        { label: '预约时间：', lines: [t(o.appointment_start_time), t(o.appointment_end_time)] },
        coloured('是否运营车辆：', codeText(RUNNING, o.is_runing)),
        // The frame is drawn with or without a photo in it.
        { label: '检测车辆：', pictures: [t(o.car_img)], pictureName: '查看车辆照片' },
      ],
    },
    {
      title: '服务类型',
      rows: [
        coloured('服务类型：', codeText(SERVE_TYPE, o.serve_type)),
        { label: '取车联系人：', value: t(o.take_car_name) },
        { label: '取车联系电话：', value: t(o.take_car_phone) },
        { label: '取车联系省：', value: t(o.take_province) },
        { label: '取车联系市：', value: t(o.take_city) },
        { label: '取车联系区：', value: t(o.take_area) },
        { label: '取车详细地址：', value: t(o.take_address) },
      ],
    },
    {
      title: '付款信息',
      rows: [
        coloured('支付状态：', codeText(PAY_STATUS, o.pay_status)),
        { label: '价格：', value: yuanText(o.price) },
        { label: '代驾费：', value: yuanText(o.service_price) },
        { label: '订单总价格：', value: yuanText(o.total_price) },
        { label: '优惠券金额：', value: yuanText(o.coupon_price) },
        { label: '实付金额：', value: yuanText(o.payment_price) },
        { label: '付款方式：', value: codeText(PAY_TYPE, o.pay_type).text },
        { label: '支付时间：', value: t(o.pay_time) },
      ],
    },
    {
      title: '处理信息',
      rows: [
        { label: '接单人名称：', value: t(o.rece_name) },
        { label: '接单人电话：', value: t(o.rece_phone) },
        { label: '接单时间：', value: t(o.rece_time) },
        { label: '处理时间：', value: t(o.handle_time) },
      ],
    },
  ];
}

/** "检测订单 - 详情": one order as the list handed it over; nothing is asked of the server. */
export class InspectionOrderDetailsPage extends Page {
  /**
   * The empty object is only cast to the type, so its fields are undefined until `onLoad` replaces
   * it; code reading it must cope with that.
   */
  readonly state = reactive({ order: {} as InspectionOrderRecord });

  onLoad(query: Query) {
    this.state.order = readItem(query.item, '/mypackage/inspectionSheet/details');
  }

  get sections(): DetailSection[] {
    // Built anew on each read, with nothing cached. A template that reads it still follows a new
    // order, because `state` is reactive.
    return orderSections(this.state.order);
  }

  imageUrl(path: string): string {
    return this.ctx.request.getImgAccessHttp(path);
  }

  dial() {
    this.u.makePhoneCall(text(this.state.order.contacts_phone));
  }

  navigate() {
    const o = this.state.order;
    // `??` replaces only a missing coordinate, so a latitude or longitude of 0 goes on as 0 where
    // `||` would turn it into "".
    this.u.openMap(o.lat ?? '', o.lng ?? '', text(o.store_address), text(o.store_name));
  }

  /** The vehicle's photo, when there is one. */
  preview(paths: string[] = [text(this.state.order.car_img)], index = 0) {
    // Empty addresses are dropped before the length is looked at, so a list without one usable
    // photo opens no viewer.
    const urls = paths.map((p) => this.imageUrl(p)).filter(Boolean);
    // The index is held to the addresses that are left: with two of them, an index of 5 becomes 1.
    if (urls.length) this.ctx.platform.images.preview(urls, Math.min(index, urls.length - 1));
  }
}

export const createPage = (ctx: PageContext) => new InspectionOrderDetailsPage(ctx);
