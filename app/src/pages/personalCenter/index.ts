import { reactive } from 'vue';
import type { UserRecord } from '@protocol';

import { LOGIN_PAGE, type Address } from '@/base/registry';
import { Page, type PageContext } from '@/services/page';
import { isStoreAccount, type UserKind } from '@/services/session';

export const MY_STORE = '/pages/personalCenter/myStore/index' satisfies Address;

/** The account's secondary pages, log-out and account removal. */
export interface CentreEntry {
  label: string;
  /** an address, or 'remove' for the account removal */
  action: Address | 'remove';
  storeOnly?: boolean;
}

export const ENTRIES: readonly CentreEntry[] = [
  { label: '个人信息', action: '/mypackage/userInfo/userInfo' },
  { label: '我的钱包', action: '/pages/balancePointsRecharge/index' },
  { label: '我的门店', action: MY_STORE, storeOnly: true },
  { label: '用户协议', action: '/pages/personalCenter/userAgreement/index' },
  { label: '隐私政策', action: '/pages/personalCenter/privacyPolicy/index' },
  { label: '关于版本', action: '/pages/personalCenter/aboutSystem/index' },
  { label: '注销账号', action: 'remove' },
];

export class PersonalCentrePage extends Page {
  readonly state = reactive({ showLogout: false });

  private refreshed = false;

  /** The stored record and its kind, the refreshed one's once it came; nobody's after a sign-out. */
  get user(): Readonly<UserRecord> {
    return this.session.user;
  }

  get kind(): UserKind {
    return this.session.kind;
  }

  get entries(): CentreEntry[] {
    return ENTRIES.filter((e) => !e.storeOnly || isStoreAccount(this.kind));
  }

  onLoad() {
    this.state.showLogout = this.loggedIn;
  }

  onShow() {
    // A login that died meanwhile (a 204 opened the login page) takes the button with it.
    if (!this.loggedIn) this.state.showLogout = false;
    if (this.refreshed || !this.loggedIn) return;
    this.refreshed = true;
    void this.session.refresh();
  }

  /** 长辈版, its switch on a row of its own */
  get elder(): boolean {
    return this.ctx.look.elder;
  }

  setElder(on: boolean) {
    this.ctx.look.setElder(on);
  }

  tapEntry(entry: CentreEntry) {
    if (entry.action === 'remove') return void this.removeAccount();
    this.nav.open(entry.action);
  }

  async removeAccount() {
    // Nothing to remove without a login: the login page says so better than a refusal would.
    if (!this.session.requireLogin()) return;
    const confirmed = await this.ctx.platform.feedback.confirm({
      title: '账号注销',
      content: '账号注销将清空包含账号内的所有信息，以及无法在享受系统提供的优惠补贴，您是否确定注销？',
    });
    if (!confirmed) return;
    await this.end(
      () => this.call('carAdminDelUser', { id: Number(this.user.id) || 0 }, { loading: true }),
      '账号注销成功！',
    );
  }

  async logOut() {
    const confirmed = await this.ctx.platform.feedback.confirm({
      title: '退出登陆',
      content: '是否确定退出当前账号？',
    });
    if (!confirmed) return;
    await this.end(() => this.call('getOut', {}, { loading: true }), '退出登录成功！');
  }

  /** Sends the ending request; on success the login ends here too and the login page opens a second later. */
  private readonly end = this.guard(async (send: () => Promise<unknown>, done: string) => {
    if (!(await send())) return;
    this.session.signOut();
    this.u.showToast(done, 'success', 2000);
    this.state.showLogout = false;
    this.ctx.timers.setTimeout(() => this.nav.open(LOGIN_PAGE), 1000);
  });
}

export const createPage = (ctx: PageContext) => new PersonalCentrePage(ctx);
