import { reactive } from 'vue';

import { APP } from '@/base/registry';
import { Page, type PageContext } from '@/services/page';
import { REQUEST_VERSION } from '@/services/request';

/** The latest version's update text, as the last version check of this run received it. */
export class VersionNotesPage extends Page {
  readonly state = reactive({ heading: `${APP.name} ${REQUEST_VERSION} 主要更新`, content: '', date: '' });

  onShow() {
    const info = this.ctx.request.versionInfo;
    this.state.content = info.Version_update_content;
    this.state.date = info.Version_date;
  }
}

export const createPage = (ctx: PageContext) => new VersionNotesPage(ctx);
