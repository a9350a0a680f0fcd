import type { QueryLogRecord } from '@protocol/violations';

import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无查询记录！';

/** "违章车辆 - 查询记录": the user's earlier queries; one chosen fills the form below and queries. */
export class QueryHistoryPage extends Page {
  readonly list = pagedList(this.ctx, {
    action: 'chewuCarFindLog',
    body: ({ page, count }) => ({ count, limit: 10, page }),
    rows: (data) => data.list,
    end: 'both',
  });

  onLoad() {
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  /** Hands the record to the query form below, then goes back to it. */
  choose(record: QueryLogRecord) {
    this.nav.below()?.queryData?.({ ...record });
    this.nav.back();
  }
}

export const createPage = (ctx: PageContext) => new QueryHistoryPage(ctx);
