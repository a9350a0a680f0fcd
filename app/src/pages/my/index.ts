import { reactive } from 'vue';
import type { UserRecord } from '@protocol';
import type { OrderNeedBe } from '@protocol/account';

import type { Address, TabAddress } from '@/base/registry';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { isStaff, isStoreAccount, type UserKind } from '@/services/session';

export const MEMBERS_TAB = '/pages/myMembers/index' satisfies TabAddress;
export const WALLET = '/pages/balancePointsRecharge/index' satisfies Address;
export const COUPONS = '/mypackage/coupon/index' satisfies Address;
export const PERSONAL_CENTRE = '/pages/personalCenter/index' satisfies Address;
export const VEHICLES = '/mypackage/vehicles/index' satisfies Address;
export const REMINDERS = '/mypackage/reminders/index' satisfies Address;

/** The vehicle reminders' part beyond their pages: a chunk of its own, fetched once the page has shown. */
const reminders = () => import('@/services/reminders');

/** The grid "常用功能", in its order: who sees each entry and what it does. */
export interface GridEntry {
  label: string;
  icon: string;
  /** an address, or one of the two actions that open no page directly */
  action: Address | 'charging' | 'contact';
  shown(kind: UserKind): boolean;
}

const always = () => true;
const storeOnly = isStoreAccount;
const notStaff = (k: UserKind) => !isStaff(k);

export const GRID: readonly GridEntry[] = [
  { label: '代理缴费', icon: 'agency', action: '/mypackage/agencyMoney/index', shown: storeOnly },
  { label: '违章代缴', icon: 'violationPay', action: '/mypackage/violationPay/index', shown: storeOnly },
  {
    label: '违章查询订单',
    icon: 'violationOrder',
    action: '/mypackage/violationOrder/index',
    shown: storeOnly,
  },
  { label: '洗车订单', icon: 'wash', action: '/mypackage/carWash/list', shown: always },
  { label: '检测订单', icon: 'inspection', action: '/mypackage/inspectionSheet/index', shown: notStaff },
  { label: '充电桩中心', icon: 'charging', action: 'charging', shown: always },
  { label: '充电桩订单', icon: 'chargingOrder', action: '/homepackage/chargingStation/order', shown: always },
  { label: '红包卡卷', icon: 'coupon', action: COUPONS, shown: notStaff },
  { label: '联系客服', icon: 'service', action: 'contact', shown: always },
  { label: '设置', icon: 'settings', action: '/mypackage/userInfo/userInfo', shown: always },
];

/** One to-do line: "您有", the count, the kind, the state, "，可前往", the page's name, the verb. */
export interface TodoLine {
  count: number;
  kind: string;
  stateText: string;
  target: string;
  verb: string;
  url: Address;
}

/** The user's hub: who, which membership, money, to-dos, every order list, invitation and contact. */
export class MyPage extends Page {
  readonly state = reactive({
    couponNum: 0,
    todo: {} as OrderNeedBe,
    statusBarHeight: 0,
    platform: 'web' as string,
    qrShown: false,
    /** what the invitation canvas draws; set 100 ms after the pop-up opens */
    qr: null as { text: string; size: number } | null,
    contactShown: false,
    /** the user's unread vehicle reminders */
    unread: 0,
  });

  readonly contact = {
    companyName: this.ctx.config.companyName,
    telephone: this.ctx.config.telephone,
    WeChat: this.ctx.config.WeChat,
    QQ: this.ctx.config.QQ,
    mailbox: this.ctx.config.mailbox,
  };

  /** The contact pop-up's lines: each copied at a tap, the telephone also dialled. */
  get contactLines(): { label: string; value: string; dial?: true }[] {
    const c = this.contact;
    return [
      { label: '电话：', value: c.telephone, dial: true },
      { label: '微信：', value: c.WeChat },
      { label: 'QQ： ', value: c.QQ },
      { label: '联系邮箱：', value: c.mailbox },
    ];
  }

  constructor(ctx: PageContext) {
    super(ctx);
    const { system } = ctx.platform;
    this.state.platform = system.platform;
    this.state.statusBarHeight = system.statusBarHeight() + (system.platform === 'android' ? 15 : 0);
  }

  /** The stored user record, logged in or not: the session's, so a sign-out anywhere empties it here. */
  get user(): Readonly<UserRecord> {
    return this.session.user;
  }

  /** An ordinary customer until a fresh record says otherwise, and again after a sign-out. */
  get kind(): UserKind {
    return this.session.freshKind;
  }

  get level(): number {
    const n = Number(this.user.menber_level);
    return n >= 1 && n <= 3 ? n : 0;
  }

  get avatar(): string {
    return this.ctx.request.getImgAccessHttp(this.user.avatar);
  }

