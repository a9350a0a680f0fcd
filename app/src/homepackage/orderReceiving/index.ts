import { reactive } from 'vue';

import type { Address } from '@/base/registry';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { Line } from '@/ui/lines';
import { pagedList } from '@/ui/paged-list';
import { ORDER_STATES, RUNNING, stateText, type StationOrderRecord } from './states';

export const RECEIVING_DETAILS = '/homepackage/orderReceiving/details' satisfies Address;

/** An order's card: its state in the list's colour, then its lines (the total in red). */
export function orderCard(o: StationOrderRecord): { state: Line; lines: Line[] } {
  const state = stateText(ORDER_STATES, o.order_status);
  const running = stateText(RUNNING, o.is_runing);
  return {
    state: { label: '', value: state.text, colour: state.list },
    lines: [
      { label: '订单号：', value: text(o.order_no) },
      { label: '汽车类型名称：', value: text(o.car_type_name) },
      { label: '是否运营车辆：', value: running.text, colour: running.list },
      { label: '下单用户名称：', value: text(o.user_name) },
      { label: '下 单 时 间：', value: text(o.create_time) },
      { label: '预 约 时 间：', lines: [text(o.appointment_start_time), text(o.appointment_end_time)] },
      { label: '订 单 总 价：', value: `¥${text(o.total_price)}`, tone: 'bad' },
    ],
  };
}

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

  readonly card = orderCard;

  /** "查看". */
  open(order: StationOrderRecord) {
    this.nav.open(RECEIVING_DETAILS, { item: { ...order } });
  }
}

export const createPage = (ctx: PageContext) => new OrderReceivingPage(ctx);
