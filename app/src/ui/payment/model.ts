import { reactive } from 'vue';
import type { UserRecord } from '@protocol';

import { readRecord, type Query } from '@/base/params';
import { BALANCE, ALIPAY, type PayChannel, type PaymentOptions } from '@/base/screens';
import { text } from '@/services/format';
import { Page, type PageContext, type PageFactory, type PageModel } from '@/services/page';
import { payByAlipay } from './alipay';

export { ALIPAY, BALANCE, type PayChannel, type PaymentOptions } from '@/base/screens';

/** The order record a selling page hands over (or the reloaded violation order). */
export interface OrderRecord {
  order_no?: string;
  total_price?: number | string;
  total_money?: number | string;
  [field: string]: unknown;
}

/** Time the success toast stays before the screen hands back to the page below. */
export const HAND_BACK_MS = 1000;

/** The payment screen shared by every paying page. */
export class PaymentPage extends Page {
  readonly state = reactive({
    itemData: {} as OrderRecord,
    /** the user record, kept in the page only; null until the first refresh has answered */
    userInfo: null as UserRecord | null,
    type: ALIPAY as PayChannel,
    /** true from a successful payment until the screen is gone */
    paid: false,
    /** true while the violation order is being reloaded */
    loadingOrder: false,
  });

  /** aborted when the screen is gone: a payment under way ends as a cancel */
  private readonly ending = new AbortController();
  /** the page that opened the screen, kept so a success still reaches it after the screen is gone */
  private opener?: PageModel;
  private handedBack = false;

  constructor(
    ctx: PageContext,
    readonly options: PaymentOptions,
  ) {
    super(ctx);
  }

  get amount(): string {
    return text(this.state.itemData[this.options.amountField]);
  }

  /** The balance of the last fresh record (0 when it has none); nothing until one has come. */
  get balance(): string {
    const user = this.state.userInfo;
    return user ? text(user.balance) || '0' : '';
  }

  /**
   * Why "确 认 交 易" pays nothing now ('' when it may): the order is loading, or its amount could
   * not be read, and the user would pay an amount never shown.
   */
  get blocked(): string {
    if (this.state.loadingOrder) return '订单加载中…';
    return this.amount ? '' : '订单金额读取失败，请返回重试';
  }

  get channels(): readonly PayChannel[] {
    return this.options.channels;
  }

  label(code: PayChannel): string {
    return code === BALANCE ? `余额支付(可用 ¥ ${this.balance})` : '支付宝支付';
  }

  async onLoad(query: Query) {
    this.opener = this.nav.below();
    this.state.itemData = readRecord<OrderRecord>(query.item);
    if (this.options.reloadOrder) await this.reloadOrder();
  }

  /**
   * The screen is closed (back, a relaunch): a payment under way ends as a cancel and its cashier
   * goes; a payment already made still has the page that opened it reload.
   */
  onUnload() {
    this.ending.abort();
    if (this.state.paid) this.emptyOpener();
  }

  /** The fresh record, for the balance row only: it is not stored. */
  async onShow() {
    const user = await this.session.refresh({ keep: false });
    if (user) this.state.userInfo = user;
  }

  /** True while a payment is under way, and after success until the screen is gone. */
  get busy(): boolean {
    return this.confirm.busy || this.state.paid;
  }

  choose(code: PayChannel) {
    this.state.type = code;
  }

  /** "确 认 交 易": runs the chosen channel; a tap while one is under way starts nothing. */
  readonly confirm = this.guard(async () => {
    if (this.state.paid) return;
    const orderNo = text(this.state.itemData.order_no);
    if (!orderNo) {
      this.u.showToast(
        this.state.loadingOrder ? '订单加载中，请稍候' : '订单信息有误，请返回重试',
        'none',
        2000,
      );
      return;
    }
    if (this.blocked) return this.u.showToast(this.blocked, 'none', 2000);
    const paid =
      this.state.type === BALANCE ? await this.payByBalance(orderNo) : await this.payByAlipay(orderNo);
    if (!paid) return;
    this.state.paid = true;
    if (!this.ending.signal.aborted) return this.handBack();
    // Paid after the screen was closed (a payment app that cannot be stopped): what was paid for
    // is reloaded all the same.
    this.u.showToast('支付成功！', 'none', 2000);
    this.emptyOpener();
  });

  private async reloadOrder() {
    const orderNo = text(this.state.itemData.order_no);
    this.state.loadingOrder = true;
    const reply = await this.call('CarChewuAppOderDetail', { order_no: orderNo });
    this.state.loadingOrder = false;
    // The reloaded order replaces the hand-over; a reply without its number still pays the same order.
    if (reply) this.state.itemData = { order_no: orderNo, ...((reply.data ?? {}) as OrderRecord) };
  }

  private async payByAlipay(orderNo: string): Promise<boolean> {
    return (await payByAlipay(this.ctx, orderNo, this.ending.signal)) === 'paid';
  }

  private async payByBalance(orderNo: string): Promise<boolean> {
    const body = { order_no: orderNo, type: 1 };
    return !!(await this.call('carViolationOrderBalancePay', body, { loading: true }));
  }

  /** After success: the toast, then 1000 ms later `empty` on the page below and back one level. */
  private handBack() {
    this.u.showToast('支付成功！', 'none', 2000);
    this.ctx.timers.setTimeout(() => {
      this.emptyOpener();
      this.nav.back();
    }, HAND_BACK_MS);
  }

  /** `empty` on the page that opened the screen, once. */
  private emptyOpener() {
    if (this.handedBack) return;
    this.handedBack = true;
    const below = this.opener;
    const arg = this.options.emptyArg;
    try {
      const done = below?.empty ? (arg === undefined ? below.empty() : below.empty(arg)) : undefined;
      if (done instanceof Promise) done.catch((e: unknown) => console.error(e));
    } catch (e) {
      // The page below failing to reload must not keep the user on a paid order's screen.
      console.error(e);
    }
  }
}

/**
 * The factory of the payment screen with a registry entry's options (`payment({...})` in
 * `base/registry.ts`): every paying page's screen is this one.
 */
export function createScreen(options: PaymentOptions): PageFactory {
  return (ctx) => new PaymentPage(ctx, options);
}
