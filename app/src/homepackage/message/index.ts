import { reactive } from 'vue';
import type { MessageRecord } from '@protocol/content';

import { Page, type PageContext } from '@/shell/page';
import { encodeItem } from '@/shell/params';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无消息公告，敬请期待！';

/** The announcements, with an unread dot; opening one marks it read. */
export class MessageListPage extends Page {
  readonly state = reactive({
    list: [] as MessageRecord[],
    page: 1,
    more: true,
    busy: false,
    loaded: false,
  });

  onLoad() {
    this.state.list = [];
    this.state.page = 1;
    this.state.more = true;
    return this.load();
  }

  onReachBottom() {
    if (this.state.more) return this.load();
  }

  async load() {
    if (this.state.busy) return;
    this.state.busy = true;
    this.u.wl();
    const reply = await this.ctx.api.post('chewu', 'userMessageAppList', {
      page: this.state.page,
      limit: PAGE_SIZE,
    });
    this.state.busy = false;
    if (!reply) return;
    if (reply.status === 200) {
      const got = Array.isArray(reply.data?.data) ? reply.data.data : [];
      this.state.list.push(...got);
      this.state.page += 1;
      this.state.more = got.length > 0 && this.state.list.length !== Number(reply.data?.count ?? 0);
      this.state.loaded = true;
    } else {
      this.toastReply(reply);
    }
    this.u.wh();
  }

  /** Opens the message at once; an unread one is marked read when the server agrees. */
  open(record: MessageRecord) {
    if (Number(record.is_read) === 1) void this.markRead(record);
    this.u.jumpUrl(`/homepackage/message/details?item=${encodeItem(record)}`);
  }

  private async markRead(record: MessageRecord) {
    const body = { order_no: String(record.order_no ?? ''), is_read: 2 as const };
    // A refused mark leaves the dot: the message stays unread without a word.
    if (await this.call('userMessageAppUpdateStatus', body, { toast: false })) record.is_read = 2;
  }
}

export const createPage = (ctx: PageContext) => new MessageListPage(ctx);
