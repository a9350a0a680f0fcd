import { reactive } from 'vue';
import type { NewsRecord } from '@protocol/content';

import { Page, type PageContext } from '@/shell/page';
import { text } from '@/services/format';

export const PAGE_SIZE = 10;
export const EMPTY_TEXT = '暂无消息公告！';

/** News headlines, paged at the bottom. */
export class NewsListPage extends Page {
  readonly state = reactive({
    list: [] as NewsRecord[],
    page: 1,
    count: 0,
    more: true,
    busy: false,
    loaded: false,
  });
  private shown = false;

  onShow() {
    if (this.shown) return;
    this.shown = true;
    return this.load();
  }

  onReachBottom() {
    if (this.state.more) return this.load();
  }

  async load() {
    if (this.state.busy) return;
    this.state.busy = true;
    this.u.wl();
    const { page, count } = this.state;
    const reply = await this.ctx.api.post('chewu', 'getOrvantaNewsHeadlines', {
      page,
      limit: PAGE_SIZE,
      count,
    });
    this.state.busy = false;
    if (!reply) return;
    if (reply.status === 200) {
      const got = Array.isArray(reply.data?.list) ? reply.data.list : [];
      this.state.list.push(...got);
      this.state.count = Number(reply.data?.count ?? this.state.count) || 0;
      this.state.page += 1;
      this.state.more = got.length > 0;
      this.state.loaded = true;
    } else {
      this.toastReply(reply);
    }
    this.u.wh();
  }

  open(news: NewsRecord) {
    this.u.jumpUrl(`/homepackage/news/details?uniquekey=${text(news.uniquekey)}`);
  }
}

export const createPage = (ctx: PageContext) => new NewsListPage(ctx);
