import { reactive } from 'vue';

import { Page, type PageContext } from '@/services/page';
import type { Address } from '@/base/registry';
import { pagedList } from '@/ui/paged-list';
import type { StationOrderRecord } from './states';

export const RECEIVING_DETAILS = '/homepackage/orderReceiving/details' satisfies Address;

/** "接单": the station's orders in one state, ten at a time, from page 1 on every show. */
export class OrderReceivingPage extends Page {
  readonly state = reactive({ order_status: 1 });

  readonly list = pagedList(this.ctx, {
    action: 'chewuStoreUserOrderList',
    body: ({ page }) => ({
      count: 0,
      limit: 10,
      page,
      order_status: this.state.order_status,
      start_time: '',
      end_time: '',
    }),
    rows: (data) => data.list,
    end: 'count',
  });

  /** Also on coming back from the details page: the order may have moved on. */
  onShow() {
    return this.list.restart();
  }

  onPullDownRefresh() {
    return this.list.refresh();
  }

  onReachBottom() {
    return this.list.next();
  }

  selectTab(state: number) {
    this.state.order_status = state;
    return this.list.restart();
  }

  /** "查看". */
  open(order: StationOrderRecord) {
    this.nav.open(RECEIVING_DETAILS, { item: { ...order } });
  }
}

export const createPage = (ctx: PageContext) => new OrderReceivingPage(ctx);
