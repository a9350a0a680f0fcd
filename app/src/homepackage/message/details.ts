import { reactive } from 'vue';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';

/**
 * One announcement as rich text; the bar takes its title. The address names the message, the server
 * gives its content: a crafted address shows nothing the server never sent. It never marks it read.
 */
export class MessageDetailsPage extends Page {
  readonly state = reactive({
    title: '',
    add_time: '',
    content: '',
  });
  /** Why nothing shows: no message named, or its read failed (then `reload` asks again). */
  readonly missing = reactive({ why: '' as '' | 'none' | 'failed' });
  private orderNo = '';

  onLoad(query: Query) {
    this.orderNo = text(readItem(query.item, '/homepackage/message/details').order_no);
    return this.reload();
  }

  /** Reads the message; after a refusal or no reply the page offers this again. */
  async reload() {
    if (!this.orderNo) {
      this.missing.why = 'none';
      return this.u.showToast('该消息不存在', 'none', 2000);
    }
    this.missing.why = '';
    const reply = await this.call('userMessageAppDetail', { order_no: this.orderNo }, { loading: true });
    if (!reply) {
      this.missing.why = 'failed';
      return;
    }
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
