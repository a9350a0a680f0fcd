import { reactive } from 'vue';

import type { UserRecord } from '@protocol';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/shell/page';
import type { Address } from '@/shell/registry';

export const RECHARGE_PAGE = '/pages/balancePointsRecharge/recharge' satisfies Address;
export const BILLS_PAGE = '/pages/balancePointsRecharge/billingRecords' satisfies Address;

/** "我的钱包": balance, points and this month's gift points. */
export class WalletPage extends Page {
  readonly state = reactive({ userInfo: {} as UserRecord });

  get balance(): string {
    return text(this.state.userInfo.balance) || '0';
  }

  get points(): string {
    return text(this.state.userInfo.points) || '0';
  }

  get moonPoints(): string {
    return text(this.state.userInfo.the_moon_points) || '0';
  }

  onLoad() {
    if (this.loggedIn) this.state.userInfo = this.session.user;
  }

  async onShow() {
    const user = await this.session.refresh();
    if (user) this.state.userInfo = user;
  }

  /** 1 the balance, 2 the points. */
  openRecharge(kind: 1 | 2) {
    this.nav.open(RECHARGE_PAGE, { type: kind });
  }

  openBills() {
    this.nav.open(BILLS_PAGE);
  }
}

export const createPage = (ctx: PageContext) => new WalletPage(ctx);
