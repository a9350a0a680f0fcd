import type { StoreRecord } from '@protocol/account';
import { reactive } from 'vue';

import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';
import { COLOURS } from '@/base/colours';

/** Review states of the store and of its inspection station. */
export const REVIEW: Record<number, { text: string; color: string }> = {
  1: { text: '启用', color: COLOURS.statusSuccess },
  2: { text: '审核中', color: COLOURS.statusWarning },
  3: { text: '审核失败', color: COLOURS.statusDanger },
};

export const NO_STORE = '您暂未申请门店，请前往 “管理平台” 填写信息申请门店！';
export const LOAD_FAILED = '门店信息加载失败，请检查网络后重新加载';

/** The pictures of the store record, turned into addresses; empty fields are left out. */
export interface StorePictures {
  idCards: string[];
  business: string[];
  logo: string[];
  front: string[];
  inside: string[];
}

/** Reads `shop_inside_img`: a JSON text of [{url}]; anything else is no pictures. */
export function insidePictures(value: unknown): string[] {
  let list: unknown = value;
  if (typeof value === 'string') {
    if (!value.trim()) return [];
    try {
      list = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.map((item) => text((item as { url?: unknown } | null)?.url)).filter(Boolean);
}

/** A store account's registration record, shown as the company holds it. */
export class MyStorePage extends Page {
  readonly state = reactive({
    hasStore: false,
    loading: true,
    /** no reply came at all: the failure line and "重新加载", not the no-store text */
    failed: false,
    store: {} as StoreRecord,
    inside: [] as string[],
  });

  get pictures(): StorePictures {
    const img = (path: unknown) => this.ctx.request.getImgAccessHttp(text(path));
    const some = (...paths: unknown[]) => paths.map(img).filter(Boolean);
    const s = this.state.store;
    return {
      idCards: some(s.id_card_front, s.id_card_back),
      business: some(s.business_img),
      logo: some(s.logo),
      front: some(s.shop_front_img),
      inside: some(...this.state.inside),
    };
  }

  review(value: unknown): { text: string; color: string } | undefined {
    return REVIEW[Number(value)];
  }

  onLoad() {
    return this.load();
  }

  /** "重新加载" after a load that got no reply. */
  reload() {
    return this.load();
  }

  private readonly load = this.guard(async () => {
    this.state.failed = false;
    this.state.loading = true;
    const reply = await this.call('storeUserShopInfo', {}, { loading: true, whole: true });
    this.state.loading = false;
    // No reply at all says nothing about the store: the user may try again.
    if (!reply) return void (this.state.failed = true);
    // Refused: no store (the message says why). A record without fields still means the store exists.
    this.state.hasStore = reply.status === 200;
    if (reply.status !== 200) return this.u.toastReply(reply);
    const store = reply.data && typeof reply.data === 'object' ? reply.data : {};
    this.state.store = store;
    this.state.inside = insidePictures(store.shop_inside_img);
  });

  preview(url: string) {
    this.ctx.platform.images.preview([url], 0);
  }
}

export const createPage = (ctx: PageContext) => new MyStorePage(ctx);
