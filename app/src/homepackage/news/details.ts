import { reactive } from 'vue';

import type { Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';

const INDENT = '&nbsp;'.repeat(8);

/**
 * Lays an article out for reading: a line break after every paragraph, and every paragraph whose
 * opening tag has a blank after "p" becomes an indented paragraph of 25 px lines.
 */
export function prepareArticle(html: string): string {
  return html
    .replace(/<\/p>/gi, (end) => `${end}<br/>`)
    .replace(/<p\s[^>]*>/gi, `<p style="line-height: 25px;">${INDENT}`);
}

/** A news article as rich text. */
export class NewsDetailsPage extends Page {
  readonly state = reactive({ content: '', loaded: false, failed: false });
  private id = '';
  private shown = false;

  onLoad(query: Query) {
    this.id = text(query.uniquekey);
    return this.reload();
  }

  onShow() {
    if (this.shown) return;
    this.shown = true;
    this.nav.setTitle('消息通知');
  }

  /** Reads the article; after a refusal or no reply the page offers this again. */
  async reload() {
    this.state.failed = false;
    const reply = await this.call('getOrvantaNewsHeadlinesInfo', { id: this.id }, { loading: true });
    if (!reply) {
      this.state.failed = true;
      return;
    }
    const title = text(reply.data?.detail?.title);
    if (title) this.nav.setTitle(title);
    this.state.content = prepareArticle(text(reply.data?.content));
    this.state.loaded = true;
  }

  preview(urls: string[], index: number) {
    this.ctx.platform.images.preview(urls, index);
  }
}

export const createPage = (ctx: PageContext) => new NewsDetailsPage(ctx);
