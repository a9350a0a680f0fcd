import { reactive } from 'vue';
import type { ViolationOrderRecord } from '@protocol/violations';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无违章查询订单信息！';

export interface OrderFilter {
  order_no: string;
  /** "2023-05-01" as the date picker gives it, or "" */
  start_time: string;
  end_time: string;
}

type DateField = 'start_time' | 'end_time';

/** The filter's fields: the order number typed in, then the two dates chosen in the date picker. */
export const FILTER_FIELDS = {
  order_no: { label: '订单编号：', placeholder: '请输入订单编号' },
  start_time: { label: '开始日期：', placeholder: '请选择开始日期' },
  end_time: { label: '结束日期：', placeholder: '请选择结束日期' },
} as const;

export const DATE_FIELDS: readonly DateField[] = ['start_time', 'end_time'];

/** The date picker's title for the field it fills. */
export const DATE_TITLES: Record<DateField, string> = { start_time: '开始日期', end_time: '结束日期' };

const emptyFilter = (): OrderFilter => ({ order_no: '', start_time: '', end_time: '' });

/** The request's filter: whole days, so a start date from 00:00:00 and an end date to 23:59:59. */
export function filterBody(filter: OrderFilter) {
  return {
    order_no: filter.order_no.trim(),
    start_time: filter.start_time ? `${filter.start_time} 00:00:00` : '',
    end_time: filter.end_time ? `${filter.end_time} 23:59:59` : '',
  };
}

/** "违章订单": every violation order with its payment and handling, filtered by number and dates. */
export class ViolationOrdersPage extends Page {
  readonly state = reactive({
    filter: emptyFilter(),
    filterShown: false,
    /** the date picker open over the filter */
    dateField: '' as '' | DateField,
  });

  /** The filter panel's fields and their texts */
  readonly filterFields = FILTER_FIELDS;
  readonly dateFields = DATE_FIELDS;

  readonly list = pagedList(this.ctx, {
    action: 'chewuAgentViolationOrderList',
    body: ({ page }) => ({ count: 0, limit: 10, page, ...filterBody(this.state.filter) }),
    rows: (data) => data.list,
    end: 'both',
  });

  onLoad() {
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  openFilter() {
    this.state.filterShown = true;
  }

  /** The back key closes the overlay without applying it. */
  closeFilter() {
    this.state.dateField = '';
    this.state.filterShown = false;
  }

  setOrderNo(value: string) {
    this.state.filter.order_no = value;
  }

  /** The date picker's title: the open field's, the end date's while none is open. */
  get dateTitle(): string {
    return DATE_TITLES[this.state.dateField || 'end_time'];
  }

  openDate(field: DateField) {
    this.state.dateField = field;
  }

  closeDate() {
    this.state.dateField = '';
  }

  /** The date picker's parts ("2023", "05", "01") for the open field. */
  chooseDate(parts: string[]) {
    const field = this.state.dateField;
    this.state.dateField = '';
    if (field) this.state.filter[field] = parts.join('-');
  }

  /** "重置": an empty filter; the overlay stays and nothing is loaded. */
  resetFilter() {
    this.state.filter = emptyFilter();
  }

  /** "确定": the list from page 1 with the filter, and the overlay closes. */
  applyFilter() {
    this.state.filterShown = false;
    return this.list.restart();
  }

  details(order: ViolationOrderRecord) {
    this.nav.open('/mypackage/violationOrder/details', {
      item: {
        id: order.id,
        order_no: text(order.order_no),
        platenumber: text(order.platenumber),
        suborder_number: text(order.suborder_number),
      },
    });
  }
}

export const createPage = (ctx: PageContext) => new ViolationOrdersPage(ctx);
