import { reactive } from 'vue';
import type { ShopRecord } from '@protocol/carwash';

import type { PageContext } from '@/shell/page';
import { numberToFixed, text } from '@/services/format';
import { LOGIN_PAGE } from '@/services/utils';

/** The list query, sent whole as the request body. */
export interface ShopQuery {
  count: number;
  limit: number;
  page: number;
  area?: string;
  lng?: number;
  lat?: number;
  scid: number;
  sort: number;
}

/** Service kinds to filter by, and the two orders. */
export const KINDS = [{ id: 32, name: '普通洗车' }] as const;
export const SORTS = ['距离优先', '评分优先'] as const;

export const EMPTY_TEXT = '暂无洗车门店信息！';

/**
 * The car-wash shops near a position: the catalogue page pages through it, the home page embeds
 * its first few. A restart makes any reply still under way for the old query stale.
 */
export class ShopList {
  readonly query: ShopQuery;
  readonly state = reactive({
    list: [] as ShopRecord[],
    more: true,
    /** a page is being fetched */
    busy: false,
    /** at least one reply arrived since the last restart */
    loaded: false,
  });
  private generation = 0;

  constructor(
    private readonly ctx: PageContext,
    limit: number,
  ) {
    // A missing stored position leaves area, lng and lat out of the request.
    const { area, lng, lat } = ctx.store.get('address');
    this.query = reactive({ count: 0, limit, page: 1, area, lng, lat, scid: KINDS[0].id, sort: 0 });
  }

  /** New position and page size, then a fresh list. */
  setData(lng: number, lat: number, area: string, limit: number): Promise<void> {
    Object.assign(this.query, { lng, lat, area, limit });
    return this.restart();
  }

  restart(): Promise<void> {
    this.generation++;
    this.state.list = [];
    this.state.more = true;
    this.state.loaded = false;
    this.state.busy = false;
    this.query.page = 1;
    return this.fetch();
  }

  /** The next page, when there may be more and none is under way. */
  next(): Promise<void> {
    if (!this.state.more || this.state.busy) return Promise.resolve();
    return this.fetch();
  }

  private async fetch(): Promise<void> {
    const { utils, api } = this.ctx;
    const generation = this.generation;
    this.state.busy = true;
    utils.wl();
    const reply = await api.post('mobile', 'box_cheWuCarRinseList', { ...this.query });
    if (generation !== this.generation) return;
    this.state.busy = false;
    if (!reply) return;
    if (reply.status === 200) {
      const list = Array.isArray(reply.data?.list) ? reply.data.list : [];
      this.query.page += 1;
      this.state.list.push(...list);
      this.state.more = list.length > 0;
      this.state.loaded = true;
    } else {
      utils.toastReply(reply);
    }
    utils.wh();
  }

  /** The address of a shop's picture ("" when it has none). */
  picture(shop: ShopRecord): string {
    return this.ctx.request.getImgAccessHttp(text(shop.img));
  }

  /** A shop needs a login before its page opens. */
  open(shop: ShopRecord): void {
    const { utils } = this.ctx;
    if (!utils.checkIsLogin()) return utils.jumpUrl(LOGIN_PAGE);
    const v = (x: unknown) => text(x);
    utils.jumpUrl(
      `/pages/carWash/details?id=${v(shop.id)}&lng=${v(shop.lng)}&lat=${v(shop.lat)}&phone_no=${v(shop.phone_no)}`,
    );
  }
}

/** The address line: province, city, district and street, without separators. */
export function addressLine(shop: ShopRecord): string {
  return [shop.province, shop.city, shop.district, shop.address].map(text).join('');
}

/** Two decimals and " km"; a shop without a distance shows " km" alone. */
export function distanceText(shop: ShopRecord): string {
  const d = shop.distance as unknown;
  const known = d !== undefined && d !== null && d !== '' && Number.isFinite(Number(d));
  return (known ? numberToFixed(Number(d), 2) : '') + ' km';
}
