import { reactive } from 'vue';
import type { CouponRecord } from '@protocol/payment';

import { readRecord, type Query } from '@/base/params';
import { Page, type PageContext } from '@/services/page';
import { useTypeLine } from '@/ui/coupon-text';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无可用的洗车优惠券';

const sameCoupon = (a: CouponRecord | null, b: CouponRecord) =>
  !!a && a.id !== undefined && String(a.id) === String(b.id);

/** "洗车 - 优惠券": the user's car-wash coupons; one may be chosen, or the choice cleared. */
export class WashCouponPage extends Page {
  readonly state = reactive({ chosen: null as CouponRecord | null });
  readonly list = pagedList(this.ctx, {
    action: 'chewuWashOrderGetConpon',
    // The first page asks without a count; later ones carry the count of the first reply.
    body: ({ page, count }) => (page === 1 ? { page, limit: 10 } : { page, limit: 10, count }),
    rows: (data) => data.list,
    end: 'count',
  });

  onLoad(query: Query) {
    const { coupon_id, coupon_data } = readRecord<{ coupon_id: unknown; coupon_data: CouponRecord }>(
      query.query,
    );
    const has = coupon_id !== undefined && coupon_id !== null && coupon_id !== '';
    this.state.chosen = has && coupon_data && typeof coupon_data === 'object' ? coupon_data : null;
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  isChosen(coupon: CouponRecord): boolean {
    return sameCoupon(this.state.chosen, coupon);
  }

  /** The card's line: what the coupon is used for. */
  readonly useLine = useTypeLine;

  /** A tap chooses the coupon; a tap on the chosen one clears the choice. */
  toggle(coupon: CouponRecord) {
    this.state.chosen = this.isChosen(coupon) ? null : coupon;
  }

  get discount(): number | string {
    return this.state.chosen?.replace_price ?? 0;
  }

  /** "确 认": the choice (an empty record for none) to the shop page, then back. */
  confirm() {
    this.ctx.events.emit('couponChange', this.state.chosen ? { ...this.state.chosen } : {});
    this.nav.back();
  }
}

export const createPage = (ctx: PageContext) => new WashCouponPage(ctx);
