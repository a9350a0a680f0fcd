import { reactive } from 'vue';
import type { StoreRecord } from '@protocol/account';

import { COLOURS } from '@/base/colours';
import { text } from '@/services/format';
import { Page, type PageContext } from '@/services/page';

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

/** A line of the record: its label, its value, the colour of a yes/no, and whether it takes a line of its own. */
export interface StoreLine {
  label: string;
  value: string;
  color?: string;
  wide?: boolean;
}

/** The record's two review states and its expiry, each with the colour of its text (none for an unknown state). */
export const storeStates = (s: StoreRecord) => [
  { label: '门店状态：', state: REVIEW[Number(s.is_status)] },
  { label: '检修站状态：', state: REVIEW[Number(s.check_status)] },
  { label: '过期日期：', state: { text: text(s.over_time), color: COLOURS.statusWarning } },
];

/** The record's lines, in their order. */
export function storeLines(s: StoreRecord): StoreLine[] {
  const check = Number(s.is_check) === 1;
  return [
    { label: '门店名称：', value: text(s.store_name) },
    { label: '门店类型：', value: text(s.store_type_name) },
    {
      label: '是否检修站：',
      value: check ? '是' : '否',
      color: check ? COLOURS.statusSuccess : COLOURS.statusDanger,
    },
    { label: '联系人姓名：', value: text(s.contacts_name) },
    { label: '联系人电话：', value: text(s.contacts_phone) },
    { label: '微信：', value: text(s.contacts_weixin) },
    { label: 'QQ：', value: text(s.qq) },
    { label: '邮箱：', value: text(s.email) },
    { label: '省市区：', value: [s.province, s.city, s.area].map(text).join(' ') },
    { label: '详细地址：', value: text(s.address) },
    { label: '经纬度：', value: `${text(s.lng)}，${text(s.lat)}` },
    { label: '简介：', value: text(s.introduction), wide: true },
  ];
}

/** The picture rows under the lines, each with its label. */
export const pictureRows = (p: StorePictures) => [
  { label: '身份证：', urls: p.idCards },
  { label: '营业执照：', urls: p.business },
  { label: '门店 logo：', urls: p.logo },
  { label: '门店门面照：', urls: p.front },
  { label: '门店内照片：', urls: p.inside },
];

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
