import type { MessageRecord } from '@protocol/content';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { pagedList } from '@/ui/paged-list';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无消息公告，敬请期待！';

/** A message's date line. */
export const dateLine = (m: MessageRecord) => `发布时间：${text(m.add_time)}`;

/** The announcements, with an unread dot; opening one marks it read. */
export class MessageListPage extends Page {
  /** The announcements, ten at a time, until an empty page or the count. */
  readonly list = pagedList(this.ctx, {
    action: 'userMessageAppList',
    body: ({ page }) => ({ page, limit: PAGE_SIZE }),
    rows: (data) => data.data,
    end: 'both',
  });

  onLoad() {
    return this.list.restart();
  }

  onReachBottom() {
    return this.list.next();
  }

  /** Opens the message at once; an unread one is marked read when the server agrees. */
  open(record: MessageRecord) {
    if (Number(record.is_read) === 1) void this.markRead(record);
    this.nav.open('/homepackage/message/details', { item: record });
  }

  private async markRead(record: MessageRecord) {
    const body = { order_no: String(record.order_no ?? ''), is_read: 2 as const };
    // A refused mark leaves the dot: the message stays unread without a word.
    if (await this.call('userMessageAppUpdateStatus', body, { toast: false })) record.is_read = 2;
  }
}

export const createPage = (ctx: PageContext) => new MessageListPage(ctx);
