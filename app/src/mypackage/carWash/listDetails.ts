/*
 * Loads one order by the number it was opened with and turns it into display text. `onLoad` first
 * keeps the handed-over item, then stores the server's record; the getters derive their text from
 * those two, and the preview, phone and map actions read the same state. Until a record arrives
 * the order is null, so the lines are empty and the price comes from the item.
 */
import { reactive } from 'vue';
import type { WashOrderDetail } from '@protocol/carwash';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { Tone } from '@/ui/tone';
import { payStateOf, useStateOf } from './states';

/** One line under the service: its label, its value and, for the two states, the tone. */
export interface DetailLine {
  label: string;
  value: string;
  tone?: Tone;
}

/** The lines of an order's details, in their order; missing values show as "—", no remark as "无". */
export function detailLines(o: WashOrderDetail): DetailLine[] {
  // An empty text counts as missing too, so a blank remark shows its placeholder.
  const or = (v: unknown, none = '—') => text(v) || none;
  const pay = payStateOf(o);
  const use = useStateOf(o);
  return [
    { label: '订单编号：', value: or(o.order_no) },
    { label: '下单时间：', value: or(o.create_time) },
    { label: '支付状态：', value: pay.text, tone: pay.tone },
    { label: '使用状态：', value: use.text, tone: use.tone },
    { label: '支付类型：', value: or(o.pay_type_name) },
    { label: '支付时间：', value: or(o.pay_time) },
    { label: '订单备注：', value: or(o.remark, '无') },
  ];
}

/** "洗车订单 - 详情": one car-wash order with its shop, loaded by its number. */
export class WashOrderDetailsPage extends Page {
  readonly state = reactive({
    item: {} as { id?: number; order_no?: string; total_price?: number | string },
    order: null as WashOrderDetail | null,
    loaded: false,
  });

  async onLoad(query: Query) {
    const item = readItem(query.item, '/mypackage/carWash/listDetails');
    this.state.item = item;
    const orderNo = text(item.order_no);
    if (!orderNo) return void (this.state.loaded = true);
    // A missing id becomes NaN and fails the test below, as do 0 and 1.5; the request then carries
    // the order number alone.
    const id = Number(item.id);
    const reply = await this.call(
      'getBeautyOrderDetail',
      Number.isInteger(id) && id > 0 ? { order_no: orderNo, id } : { order_no: orderNo },
      { loading: true },
    );
    // Set before the reply is looked at, so a failed call also ends the loading, with the order
    // still null.
    this.state.loaded = true;
    // A reply without data becomes an empty record, which shows placeholder lines, whereas null
    // shows none.
    if (reply) this.state.order = reply.data ?? {};
  }

  get photo(): string {
    return this.ctx.request.getImgAccessHttp(text(this.state.order?.photo_url));
  }

  /** Province, city and street. */
  get ratingLine(): string {
    return `总评分：${this.state.order?.rating ?? 0}`;
  }

  get address(): string {
    const o = this.state.order ?? {};
    return text(o.province) + text(o.city) + text(o.address);
  }

  get price(): string {
    // Only null or undefined falls back on the item: a missing price with an item price of 58
    // gives "58". An empty text in the record does not reach the item and ends as "0".
    return text(this.state.order?.total_price ?? this.state.item.total_price) || '0';
  }

  get lines(): DetailLine[] {
    return this.state.order ? detailLines(this.state.order) : [];
  }

  previewPhoto() {
    if (this.photo) this.ctx.platform.images.preview([this.photo], 0);
  }

  dial() {
    this.u.makePhoneCall(text(this.state.order?.telephone));
  }

  navigate() {
    const o = this.state.order ?? {};
    this.u.openMap(Number(o.lat), Number(o.lng), this.address, text(o.shop_name));
  }
}

export const createPage = (ctx: PageContext) => new WashOrderDetailsPage(ctx);
