import { reactive } from 'vue';
import type { UserRecord } from '@protocol';
import type { MemberMealRecord } from '@protocol/payment';

import type { Address } from '@/base/registry';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';

export const MEMBER_PAYMENT_PAGE = '/pages/myMembers/edit' satisfies Address;

/** What each membership level is called and gives. */
export const LEVELS: Record<number, { title: string; discount: string }> = {
  1: { title: '普通会员', discount: '洗车养护9折优惠' },
  2: { title: '银卡会员', discount: '洗车养护8.5折优惠' },
  3: { title: '金卡会员', discount: '洗车养护7.5折优惠' },
};

export const BENEFITS = ['普通洗车', '水晶打蜡', '内饰干洗', '抛光打蜡', '空调清洗除菌'] as const;

export const NOTES = [
  '1、自购买之日起，365天有效',
  '2、享受Orvanta全平台会员价/专属活动优惠',
  '3、享受会员等级对应专属特惠套餐',
  '4、享受会员专属福利券（积分现金券/洗车券/代扣券）',
  '5、专属Orvanta客服，优先处理咨询与客诉',
];

/** The buy button: an optional small text, an optional amount, and the words. */
export interface BuyButton {
  small?: string;
  amount?: string;
  word: string;
  /** true: tapping does nothing */
  disabled: boolean;
}

/** The buy button for a plan, given the user's current level (`old_menber_level`). */
export function buyButton(plan: MemberMealRecord | undefined): BuyButton {
  const level = Number(plan?.menber_level) || 0;
  const current = Number(plan?.old_menber_level) || 0;
  if (level < current) return { word: '暂不支持续费该会员等级', disabled: true };
  if (current === 0) return { word: '开通会员', disabled: false };
  if (level === current) return { amount: '¥' + text(plan?.price), word: '续费会员', disabled: false };
  return {
    small: '补差价',
    amount: '¥' + (text(plan?.differences_price) || '0'),
    word: '续费会员',
    disabled: false,
  };
}

/** What a plan costs the user: its price to renew, otherwise the difference (0 when missing). */
export function amountToPay(plan: MemberMealRecord): string {
  const same = Number(plan.menber_level) === (Number(plan.old_menber_level) || 0);
  return (same ? text(plan.price) : text(plan.differences_price)) || '0';
}

/** "我的会员": the user's level, the three yearly plans and their purchase. */
export class MembersPage extends Page {
  readonly state = reactive({
    plans: [] as MemberMealRecord[],
    /** 0 until the first plan list picks one */
    level: 0,
    swipeIndex: 0,
    plan: undefined as MemberMealRecord | undefined,
    headerLevel: 0,
  });

  /** The stored record: the session's, so the header is nobody's once the user has signed out. */
  get user(): Readonly<UserRecord> {
    return this.session.user;
  }

  get name(): string {
    return text(this.user.name) || '未知姓名';
  }

  get avatar(): string {
    return this.ctx.request.getImgAccessHttp(text(this.user.avatar));
  }

  get expiry(): string {
    return text(this.user.menber_over_time);
  }

  get expiryLine(): string {
    return `到期时间：${this.expiry}`;
  }

  get button(): BuyButton {
    return buyButton(this.state.plan);
  }

  get discount(): string {
    return LEVELS[this.state.level]?.discount ?? '';
  }

  title(plan: MemberMealRecord): string {
    return LEVELS[Number(plan.menber_level)]?.title ?? '';
  }

  /** true while the tab is the page on screen */
  private shown = false;

  async onShow() {
    this.shown = true;
    await this.reload();
  }

  onHide() {
    this.shown = false;
  }

  /**
   * After a payment on the screen above. The tab reloads when shown again; a payment that succeeded
   * after its screen was closed arrives with the tab on screen, which then reloads at once.
   */
  async empty() {
    if (this.shown) await this.reload();
  }

  private async reload() {
    await Promise.all([this.loggedIn ? this.session.refresh() : undefined, this.loadPlans()]);
  }

  /** The carousel moved to position `index`. */
  onSwipe(index: number) {
    this.select(index + 1);
  }

  /** A price frame was tapped. */
  select(level: number) {
    this.state.level = level;
    this.state.swipeIndex = Math.max(0, level - 1);
    this.state.plan = this.state.plans.find((p) => Number(p.menber_level) === level);
  }

  readonly buy = this.guard(async () => {
    const plan = this.state.plan;
    if (!plan || this.button.disabled || !this.session.requireLogin()) return;
    const price = amountToPay(plan);
    const body = { menber_level: Number(plan.menber_level), price };
    const reply = await this.call('chewuMemberMealOrderAdd', body, { loading: true });
    if (!reply) return;
    const orderNo = text(reply.data?.order);
    this.nav.open(MEMBER_PAYMENT_PAGE, { item: { order_no: orderNo, total_price: price } });
  });

  private async loadPlans() {
    const userId = Number(this.session.user.id) || 0;
    const reply = await this.call('box_cheWuGetMemberMeal', { user_id: userId });
    if (!reply) return;
    const plans = Array.isArray(reply.data) ? reply.data : [];
    this.state.plans = plans;
    const first = plans[0];
    if (!first) return;
    const current = Number(first.old_menber_level) || 0;
    if (!this.state.level) this.state.level = current > 0 ? current : Number(first.menber_level) || 1;
    this.state.headerLevel = current;
    this.select(this.state.level);
  }
}

export const createPage = (ctx: PageContext) => new MembersPage(ctx);
