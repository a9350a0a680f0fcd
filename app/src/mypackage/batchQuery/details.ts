import { reactive } from 'vue';
import type { BatchLogEntry, BatchVehicle } from '@protocol/batch';

import { Page, type PageContext } from '@/services/page';
import { readItem, type Query } from '@/base/params';
import { pagedList } from '@/ui/paged-list';
import { plateOf } from './vehicle';

export const EMPTY_TEXT = '暂无批量查询结果';

/** "批量查询 - 详情": one watched vehicle's statistics and the violations found for it, page by page. */
export class BatchDetailsPage extends Page {
  readonly state = reactive({ vehicle: {} as BatchVehicle });
  readonly list = pagedList(this.ctx, {
    action: 'carDetailViolationLog',
    // The log is asked for by the whole plate, not by the vehicle's bare `no`.
    body: ({ page, count }) => ({ limit: 10, page, count, no: plateOf(this.state.vehicle) }),
    rows: (data) => data.list,
    end: 'both',
  });

  onLoad(query: Query) {
    this.state.vehicle = readItem(query.item, '/mypackage/batchQuery/details');
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  get plate(): string {
    return plateOf(this.state.vehicle);
  }
}

export type { BatchLogEntry };

export const createPage = (ctx: PageContext) => new BatchDetailsPage(ctx);
