import { reactive } from 'vue';
import type { ShopDetail, ShopService } from '@protocol/carwash';
import type { CouponRecord } from '@protocol/payment';

import type { EventMap } from '@/base/events';
import type { Query } from '@/base/params';
import type { Address } from '@/base/registry';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';

export const COUPON_PAGE = '/pages/carWash/coupon' satisfies Address;
export const WASH_PAYMENT = '/mypackage/carWash/edit' satisfies Address;

const num = (v: unknown) => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? undefined : n;
};

/** Cents-exact subtraction of yuan. */
const minus = (a: number, b: number) => Math.round((a - b) * 100) / 100;

/** The discount price: `pre_price`, or the shop price without one. */
export const discountPrice = (s: ShopService): number => num(s.pre_price) ?? num(s.price) ?? 0;

/** The member price: `member_price`, or the shop price without one. */
export const memberPrice = (s: ShopService): number => num(s.member_price) ?? num(s.price) ?? 0;

/** What a member saves on the shop price. */
export const saving = (s: ShopService): number => minus(num(s.price) ?? 0, memberPrice(s));

/** "需支付": the amount less the chosen coupon's value (nothing off without one), never below 0. */
export function amountToPay(amount: number, coupon: CouponRecord | null): number {
  return Math.max(0, minus(amount, coupon ? (num(coupon.replace_price) ?? 0) : 0));
}

const emptyForm = () => ({ quantity: 1, amount: 0, remark: '', coupon_id: '' as number | string });

export const REMARK_MAX = 200;

/** The purchase sheet's rows: how long a purchase holds, the quantity, the coupon, the remark, the amount to pay. */
export const SHEET_ROWS = {
  validity: '有效期：购买后30天内有效',
  quantity: '购买数量',
  coupon: { label: '优惠券：', placeholder: '点击选择优惠券', name: '优惠券' },
  remark: { label: '备注：', placeholder: '请输入备注' },
  toPay: '需支付：',
} as const;

/**
 * "洗车 - 详情": a car-wash shop with its services priced for the user, the purchase sheet with its
 * coupon and remark, and the order handed to the car-wash payment screen.
 */
export class CarWashShopPage extends Page {
  /** The longest remark the sheet takes. */
  readonly remarkMax = REMARK_MAX;
  /** The purchase sheet's row labels. */
  readonly sheetRows = SHEET_ROWS;

  readonly state = reactive({
    query: { id: '', lng: '', lat: '' },
    /** the list's telephone of the shop, for a shop record without one */
    phoneNo: '',
    shop: null as ShopDetail | null,
    /** the shop's reply has come or was refused */
    loaded: false,
    sheet: false,
    service: null as ShopService | null,
    form: emptyForm(),
    coupon: null as CouponRecord | null,
  });
  private listening = false;

  /** The coupon page's answer: a coupon record, or an empty record for none. */
  private readonly onCoupon = (...[coupon]: EventMap['couponChange']) => {
    const chosen = coupon && coupon.id !== undefined && coupon.id !== null && coupon.id !== '';
    this.state.coupon = chosen ? (coupon as CouponRecord) : null;
    this.state.form.coupon_id = chosen ? (coupon.id as number | string) : '';
  };

  async onLoad(query: Query) {
    this.state.query = { id: text(query.id), lng: text(query.lng), lat: text(query.lat) };
    this.state.phoneNo = text(query.phone_no);
    void this.session.refresh();
    return this.reload();
  }

  /** Reads the shop; after a refusal or no reply the page offers this again. */
  async reload() {
    this.state.loaded = false;
    const reply = await this.call('getShopDetail', { ...this.state.query }, { loading: true });
    this.state.loaded = true;
    if (reply) this.state.shop = reply.data ?? {};
  }

  onShow() {
    // From the first show on, also while the coupon page lies above.
    if (this.listening) return;
    this.listening = true;
    this.ctx.events.on('couponChange', this.onCoupon);
  }

