import { reactive } from 'vue';
import type { ChargeOrderRecord } from '@protocol/charging';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';
import { CHARGE_PAGE_TITLE, openPlatformPage } from './charging';

export * from './orders';

/** The status filter's choices and what each sends as `orderStatus`. */
export const STATUS_FILTER = [
  { text: '全部', value: '' },
  { text: '充电中', value: 1 },
  { text: '已完成', value: 2 },
  { text: '已取消', value: 3 },
] as const;

/**
 * "充电桩 - 订单": the user's charging orders by status. A running order opens the platform page of
 * its charge; any other shows or hides its price strategy. "未完成充电订单" opens the running charge.
 */
export class ChargeOrdersPage extends Page {
  readonly state = reactive({
    /** index into STATUS_FILTER */
    filter: 0,
    picker: false,
    /** order ids whose price strategy is shown */
    expanded: {} as Record<string, boolean>,
  });
  readonly list = pagedList(this.ctx, {
    action: 'kuaidianQueryChargeOrders',
    body: ({ page, count }) => ({
      count,
      limit: 10,
      page,
      orderStatus: STATUS_FILTER[this.state.filter].value,
    }),
    rows: (data) => data.list,
    end: 'both',
  });
  /** a card's key: its order's id, with its place (an id may come twice) */
  readonly rowKey = (o: ChargeOrderRecord, i: number) => text(o.orderId) + '-' + i;
  private shown = false;

  onLoad() {
    return this.list.restart();
  }

  /** Back from the platform's page, where a charge may have started or ended: the orders again. */
  onShow() {
    if (this.shown) return this.list.restart();
    this.shown = true;
  }

  onReachBottom() {
    return this.list.next();
  }

  get filterName(): string {
    return STATUS_FILTER[this.state.filter].text;
  }

  openPicker(open: boolean) {
    this.state.picker = open;
  }

  choose(index: number) {
    this.state.picker = false;
    this.state.filter = index >= 0 && index < STATUS_FILTER.length ? index : 0;
    this.state.expanded = {};
    return this.list.restart();
  }

  /** "未完成充电订单": the platform page of the running charge. */
  readonly openUnfinished = this.guard(() =>
    openPlatformPage(this.ctx, 'kuaidianGetUnfinishedOrderUrl', {}, CHARGE_PAGE_TITLE),
  );

  tap(o: ChargeOrderRecord) {
    if (Number(o.orderStatus) === 1) return this.openUnfinished();
    const id = text(o.orderId);
    this.state.expanded[id] = !this.state.expanded[id];
  }
}

export const createPage = (ctx: PageContext) => new ChargeOrdersPage(ctx);
