import { reactive } from 'vue';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { readItem, type Query } from '@/base/params';
import { ACTIONS, actionsFor, succeeded, type StaffAction, type StationOrderRecord } from './states';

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

  get photo(): string {
    return this.ctx.request.getImgAccessHttp(text(this.state.order.car_img));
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

  /** Asks first; on `code` 200 the order is fetched again and the success toast shown. Once at a time. */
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
    if (!succeeded(reply)) return this.u.showToast(refusal(reply), 'none', 2000);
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

  preview() {
    if (this.photo) this.ctx.platform.images.preview([this.photo], 0);
  }
}

export const createPage = (ctx: PageContext) => new ReceivingDetailsPage(ctx);
