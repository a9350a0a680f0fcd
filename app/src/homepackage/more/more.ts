import { computed, reactive } from 'vue';

import { CUSTOMER, kindOf, openEntry, SERVICES as s, visible, type ServiceEntry } from '@/pages/index/grid';
import { Page, type PageContext } from '@/shell/page';

const GROUPS = [
  { title: '常用功能', rules: [s.violation, s.batch, s.manual, s.vin] },
  { title: '车辆服务', rules: [s.wash, s.charge] },
  { title: '业务办理', rules: [s.station, s.receive, s.myStore] },
];

/** Every service in three groups, shown by the user's kind as on the home page. */
export class MorePage extends Page {
  readonly state = reactive({ is_staff: CUSTOMER.is_staff, user_type: CUSTOMER.user_type });
  readonly groups = computed<{ title: string; entries: ServiceEntry[] }[]>(() =>
    GROUPS.map((g) => ({ title: g.title, entries: visible(g.rules, this.state) })).filter(
      (g) => g.entries.length,
    ),
  );

  onShow() {
    if (!this.loggedIn) {
      Object.assign(this.state, CUSTOMER);
      return;
    }
    Object.assign(this.state, kindOf(this.store.get('userInfo')));
    return this.refreshUser();
  }

  private async refreshUser() {
    const reply = await this.call('cheWuGetUserPointsInfo', {}, { toast: false });
    if (!reply) return;
    const record = reply.data && typeof reply.data === 'object' ? reply.data : {};
    this.store.set('userInfo', record);
    Object.assign(this.state, kindOf(record));
  }

  open(entry: ServiceEntry) {
    openEntry(this.ctx, entry.url, entry.login);
  }
}

export const createPage = (ctx: PageContext) => new MorePage(ctx);
