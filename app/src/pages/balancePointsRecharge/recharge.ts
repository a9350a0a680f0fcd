import { reactive } from 'vue';

import type { UserRecord } from '@protocol';

import { phoneNum, text } from '@/services/format';
import { Page, type PageContext } from '@/shell/page';
import type { Query } from '@/shell/params';
import { payByAlipay } from '@/ui/payment/alipay';

/** 1 the balance (money), 2 the points. */
export type WalletKind = 1 | 2;

/** Longest text an amount field takes. */
export const AMOUNT_MAX_LENGTH = 10;

/**
 * Filters what was typed into an amount field. Points keep digits only; money keeps two decimals
 * (12.345 → 12.34). A text without a point loses its leading zeros (007 → 7); a point typed first
 * becomes "0.".
 */
export function filterAmount(input: string, kind: WalletKind): string {
  let value = String(input ?? '');
  if (kind === 2) {
    value = value.replace(/[^0-9]/g, '');
  } else {
    // A numeric keyboard may still deliver other characters (paste); only digits and one point count.
    value = value.replace(/[^0-9.]/g, '');
    const point = value.indexOf('.');
    if (point >= 0) value = value.slice(0, point + 1) + value.slice(point + 1).replace(/\./g, '');
    value = value.replace(/^(\d*\.\d{2}).+$/, '$1');
  }
  if (!value.includes('.') && value !== '') value = String(Number(value));
  else if (value.startsWith('.')) value = ('0' + value).replace(/^(\d*\.\d{2}).+$/, '$1');
  return value.slice(0, AMOUNT_MAX_LENGTH);
}

/** The withdrawal form as the pop-up edits it. */
export interface CashForm {
  price: string;
  bank_card: string;
  bank_account: string;
  cash_make_name: string;
  cash_make_phone: string;
}

const emptyCashForm = (): CashForm => ({
  price: '',
  bank_card: '',
  bank_account: '',
  cash_make_name: '',
  cash_make_phone: '',
});

/** Time between a success toast and the pop-up closing. */
export const CLOSE_AFTER_MS = 1000;

/** "充值支付": top up the balance or buy points, and apply for a withdrawal of the balance. */
export class RechargePage extends Page {
  readonly state = reactive({
    kind: 1 as WalletKind,
    userInfo: {} as UserRecord,
    rechargeForm: { pay_type: 2 as const, price: '' },
    cashForm: emptyCashForm(),
    showRecharge: false,
    showCash: false,
    /** from a success until its pop-up closes, so no second order is made */
    closing: false,
  });

  /** One order or application at a time, for both pop-ups. */
  private readonly once = this.guard((job: () => Promise<void>) => job());

  /** The pop-ups' buttons show it: a request is under way, or the pop-up is about to close. */
  get busy(): boolean {
    return this.once.busy || this.state.closing;
  }

  get statusBarHeight(): number {
    return this.ctx.platform.system.statusBarHeight();
  }

  /** The wallet figure: balance or points, 0 when missing. */
  get figure(): string {
    const { userInfo, kind } = this.state;
    return text(kind === 1 ? userInfo.balance : userInfo.points) || '0';
  }

  get balance(): string {
    return text(this.state.userInfo.balance) || '0';
  }

  onLoad(query: Query) {
    this.state.kind = Number(query.type) === 2 ? 2 : 1;
    if (this.loggedIn) this.state.userInfo = this.session.user;
  }

  onShow() {
    return this.refreshUser();
  }

  back() {
    this.nav.back();
  }

  openRecharge() {
    this.state.showRecharge = true;
  }

  openCash() {
    if (this.state.kind === 1) this.state.showCash = true;
  }

  /** Filters the amount just typed and writes it into the open pop-up's field; returns it. */
  inputAmount(raw: string): string {
    const value = filterAmount(raw, this.state.kind);
    if (this.state.showRecharge) this.state.rechargeForm.price = value;
    else if (this.state.showCash) this.state.cashForm.price = value;
    return value;
  }

  /** "全部提现": the whole balance into the amount. */
  withdrawAll() {
    this.state.cashForm.price = this.balance;
  }

  /** "确 认" in the recharge pop-up. */
  async recharge() {
    if (this.busy) return;
    const { kind } = this.state;
    const price = this.state.rechargeForm.price;
    if (price === '' || Number(price) === 0 || !Number.isFinite(Number(price))) {
      this.u.showToast(`请输入充值${kind === 1 ? '金额' : '积分'}`, 'none', 2000);
      return;
    }
    await this.once(async () => {
      const body = { pay_type: 2, price, type: kind, mobile_app: 1 };
      const reply = await this.call('cheWuPointsRechargeAddOrder', body, { loading: true });
      if (!reply) return;
      const orderNo = text(reply.data?.order);
      if (!orderNo) return this.u.showToast('充值订单创建失败，请稍后重试', 'none', 2000);
      if ((await payByAlipay(this.ctx, orderNo)) !== 'paid') return;
      this.u.showToast('充值成功', 'none', 2000);
      this.closeLater();
    });
  }

  /** "确 认" in the withdrawal pop-up: the checks in their order, then the application. */
  async withdraw() {
    if (this.busy) return;
    const form = this.state.cashForm;
    const balance = this.balance;
    const refusal = withdrawalRefusal(form, balance);
    if (refusal) {
      this.u.showToast(refusal, 'none', 2000);
      return;
    }
    const body = {
      price: form.price,
      bank_card: form.bank_card.trim(),
      bank_account: form.bank_account.trim(),
      cash_make_name: form.cash_make_name.trim(),
      cash_make_phone: form.cash_make_phone.trim(),
    };
    await this.once(async () => {
      if (!(await this.call('cheWuBalanceCashAdd', body, { loading: true }))) return;
      this.u.showToast('提现申请提交成功，将在 1~ 3 个工作日内进行处理！', 'none', 2000);
      this.closeLater();
    });
  }

  /** "取消", or after success: fresh user record, both pop-ups closed, the recharge amount cleared. */
  async closePopup() {
    this.state.showRecharge = false;
    this.state.showCash = false;
    this.state.rechargeForm.price = '';
    await this.refreshUser();
  }

  /** Formats an amount field's text the way the amount rule says (the field shows the result). */
  readonly format = (raw: string): string => filterAmount(raw, this.state.kind);

  setCash(field: keyof CashForm, value: string) {
    if (field === 'price') this.inputAmount(value);
    else this.state.cashForm[field] = value;
  }

  private closeLater() {
    this.state.closing = true;
    this.ctx.timers.setTimeout(() => {
      this.state.closing = false;
      void this.closePopup();
    }, CLOSE_AFTER_MS);
  }

  private async refreshUser() {
    const user = await this.session.refresh();
    if (user) this.state.userInfo = user;
  }
}

/** Why a withdrawal cannot be sent, checked in this order; undefined when it can. */
export function withdrawalRefusal(form: CashForm, balance: string): string | undefined {
  const available = Number(balance) || 0;
  if (available === 0) return `您当前账号余额为 ${balance} 元，不支持提现！`;
  if (Number(form.price) > available) return '提现金额 不能大于 账户余额！';
  const account = [form.bank_card, form.bank_account, form.cash_make_name, form.cash_make_phone];
  if (account.some((v) => !v.trim())) return '请填写提现账号信息！';
  if (!phoneNum(form.cash_make_phone.trim())) return '提现手机号错误！';
  return undefined;
}

export const createPage = (ctx: PageContext) => new RechargePage(ctx);
