import { reactive } from 'vue';
import type { CouponRecord } from '@protocol/payment';

import { readRecord, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无可用优惠券';

/** What the booking page opens the coupon page with. */
interface CouponQuery {
  car_type_id?: number | string;
  car_type_name?: string;
  is_runing?: number | string;
  coupon_id?: number | string;
  coupon_data?: CouponRecord;
}

/** "优惠券": at most one of the user's coupons that fit the booking, handed back with "couponChange". */
export class BookingCouponPage extends Page {
  readonly state = reactive({
    query: {} as CouponQuery,
    /** the chosen coupon's id ("" for none) and record */
    chosenId: '' as number | string,
    chosen: {} as CouponRecord,
  });

  readonly list = pagedList(this.ctx, {
    action: 'chewuUserOrderCouponGetList',
    body: ({ page, count }) => {
      const q = this.state.query;
      return {
        car_type_id: q.car_type_id ?? '',
        car_type_name: text(q.car_type_name),
        is_runing: q.is_runing ?? '',
        coupon_id: q.coupon_id ?? '',
        coupon_data: q.coupon_data && typeof q.coupon_data === 'object' ? { ...q.coupon_data } : {},
        page,
        limit: 20,
        ...(page > 1 ? { count } : {}),
      };
    },
    rows: (data) => data.list,
    end: 'count',
  });

  private answered = false;

  onLoad(query: Query) {
    const q = readRecord<CouponQuery>(query.query);
    this.state.query = q;
    this.state.chosenId = q.coupon_id ?? '';
    this.state.chosen = q.coupon_data && typeof q.coupon_data === 'object' ? { ...q.coupon_data } : {};
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  isChosen(coupon: CouponRecord): boolean {
    return text(this.state.chosenId) !== '' && text(coupon.id) === text(this.state.chosenId);
  }

  /** The card's line: the vehicle type the coupon is for. */
  useLine(coupon: CouponRecord): string {
    return `使用类型：${text(coupon.car_type_name)}`;
  }

  /** Tapping the chosen coupon leaves none chosen; any other becomes the choice. */
  toggle(coupon: CouponRecord) {
    if (this.isChosen(coupon)) {
      this.state.chosenId = '';
      this.state.chosen = {};
    } else {
      this.state.chosenId = coupon.id ?? '';
      this.state.chosen = { ...coupon };
    }
  }

  /** "红包优惠 ￥ ": what the chosen coupon takes off, 0 without one. */
  get discount(): string {
    return text(this.state.chosen.replace_price) || '0';
  }

  /** "确 认": the choice (an empty record for none) goes to the booking page, once. */
  confirm() {
    if (this.answered) return;
    this.answered = true;
    const record = text(this.state.chosenId) === '' ? {} : { ...this.state.chosen };
    this.ctx.events.emit('couponChange', record);
    this.nav.back();
  }
}

export const createPage = (ctx: PageContext) => new BookingCouponPage(ctx);
