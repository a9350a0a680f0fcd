import { reactive } from 'vue';

import type { Address } from '@/base/registry';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';
import { type InspectionOrderRecord, STATUS_FILTER } from './codes';

/** The date formatting, a chunk of its own loaded with the date picker. */
const dates = () => import('@/services/dates');

export const INSPECTION_PAYMENT = '/mypackage/inspectionSheet/edit' satisfies Address;
export const INSPECTION_DETAILS = '/mypackage/inspectionSheet/details' satisfies Address;

/** The filter's choices: the status code (0 all) and the two dates ("YYYY-MM-DD" or ""). */
export interface OrderFilter {
  order_status: number;
  start: string;
  end: string;
}

const noFilter = (): OrderFilter => ({ order_status: 0, start: '', end: '' });

/** The list request for a filter: "all" as "", the dates completed to the first and last second. */
export function orderQuery(filter: OrderFilter, page: number) {
  return {
    count: 0,
    limit: 10,
    page,
    store_name: '',
    user_account: '',
    rece_name: '',
    order_status: filter.order_status === 0 ? '' : filter.order_status,
    start_time: filter.start ? `${filter.start} 00:00:00` : '',
    end_time: filter.end ? `${filter.end} 23:59:59` : '',
  };
}

type FilterPicker = 'status' | 'start' | 'end';

/** The titles of the filter layer's pickers. */
export const FILTER_PICKERS: Record<FilterPicker, string> = {
  status: '订单状态',
  start: '开始日期',
  end: '结束日期',
};

/** The filter layer's rows for a draft: each picker's row with what it holds, or what to choose. */
export function filterRows(draft: OrderFilter): { picker: FilterPicker; title: string; value?: string }[] {
  return [
    { picker: 'status', title: '订单状态：', value: STATUS_FILTER[draft.order_status] },
    { picker: 'start', title: '开始日期：', value: draft.start || '请选择开始日期' },
    { picker: 'end', title: '结束日期：', value: draft.end || '请选择结束日期' },
  ];
}

/** "检测订单": the owner's inspection orders, filtered, ten at a time; unpaid ones are paid from here. */
export class InspectionOrdersPage extends Page {
  readonly state = reactive({
    /** the filter in force */
    filter: noFilter(),
    /** the filter layer and what it shows until "确定" */
    filterOpen: false,
    draft: noFilter(),
    /** which of the layer's pickers is open */
    picker: '' as '' | FilterPicker,
  });
  /** The filter layer's picker titles. */
  readonly pickerTitles = FILTER_PICKERS;

  readonly list = pagedList(this.ctx, {
    action: 'storeUserOrderAppGetList',
    body: ({ page }) => orderQuery(this.state.filter, page),
    rows: (data) => data.list,
    end: 'both',
  });

  onReady() {
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  /** After a payment on the screen above: page 1 again, with the same filter. */
  empty() {
    return this.list.restart();
  }

  /** The filter layer's rows, showing the draft. */
  get filterRows() {
    return filterRows(this.state.draft);
  }

  openFilter() {
    this.state.draft = { ...this.state.filter };
    this.state.filterOpen = true;
  }

  closeFilter() {
    this.state.filterOpen = false;
    this.state.picker = '';
  }

  openPicker(picker: FilterPicker) {
    this.state.picker = picker;
    // The date formatting is fetched with the date pickers, so it is there when one answers.
    if (picker !== 'status') void dates();
  }

  closePicker() {
    this.state.picker = '';
  }

  chooseStatus(code: number) {
    this.state.draft.order_status = code;
    this.closePicker();
  }

  async chooseDate(which: 'start' | 'end', ms: number) {
    this.state.draft[which] = (await dates()).dateFormatting(ms);
    this.closePicker();
  }

  /** "重置": all, no dates; the layer stays and nothing loads. */
  resetFilter() {
    this.state.draft = noFilter();
  }

  /** "确定": the filter takes effect, the list starts again from page 1. */
  applyFilter() {
    this.state.filter = { ...this.state.draft };
    this.closeFilter();
    return this.list.restart();
  }

  /** "立即支付": the payment screen with the amount the order asks. */
  pay(order: InspectionOrderRecord) {
    this.nav.open(INSPECTION_PAYMENT, {
      item: { order_no: text(order.order_no), total_price: order.payment_price ?? '' },
    });
  }

  open(order: InspectionOrderRecord) {
    this.nav.open(INSPECTION_DETAILS, { item: { ...order } });
  }

  photo(order: InspectionOrderRecord): string {
    return this.ctx.request.getImgAccessHttp(text(order.car_img));
  }

  /** The vehicle photo full screen; an order without one previews nothing. */
  preview(order: InspectionOrderRecord) {
    const url = this.photo(order);
    if (url) this.ctx.platform.images.preview([url], 0);
  }
}

export const createPage = (ctx: PageContext) => new InspectionOrdersPage(ctx);
