import { reactive } from 'vue';

import type { CouponRecord } from '@protocol/payment';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/shell/page';
import { encodeItem } from '@/shell/params';

export const COUPON_PAYMENT_PAGE = '/mypackage/coupon/edit';
export const STATION_LIST = '/homepackage/detectionStation/index';
export const CAR_WASH_LIST = '/pages/carWash/index';

/** 1 the claimable coupons, 2 the user's own. */
export type CouponTab = 1 | 2;

const USE_TYPES: Record<number, string> = { 1: '车辆检测', 2: '洗车养护' };

/** "使用类型：" and the use: inspection coupons name their vehicle type. */
export function useTypeLine(coupon: CouponRecord): string {
  const type = Number(coupon.type);
  const name = USE_TYPES[type] ?? '';
  return '使用类型：' + (type === 1 ? `${name} - ${text(coupon.car_type_name)}` : name);
}

/** A coupon whose price is missing, 0 or less is claimed for free; any other is bought. */
export function isFree(coupon: CouponRecord): boolean {
  return !(Number(coupon.buy_price) > 0);
}

/** Car-wash coupons are drawn in this accent. */
export const WASH_ACCENT = 'rgb(243, 174, 100)';

interface TabState {
  paging: { count: number; limit: number; page: number; title: string };
  list: CouponRecord[];
  more: boolean;
  loaded: boolean;
  loading: boolean;
  /** bumped by every reload, so a reply to an older one is dropped */
  generation: number;
}

const freshTab = (): TabState => ({
  paging: { count: 0, limit: 10, page: 1, title: '' },
  list: [],
  more: true,
  loaded: false,
  loading: false,
  generation: 0,
});

const ACTIONS = { 1: 'chewuUserGetCouponList', 2: 'chewuCouponUserList' } as const;

/** Time between "领取成功" and the claimable tab reloading. */
export const RELOAD_AFTER_CLAIM_MS = 1000;

/** "优惠卡券": coupons to claim or buy, and the coupons the user holds. */
export class CouponPage extends Page {
  readonly state = reactive({
    current: 1 as CouponTab,
    tabs: { 1: freshTab(), 2: freshTab() } as Record<CouponTab, TabState>,
  });

  get tab(): TabState {
    return this.state.tabs[this.state.current];
  }

  async onLoad() {
    await Promise.all([this.fetch(1), this.fetch(2)]);
  }

  async onReachBottom() {
    if (this.tab.more && !this.tab.loading) await this.fetch(this.state.current);
  }

  /** Reloads a tab from page 1: 1 the claimable coupons, 2 the held ones. */
  async empty(tab?: number) {
    if (tab !== 1 && tab !== 2) return;
    const state = this.state.tabs[tab];
    const generation = state.generation + 1;
    Object.assign(state, freshTab(), { generation });
    await this.fetch(tab);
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
    this.u.jumpUrl(Number(coupon.type) === 1 ? STATION_LIST : CAR_WASH_LIST);
  }

  private async claim(coupon: CouponRecord) {
    if (!(await this.call('chewuCouponUserCollect', { coupon_id: Number(coupon.id) }))) return;
    this.u.showToast('领取成功', 'success', 2000);
    this.ctx.timers.setTimeout(() => void this.empty(1), RELOAD_AFTER_CLAIM_MS);
  }

  private async buy(coupon: CouponRecord) {
    const reply = await this.call('chewuUserGetCouponDraw', { id: Number(coupon.id) });
    if (!reply) return;
    const item = encodeItem({ order_no: text(reply.data?.order_no), total_price: coupon.buy_price });
    this.u.jumpUrl(`${COUPON_PAYMENT_PAGE}?item=${item}`);
  }

  private async fetch(tab: CouponTab) {
    const state = this.state.tabs[tab];
    const generation = state.generation;
    state.loading = true;
    this.u.wl();
    const reply = await this.ctx.api.post('chewu', ACTIONS[tab], { ...state.paging });
    if (generation !== state.generation) return;
    state.loading = false;
    // Refused or not, the request has ended: an empty list now shows its empty state.
    state.loaded = true;
    if (!reply) return;
    this.u.wh();
    if (reply.status !== 200) return this.toastReply(reply);
    const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
    state.paging.page += 1;
    state.list.push(...list);
    state.more = state.list.length !== Number(reply.data?.count) && list.length > 0;
  }
}

export const createPage = (ctx: PageContext) => new CouponPage(ctx);