  /** Invitation card background, held by the server. */
  get cardBackground(): string {
    return this.ctx.request.api_root + '/baseimg/QR_code_back.png';
  }

  get grid(): GridEntry[] {
    return GRID.filter((e) => e.shown(this.kind));
  }

  get todoLines(): TodoLine[] {
    const { todo } = this.state;
    const wash = (count: unknown, stateText: string, verb: string): TodoLine => ({
      count: Number(count) || 0,
      kind: '条洗车订单',
      stateText,
      target: '洗车订单',
      verb,
      url: '/mypackage/carWash/list',
    });
    const lines = [
      wash(todo.clear?.num, '【待付款】', '处理！'),
      wash(todo.clear?.is_use, '【未使用】', '查看！'),
    ];
    if (isStoreAccount(this.kind)) {
      lines.unshift({
        count: Number(todo.cha?.num) || 0,
        kind: '条违章订单',
        stateText: '【待付款】',
        target: '违章付款',
        verb: '处理！',
        url: '/mypackage/violationPay/index',
      });
    }
    return lines;
  }

  onShow() {
    // The reminders' notices follow the app from the first show on (a browser's say nothing before).
    void reminders()
      .then((m) => m.watchReminders(this.ctx))
      .catch(() => undefined);
    if (!this.loggedIn) {
      // Nobody's figures on a logged-out phone, whoever used the tab before.
      Object.assign(this.state, { couponNum: 0, todo: {}, unread: 0 });
      return;
    }
    void this.loadCouponNum();
    void this.loadTodo();
    void this.loadUnread();
    void this.session.refresh();
  }

  /** The rows of the vehicle reminders, under the figures: "我的车辆", and "用车提醒" with its unread count. */
  get reminderRows(): { label: string; address: Address; count?: number }[] {
    return [
      { label: '我的车辆', address: VEHICLES },
      { label: '用车提醒', address: REMINDERS, count: this.state.unread },
    ];
  }

  /** Opens a page, or the login page while nobody is logged in. */
  open(address: Address) {
    this.session.open(address);
  }

  openMembers() {
    this.nav.switchTab(MEMBERS_TAB);
  }

  openCoupons() {
    if (isStaff(this.kind)) return;
    this.open(COUPONS);
  }

  tapEntry(entry: GridEntry) {
    if (entry.action === 'charging') return void this.openChargingCentre();
    if (entry.action === 'contact') return this.setContactShown(true);
    this.open(entry.action);
  }

  /** "充电桩中心": the charging platform's user page, in the web view. */
  readonly openChargingCentre = this.guard(async () => {
    const reply = await this.call('kuaidianGetUserCenterUrl', {}, { loading: true });
    if (!reply) return;
    const { seq, url } = reply.data ?? {};
    this.nav.open('/pages/webview/index', { title: '我的', seq: text(seq), src: text(url) });
  });

  openQr() {
    if (!this.session.requireLogin()) return;
    this.state.qrShown = true;
    this.state.qr = null;
    this.ctx.timers.setTimeout(() => {
      if (!this.state.qrShown) return;
      const size = this.state.platform === 'android' ? 112 : 118;
      this.state.qr = { text: text(this.user.popularize_code), size };
    }, 100);
  }

  closeQr() {
    this.state.qrShown = false;
    this.state.qr = null;
  }

  setContactShown(shown: boolean) {
    this.state.contactShown = shown;
  }

  async copy(value: string) {
    try {
      await this.ctx.platform.clipboard.write(value);
    } catch {
      return this.u.showToast('复制失败，请长按手动复制', 'none', 2000);
    }
    this.u.showToast('复制成功：' + value, 'none', 2000);
  }

  dial() {
    this.u.makePhoneCall(this.contact.telephone);
  }

  private async loadCouponNum() {
    const reply = await this.call('chewuMobileGetUserCouponNum', {});
    if (reply) this.state.couponNum = Number(reply.data?.num) || 0;
  }

  /** Quietly: a refusal leaves the count as it was. */
  private async loadUnread() {
    const who = () => `${this.store.get('userToken')}:${text(this.session.user.id)}`;
    const asked = who();
    const reply = await this.call('reminderUnreadCount', {}, { toast: false });
    // A reply outlived by a sign-out, or by another login, says nothing of who is logged in now.
    if (!reply || who() !== asked) return;
    const num = Math.max(0, Math.floor(Number(reply.data?.num) || 0));
    this.state.unread = num;
    void reminders()
      .then((m) => m.noteUnread(this.ctx, num))
      .catch(() => undefined);
  }

  private async loadTodo() {
    const reply = await this.call('chewuAppGetOrderNeedBe', {});
    if (reply) this.state.todo = reply.data && typeof reply.data === 'object' ? reply.data : {};
  }
}

export const createPage = (ctx: PageContext) => new MyPage(ctx);
