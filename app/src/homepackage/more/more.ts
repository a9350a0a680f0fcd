import { computed } from 'vue';

import { Page, type PageContext } from '@/services/page';
import type { UserKind } from '@/services/session';
import { openEntry, SERVICES as s, visible, type ServiceEntry } from '@/ui/service-grid';

const GROUPS = [
  { title: '常用功能', rules: [s.violation, s.batch, s.manual, s.vin] },
  { title: '车辆服务', rules: [s.wash, s.charge] },
  { title: '业务办理', rules: [s.station, s.receive, s.myStore] },
];

/** Every service in three groups, shown by the user's kind as on the home page. */
export class MorePage extends Page {
  readonly groups = computed<{ title: string; entries: ServiceEntry[] }[]>(() =>
    GROUPS.map((g) => ({ title: g.title, entries: visible(g.rules, this.kind) })).filter(
      (g) => g.entries.length,
    ),
  );

  /** The stored record's kind at once, then the refreshed one's; the customer's after a sign-out. */
  get kind(): UserKind {
    return this.session.kind;
  }

  async onShow() {
    if (this.loggedIn) await this.session.refresh({ toast: false });
  }

  open(entry: ServiceEntry) {
    openEntry(this.ctx, entry);
  }
}

export const createPage = (ctx: PageContext) => new MorePage(ctx);
