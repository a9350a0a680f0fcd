import { reactive } from 'vue';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { readItem, type Query } from '@/base/params';
import type { InspectionOrderRecord } from './codes';

/** "检测订单 - 详情": one order as the list handed it over; nothing is asked of the server. */
export class InspectionOrderDetailsPage extends Page {
  readonly state = reactive({ order: {} as InspectionOrderRecord });

  onLoad(query: Query) {
    this.state.order = readItem(query.item, '/mypackage/inspectionSheet/details');
  }

  get photo(): string {
    return this.ctx.request.getImgAccessHttp(text(this.state.order.car_img));
  }

  dial() {
    this.u.makePhoneCall(text(this.state.order.contacts_phone));
  }

  navigate() {
    const o = this.state.order;
    this.u.openMap(o.lat ?? '', o.lng ?? '', text(o.store_address), text(o.store_name));
  }

  preview() {
    if (this.photo) this.ctx.platform.images.preview([this.photo], 0);
  }
}

export const createPage = (ctx: PageContext) => new InspectionOrderDetailsPage(ctx);
