import { reactive } from 'vue';
import type { UserRecord } from '@protocol';

import type { Query } from '@/base/params';
import { phoneNum, text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { payByAlipay } from '@/ui/payment/alipay';
import { AMOUNT_MAX_LENGTH } from './amount';

/** 1 the balance (money), 2 the points. */
export type WalletKind = 1 | 2;

export { AMOUNT_MAX_LENGTH };

/** Full-width digits and point, as Chinese keyboards type them, and their ASCII forms. */
const FULL_WIDTH = /[\uff10-\uff19\uff0e]/g;
const toAscii = (c: string) => (c === '\uff0e' ? '.' : String.fromCharCode(c.charCodeAt(0) - 0xfee0));

/**
 * Filters what was typed into an amount field. Full-width digits become digits and blanks go; a
 * character that cannot be part of an amount (a minus sign, a letter, an exponent, a second point)
 * is refused: the field keeps `previous`, the text it had. Then the amount rule: points keep digits
 * only (1.5 → 15); money keeps two decimals (12.345 → 12.34); a text without a point loses its
 * leading zeros (007 → 7); a point typed first becomes "0.".
 */
export function filterAmount(input: string, kind: WalletKind, previous = ''): string {
  let value = String(input ?? '')
    .replace(FULL_WIDTH, toAscii)
    .replace(/\s+/g, '');
  const points = value.split('.').length - 1;
  if (/[^0-9.]/.test(value) || (kind === 1 && points > 1)) return previous;
  if (kind === 2) {
    value = value.replace(/[^0-9]/g, '');
  } else {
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

/** The recharge sheet's texts for a kind: its title, its amount's label and the note beside it. */
export function rechargeTexts(kind: WalletKind): { title: string; amountLabel: string; note: string } {
  return kind === 1
    ? { title: '余额充值', amountLabel: '充值金额', note: '' }
    : { title: '积分充值', amountLabel: '充值积分', note: '注：1元 = 1积分' };
}

/** The withdrawal sheet's amount field. */
export const CASH_AMOUNT = { label: '提现金额', placeholder: '请输入提现金额' } as const;

/** The withdrawal sheet's account fields under the amount, in their order, with their keyboards. */
export const ACCOUNT_FIELDS: readonly {
  key: Exclude<keyof CashForm, 'price'>;
  label: string;
  placeholder: string;
  type: 'text' | 'digit' | 'tel';
}[] = [
  { key: 'bank_card', label: '提现银行', placeholder: '请输入提现银行', type: 'text' },
  { key: 'bank_account', label: '提现银行卡号', placeholder: '请输入提现银行卡号', type: 'digit' },
  { key: 'cash_make_name', label: '提现收款人', placeholder: '请输入提现收款人', type: 'text' },
  { key: 'cash_make_phone', label: '提现手机号', placeholder: '请输入提现手机号', type: 'tel' },
];

/** Time between a success toast and the pop-up closing. */
export const CLOSE_AFTER_MS = 1000;

/** "充值支付": top up the balance or buy points, and apply for a withdrawal of the balance. */
export class RechargePage extends Page {
  readonly state = reactive({
    kind: 1 as WalletKind,
    rechargeForm: { pay_type: 2 as const, price: '' },
    cashForm: emptyCashForm(),
    showRecharge: false,
    showCash: false,
    /** from a success until its pop-up closes, so no second order is made */
    closing: false,
  });

  /** The withdrawal sheet's fields, as the sheets draw them. */
  readonly cashAmount = CASH_AMOUNT;
  readonly accountFields = ACCOUNT_FIELDS;

  /** One order or application at a time, for both pop-ups. */
  private readonly once = this.guard((job: () => Promise<void>) => job());
  /** aborted when the page is gone: a recharge payment under way ends as a cancel */
  private readonly ending = new AbortController();

  /** The pop-ups' buttons show it: a request is under way, or the pop-up is about to close. */
  get busy(): boolean {
    return this.once.busy || this.state.closing;
  }

  get statusBarHeight(): number {
    return this.ctx.platform.system.statusBarHeight();
  }

  /** The stored record, refreshed on every show: the session's, nobody's after a sign-out. */
  get user(): Readonly<UserRecord> {
    return this.session.user;
  }

  /** The wallet figure: balance or points, 0 when missing. */
  get figure(): string {
    return text(this.state.kind === 1 ? this.user.balance : this.user.points) || '0';
  }

  /** The recharge sheet's title, amount label and note for the wallet shown. */
  get rechargeTexts() {
    return rechargeTexts(this.state.kind);
  }

  get balance(): string {
    return text(this.user.balance) || '0';
  }

  onLoad(query: Query) {
    this.state.kind = Number(query.type) === 2 ? 2 : 1;
  }

  async onShow() {
    await this.session.refresh();
  }

  onUnload() {
    this.ending.abort();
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

  /** The amount of the open pop-up: the recharge pop-up's first, else the withdrawal's. */
  private get amount(): string {
    if (this.state.showRecharge) return this.state.rechargeForm.price;
    return this.state.showCash ? this.state.cashForm.price : '';
  }

  /** Filters the amount just typed and writes it into the open pop-up's field; returns it. */
  inputAmount(raw: string): string {
    const value = filterAmount(raw, this.state.kind, this.amount);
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
      if ((await payByAlipay(this.ctx, orderNo, this.ending.signal)) !== 'paid') return;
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
    await this.session.refresh();
  }

  /** Formats an amount field's text the way the amount rule says (the field shows the result). */
  readonly format = (raw: string): string => filterAmount(raw, this.state.kind, this.amount);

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
