import { reactive } from 'vue';

import type { UserRecord } from '@protocol';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/shell/page';

export const RECHARGE_PAGE = '/pages/balancePointsRecharge/recharge';
export const BILLS_PAGE = '/pages/balancePointsRecharge/billingRecords';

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
    this.u.jumpUrl(`${RECHARGE_PAGE}?type=${kind}`);
  }

  openBills() {
    this.u.jumpUrl(BILLS_PAGE);
  }
}

export const createPage = (ctx: PageContext) => new WalletPage(ctx);
