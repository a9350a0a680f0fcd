import { reactive } from 'vue';
import type { CouponRecord } from '@protocol/payment';

import { COLOURS } from '@/base/colours';
import type { Address } from '@/base/registry';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList, type PagedList } from '@/ui/paged-list';

export const COUPON_PAYMENT_PAGE = '/mypackage/coupon/edit' satisfies Address;
export const STATION_LIST = '/homepackage/detectionStation/index' satisfies Address;
export const CAR_WASH_LIST = '/pages/carWash/index' satisfies Address;

/** 1 the claimable coupons, 2 the user's own. */
export type CouponTab = 1 | 2;

export { useTypeLine } from '@/ui/coupon-text';

/** A coupon whose price is missing, 0 or less is claimed for free; any other is bought. */
export function isFree(coupon: CouponRecord): boolean {
  return !(Number(coupon.buy_price) > 0);
}

/** Car-wash coupons are drawn in this accent. */
export const WASH_ACCENT = COLOURS.washAccent;

/** Time between "领取成功" and the claimable tab reloading. */
export const RELOAD_AFTER_CLAIM_MS = 1000;

/** "优惠卡券": coupons to claim or buy, and the coupons the user holds. */
export class CouponPage extends Page {
  readonly state = reactive({ current: 1 as CouponTab });

  /** Each tab's list, ten at a time, until an empty page or the count. */
  readonly lists: Record<CouponTab, PagedList<CouponRecord>> = {
    1: this.coupons('chewuUserGetCouponList'),
    2: this.coupons('chewuCouponUserList'),
  };

  private coupons(action: 'chewuUserGetCouponList' | 'chewuCouponUserList') {
    return pagedList(this.ctx, {
      action,
      body: ({ page }) => ({ count: 0, limit: 10, page, title: '' }),
      rows: (data) => data.list,
      end: 'both',
    });
  }

  async onLoad() {
    await Promise.all([this.lists[1].restart(), this.lists[2].restart()]);
  }

  onReachBottom() {
    return this.lists[this.state.current].next();
  }

  /** Reloads a tab from page 1: 1 the claimable coupons, 2 the held ones. */
  async empty(tab?: number) {
    if (tab === 1 || tab === 2) await this.lists[tab].restart();
  }

  async selectTab(tab: CouponTab) {
    if (tab === this.state.current) return;
    this.state.current = tab;
    await this.empty(tab);
  }

  /** The claimable card's button: claims a free coupon, buys any other. */
  readonly claimOrBuy = this.guard((coupon: CouponRecord) =>
    isFree(coupon) ? this.claim(coupon) : this.buy(coupon),
  );

  /** "去使用": inspection coupons at a station, the others at a car wash. */
  use(coupon: CouponRecord) {
    this.nav.open(Number(coupon.type) === 1 ? STATION_LIST : CAR_WASH_LIST);
  }

  private async claim(coupon: CouponRecord) {
    if (!(await this.call('chewuCouponUserCollect', { coupon_id: Number(coupon.id) }))) return;
    this.u.showToast('领取成功', 'success', 2000);
    this.ctx.timers.setTimeout(() => void this.empty(1), RELOAD_AFTER_CLAIM_MS);
  }

  private async buy(coupon: CouponRecord) {
    const reply = await this.call('chewuUserGetCouponDraw', { id: Number(coupon.id) });
    if (!reply) return;
    const item = { order_no: text(reply.data?.order_no), total_price: coupon.buy_price };
    this.nav.open(COUPON_PAYMENT_PAGE, { item });
  }
}

export const createPage = (ctx: PageContext) => new CouponPage(ctx);
