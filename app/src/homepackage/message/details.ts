import { reactive } from 'vue';
import type { MessageRecord } from '@protocol/content';

import { Page, type PageContext } from '@/shell/page';
import { readRecord, type Query } from '@/shell/params';
import { text } from '@/services/format';

/**
 * One announcement as rich text; the bar takes its title. The address names the message, the server
 * gives its content: a crafted address shows nothing the server never sent. It never marks it read.
 */
export class MessageDetailsPage extends Page {
  readonly state = reactive({ title: '', add_time: '', content: '' });

  onLoad(query: Query) {
    return this.load(text(readRecord<MessageRecord>(query.item).order_no));
  }

  private async load(orderNo: string) {
    if (!orderNo) return this.u.showToast('该消息不存在', 'none', 2000);
    const reply = await this.call('userMessageAppDetail', { order_no: orderNo }, { loading: true });
    if (!reply) return;
    this.state.title = text(reply.data?.title);
    this.state.add_time = text(reply.data?.add_time);
    this.state.content = text(reply.data?.content);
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
