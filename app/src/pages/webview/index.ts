import { reactive } from 'vue';

import { Page } from '@/shell/page';
import { isWebAddress, readSrc, type Query } from '@/shell/params';

/** Shows an outside web page: the charging platform's pages, the power of attorney. */
export class WebviewPage extends Page {
  readonly state = reactive({ src: '', seq: '', error: '' });

  onLoad(query: Query) {
    if (query.title !== undefined) this.nav.setTitle(query.title);
    this.state.seq = query.seq ?? '';
    const src = readSrc(query.src);
    if (isWebAddress(src)) this.state.src = src;
    else this.state.error = src ? '该地址无法在应用内打开' : '页面地址无效，无法打开';
  }
}

export const createPage = (ctx: ConstructorParameters<typeof WebviewPage>[0]) => new WebviewPage(ctx);
