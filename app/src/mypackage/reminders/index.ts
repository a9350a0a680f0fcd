import { watch } from 'vue';
import type { VehicleReminder } from '@protocol/reminders';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { STATIONS_PAGE, VEHICLES_PAGE } from '@/services/reminders';
import { pagedList } from '@/ui/paged-list';

/** Reminders the server marks read in one request at most. */
const READ_AT_ONCE = 50;

/** The word over each reminder, by its kind. */
export const KIND_TEXT: Record<string, string> = {
  inspection: '年检提醒',
  insurance: '交强险提醒',
  charge: '充电提醒',
  violation: '违章提醒',
};

/**
 * "用车提醒": the user's reminders, newest first, ten at a time. What the page shows is marked read
 * on the server as it comes (the marks on the page stay for this visit: they tell what was new).
 * An inspection reminder books the inspection: the station list, with the plate for the booking form.
 */
export class RemindersPage extends Page {
  readonly list = pagedList(this.ctx, {
    action: 'reminderList',
    body: ({ page }) => ({ page, limit: 10 }),
    rows: (data) => data.list,
    end: 'both',
  });
  /** the ids sent to be marked read in this visit */
  private readonly marked = new Set<number>();
  /** Each page that comes (a restart from the list's own "重新加载" too) is marked read as it is shown. */
  private readonly stopMarking = watch(
    () => this.list.state.page,
    (page) => void (page > 0 && this.markShown()),
    { flush: 'sync' },
  );

  /** whose reminders the list holds (the user's id) */
  private shownFor: string | undefined = undefined;

  /** A guest logs in first. */
  onLoad() {
    if (!this.loggedIn) this.session.requireLogin();
  }

  /** The reminders of whoever is logged in: another login's are loaded afresh, nobody's after a sign-out. */
  async onShow() {
    const user = this.loggedIn ? text(this.session.user.id) || 'user' : undefined;
    if (user === this.shownFor) return;
    this.shownFor = user;
    this.marked.clear();
    if (!user) return this.list.clear();
    await this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  onUnload() {
    this.stopMarking();
  }

  kindText(r: VehicleReminder): string {
    return KIND_TEXT[text(r.kind)] ?? '用车提醒';
  }

  unread(r: VehicleReminder): boolean {
    return Number(r.is_read) === 1;
  }

  /** An inspection reminder offers "预约年检". */
  bookable(r: VehicleReminder): boolean {
    return r.kind === 'inspection' && !!r.plate;
  }

  /** "预约年检": the stations around the user, the plate going on to the booking form. */
  book(r: VehicleReminder) {
    this.nav.open(STATIONS_PAGE, { platenumber: text(r.plate) });
  }

  /** A tap on a reminder opens what it is about. */
  open(r: VehicleReminder) {
    switch (r.kind) {
      case 'inspection':
        return this.book(r);
      case 'insurance':
        return this.nav.open(VEHICLES_PAGE);
      case 'charge':
        return this.nav.open('/homepackage/chargingStation/order');
      case 'violation':
        if (r.vehicle && typeof r.vehicle === 'object')
          return this.nav.open('/mypackage/batchQuery/details', { item: { ...r.vehicle } });
        return this.u.showToast('该车辆已不在批量查询中', 'none', 2000);
    }
  }

  /** Marks the unread reminders shown from the server read, quietly: a refusal leaves them for the next visit. */
  private async markShown() {
    if (this.list.state.keptAt !== null) return;
    const ids = this.list.rows
      .filter((r) => this.unread(r) && typeof r.id === 'number' && !this.marked.has(r.id))
      .map((r) => r.id as number);
    for (let i = 0; i < ids.length; i += READ_AT_ONCE) {
      const chunk = ids.slice(i, i + READ_AT_ONCE);
      chunk.forEach((id) => this.marked.add(id));
      await this.call('reminderRead', { ids: chunk }, { toast: false });
    }
  }
}

export const createPage = (ctx: PageContext) => new RemindersPage(ctx);
