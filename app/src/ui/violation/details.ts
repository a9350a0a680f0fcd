/*
 * Turns one violation order into the sections of its details page. On opening, the page takes the
 * order number from the `item` query and requests the full order; the reply replaces the order in
 * `state`. The `blocks` getter derives the layout from that state through `detailBlocks`, which
 * does no loading itself and can be called without a page. Until a reply has arrived, and after a
 * failed one, `blocks` is empty.
 */
import { reactive } from 'vue';
import type { ViolationOrderDetail, ViolationOrderItem } from '@protocol/violations';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pictureLine, type DetailSection } from '@/ui/detail-sections';
import { coded, handledText, payStatusText, yuanAsSent, zxclText } from './codes';

/** The four sections of one violation of the order. */
export interface DetailBlock {
  /**
   * The violation's code joined with its index, so two violations with the same code still differ:
   * V1-0 and V1-1.
   */
  key: string;
  sections: DetailSection[];
}

/**
 * Paths are turned into text before the empty ones are dropped: ('uploads/1.png', '') gives
 * ['uploads/1.png'].
 */
const pics = (...paths: unknown[]) => paths.map(text).filter(Boolean);

/**
 * The violation order details layout: per violation "基本信息" (numbered when the order holds more
 * than one), "车辆信息", "处理信息" and "付款信息". Licence photos and the letter are left out while
 * their path is empty.
 */
export function detailBlocks(order: ViolationOrderDetail): DetailBlock[] {
  // A missing or empty list becomes one empty violation, so the rows taken from the order itself,
  // such as the user name and the payment, are still shown.
  const items: ViolationOrderItem[] = Array.isArray(order.list) && order.list.length ? order.list : [{}];
  const many = items.length > 1;
  // Belongs to the order, not to a violation, so it is built once and every block shows the same
  // pictures. Anything but an array counts as no pictures.
  const disposeImages = Array.isArray(order.dispose_image) ? pics(...order.dispose_image) : [];
  return items.map((v, i) => {
    return {
      key: `${text(v.code)}-${i}`,
      sections: [
        {
          title: many ? `基本信息 ${i + 1}` : '基本信息',
          rows: [
            { label: '监控编号：', value: text(v.jkbh) },
            { label: '决定书编号：', value: text(v.jdsbh) },
            { label: '违规编号：', value: text(v.code) },
            { label: '用户姓名：', value: text(order.user_name) },
            { label: '车牌号：', value: text(v.platenumber) },
            { label: '扣除分数：', value: text(v.score) },
            { label: '罚款金额：', value: yuanAsSent(v.money) },
            { label: '违章时间：', value: text(v.date) },
            { label: '违章城市：', value: text(v.csmc) },
            { label: '市区编号：', value: text(v.city) },
            { label: '违章地址：', value: text(v.address) },
            { label: '违章行为：', value: text(v.action) },
          ],
        },
        {
          title: '车辆信息',
          rows: [
            { label: '车辆类型：', value: text(order.car_type_name) },
            { label: '车辆属性：', value: text(order.car_attribute_type) },
            { label: '报价类型：', value: text(order.offer_type_name) },
            ...pictureLine('行驶证：', pics(v.driving_front_img, v.driving_back_img), false),
            ...pictureLine('驾驶证：', pics(v.license_front_img, v.license_back_img), false),
            ...pictureLine('委托书：', pics(order.proxy_img), false),
          ],
        },
        {
          title: '处理信息',
          rows: [
            { label: '在线处理：', value: zxclText(v.zxcl) },
            coded('处理进度：', handledText(v.handled)),
            { label: '处理编号：', value: text(v.clbh) },
            { label: '处理机关：', value: text(v.department) },
            { label: '处理说明：', value: text(order.dispose_mark) },
            ...pictureLine('处理图片：', disposeImages, true),
          ],
        },
        {
          title: '付款信息',
          rows: [
            coded('付款状态：', payStatusText(order.pay_status)),
            { label: '服务单价：', value: yuanAsSent(order.score_money) },
            { label: '服务费：', value: yuanAsSent(order.service_price) },
            { label: '需付金额：', value: yuanAsSent(order.total_money) },
            { label: '已付金额：', value: yuanAsSent(order.pay_money) },
            { label: '付款类型：', value: text(order.pay_type_name) },
            { label: '付款时间：', value: text(order.pay_time) },
          ],
        },
      ],
    };
  });
}

/** A violation order's details page: the order named by `item`, read with "CarChewuAppOderDetail". */
export class ViolationOrderDetailsPage extends Page {
  /**
   * `order` first holds the two fields known from the item, later the whole reply. `loaded` and
   * `failed` both start false, which is the state while the request is running.
   */
  readonly state = reactive({ order: {} as ViolationOrderDetail, loaded: false, failed: false });
  readonly failedText = '订单信息加载失败，请返回后重试';

  onLoad(query: Query) {
    const item = readItem(query.item, [
      '/mypackage/violationPay/details',
      '/mypackage/violationOrder/details',
    ]);
    // Must be set before `load`, which reads the order number from the state. The promise is
    // returned so that a caller can wait for the request to end.
    this.state.order = { order_no: text(item.order_no), platenumber: text(item.platenumber) };
    return this.load();
  }

  private async load() {
    const reply = await this.call(
      'CarChewuAppOderDetail',
      { order_no: text(this.state.order.order_no) },
      { loading: true },
    );
    // Without a reply `loaded` stays false, so `blocks` remains empty and only `failed` changes.
    if (!reply) return void (this.state.failed = true);
    // The reply replaces the order as a whole: the item's number and plate are not merged in. A
    // reply without data gives an empty order, which still counts as loaded and shows one block.
    this.state.order = reply.data ?? {};
    this.state.loaded = true;
  }

  get blocks(): DetailBlock[] {
    return this.state.loaded ? detailBlocks(this.state.order) : [];
  }

  imageUrl(path: string): string {
    return this.ctx.request.getImgAccessHttp(path);
  }

  /** Opens the image preview at the tapped picture of a row. */
  preview(paths: string[], index: number) {
    // Paths that yield no address are dropped, which can make the list shorter than `paths`. The
    // index is therefore capped at the last address: with two addresses left, index 2 becomes 1.
    // With none left, no preview opens.
    const urls = paths.map((p) => this.imageUrl(p)).filter(Boolean);
    if (urls.length) this.ctx.platform.images.preview(urls, Math.min(index, urls.length - 1));
  }
}

export const createDetailsPage = (ctx: PageContext) => new ViolationOrderDetailsPage(ctx);
