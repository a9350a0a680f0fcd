import { reactive } from 'vue';
import type { ShopRecord } from '@protocol/carwash';

import { numberToFixed, text } from '@/services/format';
import type { PageContext } from '@/services/page';
import { pagedList, type PagedList } from '@/ui/paged-list';

/** What the shops are asked by, besides the page: sent whole with every page. */
export interface ShopFilter {
  count: number;
  limit: number;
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
 * The car-wash shops near a position, until an empty page: the catalogue pages through it, the home
 * page embeds its first few. A restart makes any reply still under way for the old query stale.
 */
export class ShopList {
  readonly query: ShopFilter;
  readonly list: PagedList<ShopRecord>;

  constructor(
    private readonly ctx: PageContext,
    limit: number,
  ) {
    // A missing stored position leaves area, lng and lat out of the request.
    const { area, lng, lat } = ctx.store.get('address');
    this.query = reactive({ count: 0, limit, area, lng, lat, scid: KINDS[0].id, sort: 0 });
    this.list = pagedList(ctx, {
      action: 'box_cheWuCarRinseList',
      body: ({ page }) => {
        const { count, limit, ...filter } = this.query;
        return { count, limit, page, ...filter };
      },
      rows: (data) => data.list,
      end: 'empty',
    });
  }

  get rows(): ShopRecord[] {
    return this.list.rows;
  }

  /** New position and page size, then a fresh list. */
  setData(lng: number, lat: number, area: string, limit: number): Promise<void> {
    Object.assign(this.query, { lng, lat, area, limit });
    return this.list.restart();
  }

  restart(): Promise<void> {
    return this.list.restart();
  }

  /** The next page, when there may be more and none is under way. */
  next(): Promise<void> {
    return this.list.next();
  }

  /** The address of a shop's picture ("" when it has none). */
  picture(shop: ShopRecord): string {
    return this.ctx.request.getImgAccessHttp(text(shop.img));
  }

  /** A shop needs a login before its page opens. */
  open(shop: ShopRecord): void {
    const { id, lng, lat, phone_no } = shop;
    this.ctx.session.open('/pages/carWash/details', { id, lng, lat, phone_no });
  }
}

/** A shop's figures under its name: the rating, the count of orders, the years open. */
export const shopFigures = (shop: ShopRecord): string[] => [
  `总评分：${text(shop.rating)}`,
  `订单数：${text(shop.orderNum)}`,
  `已经营：${text(shop.ages)} 年`,
];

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
