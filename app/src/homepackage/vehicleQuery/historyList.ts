import type { QueryLogRecord } from '@protocol/violations';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const EMPTY_TEXT = '暂无查询记录！';

/** An earlier query's card: the plate first, the frame and engine numbers side by side, then the date. */
export const historyCard = (r: QueryLogRecord) => ({
  plate: { label: '车牌号码：', value: text(r.platenumber) },
  pair: [
    { label: '车身架号：', value: text(r.frame) },
    { label: '发动机号：', value: text(r.engine) },
  ],
  date: { label: '查询日期：', value: text(r.find_date) },
});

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
