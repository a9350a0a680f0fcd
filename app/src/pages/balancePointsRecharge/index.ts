import type { UserRecord } from '@protocol';

import type { Address } from '@/base/registry';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';

export const RECHARGE_PAGE = '/pages/balancePointsRecharge/recharge' satisfies Address;
export const BILLS_PAGE = '/pages/balancePointsRecharge/billingRecords' satisfies Address;

/** "我的钱包": balance, points and this month's gift points. */
export class WalletPage extends Page {
  /** The stored record, refreshed on every show: the session's, nobody's after a sign-out. */
  get user(): Readonly<UserRecord> {
    return this.session.user;
  }

  get balance(): string {
    return text(this.user.balance) || '0';
  }

  get points(): string {
    return text(this.user.points) || '0';
  }

  get moonPoints(): string {
    return text(this.user.the_moon_points) || '0';
  }

  async onShow() {
    await this.session.refresh();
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
