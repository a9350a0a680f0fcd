import { reactive } from 'vue';

import { readItem, type Query } from '@/base/params';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import type { DetailSection } from '@/ui/detail-sections';
import { infoPictures, infoRows, type InfoRow } from './info';

/** "VIN查询结果": the vehicle information of one query, kept for the page's lifetime. */
export class VinResultPage extends Page {
  readonly state = reactive({ info: {} as Record<string, unknown> });

  onLoad(query: Query) {
    this.state.info = readItem(query.item, '/mypackage/vinQuery/edit');
  }

  /** Nothing to reload: the pull-down only ends. */
  onPullDownRefresh() {
    this.nav.stopPullDownRefresh();
  }

  get rows(): InfoRow[] {
    return infoRows(this.state.info);
  }

  /** The one section of the result, the VIN itself set as a code. */
  get sections(): DetailSection[] {
    const rows = this.rows.map((r) => (r.label === '车辆识别代号' ? { ...r, tone: 'code' as const } : r));
    return [{ title: this.title, rows }];
  }

  get pictures(): string[] {
    return infoPictures(this.state.info);
  }

  get title(): string {
    const { brand, model_year } = this.state.info;
    return [text(brand), text(model_year) && `${text(model_year)}年款`].filter(Boolean).join(' · ');
  }

  imageUrl(path: string): string {
    return this.ctx.request.getImgAccessHttp(path);
  }

  /** The preview of one picture, opened at it. */
  preview(path: string) {
    const url = this.imageUrl(path);
    if (url) this.ctx.platform.images.preview([url], 0);
  }
}

export const createPage = (ctx: PageContext) => new VinResultPage(ctx);
