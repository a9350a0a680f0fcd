import { T, Text, action, Num, Paging, type PagedList } from './define';

/** A car-wash shop as the catalogue lists it. */
export interface ShopRecord {
  id?: number;
  /** picture path on the server */
  img?: string;
  name?: string;
  topServices?: string[];
  rating?: number;
  orderNum?: number;
  /** years in business */
  ages?: number;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
  /** km from the query position; absent when the query had none */
  distance?: number;
  lng?: number;
  lat?: number;
  phone_no?: string;
}

/** The catalogue's query: paging, the user's place, the service kind and the order. */
export const ShopQuery = T.Object({
  ...Paging,
  area: T.Optional(Text()),
  lng: T.Optional(Num()),
  lat: T.Optional(Num()),
  /** service kind; 32 is 普通洗车 */
  scid: T.Optional(Num()),
  /** 0 nearest first, 1 best rated first */
  sort: T.Optional(Num()),
});

/** The car-wash catalogue. */
export const carwash = {
  box_cheWuCarRinseList: action<PagedList<ShopRecord>>()('mobile', ShopQuery, { login: false }),
};
