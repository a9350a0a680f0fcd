import type { BatchVehicle } from '@protocol/batch';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无批量查询信息';

/** Time the "删除成功" toast stays before the list is loaded again. */
export const RELOAD_AFTER_DELETE_MS = 1000;

/** "批量查询": the watched vehicles, ten at a time, with pull-down refresh and deletion. */
export class BatchListPage extends Page {
  readonly list = pagedList(this.ctx, {
    action: 'batchHandleCarList',
    body: ({ page, count }) => ({ limit: 10, page, count }),
    rows: (data) => data.list,
    end: 'both',
  });
  private rendered = false;

  /** The list loads when the page is first rendered. */
  onReady() {
    if (this.rendered) return;
    this.rendered = true;
    return this.empty();
  }

  onPullDownRefresh() {
    return this.list.refresh();
  }

  onReachBottom() {
    return this.list.next();
  }

  /** From page 1 with no rows: after a deletion, and for the registration page above. */
  empty() {
    return this.list.restart();
  }

  add() {
    this.nav.open('/mypackage/batchQuery/index');
  }

  details(vehicle: BatchVehicle) {
    this.nav.open('/mypackage/batchQuery/details', { item: vehicle });
  }

  /** "删除": asked first; confirmed, the vehicle goes and the list is loaded again a second later. */
  readonly remove = this.guard(async (vehicle: BatchVehicle) => {
    const confirmed = await this.ctx.platform.feedback.confirm({
      title: '删除提示',
      content: '此操作将永久删除此数据, 是否继续？',
      confirmText: '确定',
      cancelText: '取消',
    });
    if (!confirmed) return;
    const body = {
      isqd: vehicle.isqd ?? '',
      diqu: text(vehicle.diqu),
      no: text(vehicle.no),
      delete_time: '',
    };
    const reply = await this.call('batchHandleCarStatusUdt', body, { loading: true });
    if (!reply) return;
    this.u.showToast('删除成功', 'none', 2000);
    this.ctx.timers.setTimeout(() => void this.empty(), RELOAD_AFTER_DELETE_MS);
  });
}

export const createPage = (ctx: PageContext) => new BatchListPage(ctx);
