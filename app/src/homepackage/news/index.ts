import type { NewsRecord } from '@protocol/content';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无消息公告！';

/** A notice's date line. */
export const dateLine = (n: NewsRecord) => `发布时间：${text(n.date)}`;

/** News headlines, paged at the bottom. */
export class NewsListPage extends Page {
  /** The headlines, ten at a time, until an empty page; the count of the last reply goes back. */
  readonly list = pagedList(this.ctx, {
    action: 'getOrvantaNewsHeadlines',
    body: ({ page, count }) => ({ page, limit: PAGE_SIZE, count }),
    rows: (data) => data.list,
    end: 'empty',
  });
  private shown = false;

  onShow() {
    if (this.shown) return;
    this.shown = true;
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  open(news: NewsRecord) {
    this.nav.open('/homepackage/news/details', { uniquekey: text(news.uniquekey) });
  }
}

export const createPage = (ctx: PageContext) => new NewsListPage(ctx);