  onUnload() {
    this.ctx.events.off('couponChange', this.onCoupon);
  }

  get detail(): NonNullable<ShopDetail['detail']> {
    return this.state.shop?.detail ?? {};
  }

  /** The figures under the shop's name: the rating, the count of orders, the years open (0 when absent). */
  get figures(): string[] {
    const d = this.detail;
    return [
      `总评分：${d.rating ?? 0}`,
      `订单数：${this.state.shop?.orderNum ?? 0}`,
      `已经营：${d.ages ?? 0} 年`,
    ];
  }

  get hoursLine(): string {
    return `营业时间：${this.detail.attrs?.openTime ?? ''}`;
  }

  get isMember(): boolean {
    return Number(this.session.user.menber_level) > 0;
  }

  get pictures(): string[] {
    const list = this.state.shop?.imageList;
    return (Array.isArray(list) ? list : [])
      .map((p) => this.ctx.request.getImgAccessHttp(text(p)))
      .filter(Boolean);
  }

  get photo(): string {
    return this.ctx.request.getImgAccessHttp(text(this.detail.photoUrl));
  }

  get services(): ShopService[] {
    const list = this.state.shop?.services;
    return Array.isArray(list) ? list : [];
  }

  get labels(): string[] {
    const list = this.state.shop?.topServices;
    return Array.isArray(list) ? list.map(text).filter(Boolean) : [];
  }

  /** Province, city, district and street, a missing part counting as empty. */
  get address(): string {
    const d = this.detail;
    return text(d.province) + text(d.city) + text(d.district) + text(d.address);
  }

  get toPay(): number {
    return amountToPay(this.state.form.amount, this.state.coupon);
  }

  /** "呼 叫": the shop's telephone, or the list's without one. */
  dial(): void {
    this.u.makePhoneCall(text(this.detail.telephone) || this.state.phoneNo);
  }

  navigate(): void {
    const d = this.detail;
    this.u.openMap(Number(d.latitude), Number(d.longitude), this.address, text(d.name));
  }

  /** "购 买": the sheet for the service; the amount is the member price, the server decides the charge. */
  buy(service: ShopService) {
    this.state.service = service;
    this.state.form.amount = memberPrice(service);
    this.state.sheet = true;
  }

  /** Closing the sheet forgets the form and the coupon. */
  closeSheet() {
    this.state.sheet = false;
    this.state.service = null;
    this.state.form = emptyForm();
    this.state.coupon = null;
  }

  /** The quantity is always 1. */
  changeQuantity() {
    this.u.showToast('已最大限购', 'none', 2000);
  }

  setRemark(remark: string) {
    this.state.form.remark = remark.slice(0, REMARK_MAX);
  }

  chooseCoupon() {
    const { coupon_id } = this.state.form;
    this.nav.open(COUPON_PAGE, { query: { coupon_id, coupon_data: this.state.coupon ?? {} } });
  }

  /** "立 即 支 付": the order, then the car-wash payment screen with what the server asks. */
  readonly pay = this.guard(async () => {
    const service = this.state.service;
    if (!service) return;
    const d = this.detail;
    const user = this.session.user;
    const reply = await this.call(
      'createBeautyOrder',
      {
        id: d.id ?? this.state.query.id,
        lng: d.longitude,
        lat: d.latitude,
        remark: this.state.form.remark,
        pname: text(service.pname),
        service_id: service.id ?? '',
        name: text(service.name),
        price: this.state.form.amount,
        coupon_id: this.state.form.coupon_id,
        customerPrice: service.customerPrice,
        discounts_amount: 0,
        phoneNo: text(user.account),
        userName: text(user.name),
      },
      { loading: true },
    );
    if (!reply) return;
    const item = { order_no: text(reply.data?.order_no), total_price: reply.data?.amount };
    this.nav.open(WASH_PAYMENT, { item });
    this.u.showToast('下单成功', 'none', 2000);
    this.closeSheet();
  });
}

export const createPage = (ctx: PageContext) => new CarWashShopPage(ctx);
