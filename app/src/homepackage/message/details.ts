import { reactive } from 'vue';
import type { MessageRecord } from '@protocol/content';

import { Page, type PageContext } from '@/shell/page';
import { readRecord, type Query } from '@/shell/params';
import { text } from '@/services/format';

/** One announcement as rich text; the bar takes its title. It never marks the message read. */
export class MessageDetailsPage extends Page {
  readonly state = reactive({ title: '', add_time: '', content: '' });

  onLoad(query: Query) {
    const item = readRecord<MessageRecord>(query.item);
    this.state.title = text(item.title);
    this.state.add_time = text(item.add_time);
    this.state.content = text(item.content);
    this.nav.setTitle(this.state.title);
  }

  onHide() {
    this.state.content = '';
  }

  preview(urls: string[], index: number) {
    this.ctx.platform.images.preview(urls, index);
  }
}

export const createPage = (ctx: PageContext) => new MessageDetailsPage(ctx);
