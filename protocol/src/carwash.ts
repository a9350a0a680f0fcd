import { T, TEXT_MAX, Text, action, Num, Paging, Whole, type PagedList } from './define';
import type { CouponRecord } from './payment';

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

/** A service a shop sells, priced for the asking user. */
export interface ShopService {
  id?: number;
  name?: string;
  /** the service's group name */
  pname?: string;
  /** shop price, yuan */
  price?: number;
  /** discount price; missing when the shop gives none */
  pre_price?: number;
  /** what the asking user pays at the level of their membership; missing when the shop gives none */
  member_price?: number;
  /** passed back with the order */
  customerPrice?: number;
}

/** A shop's page. */
export interface ShopDetail {
  detail?: {
    id?: number;
    name?: string;
    photoUrl?: string;
    rating?: number;
    ages?: number;
    attrs?: { openTime?: string };
    province?: string;
    city?: string;
    district?: string;
    address?: string;
    telephone?: string;
    latitude?: number;
    longitude?: number;
  };
  imageList?: string[];
  topServices?: string[];
  orderNum?: number;
  services?: ShopService[];
}

/** Payment state of a car-wash order: 1 unpaid, 2 paid, 3 cancelled (not paid in time). */
export const WASH_PAY_STATE = { unpaid: 1, paid: 2, cancelled: 3 } as const;
/** Use state of a car-wash order: 1 not yet used, 2 used. */
export const WASH_USE_STATE = { unused: 1, used: 2 } as const;

/** A car-wash order as the order list shows it. */
export interface WashOrderRecord {
  id?: number;
  order_no?: string;
  total_price?: number;
  /** `WASH_PAY_STATE` */
  pay_status?: number;
  /** `WASH_USE_STATE` */
  status?: number;
  /** redemption code of a paid order not yet used; empty otherwise */
  pay_code?: string;
  photo_url?: string;
  shop_name?: string;
  city?: string;
  address?: string;
  create_time?: string;
  service_name?: string;
  service_price?: number;
}

/** A car-wash order with what its details page shows besides the list's fields. */
export interface WashOrderDetail extends WashOrderRecord {
  shop_id?: number;
  province?: string;
  district?: string;
  rating?: number;
  telephone?: string;
  lng?: number;
  lat?: number;
  remark?: string;
  /** payment-type code, 0 while unpaid */
  pay_type?: number;
  pay_type_name?: string;
  /** empty while unpaid */
  pay_time?: string;
  /** coupon value taken off, yuan */
  coupon_price?: number;
  /** when the shop redeemed the code; empty before */
  use_time?: string;
}

const StateFilter = (max: number) =>
  T.Optional(T.Union([T.Literal(''), Whole(1, max)], { errorMessage: `应为 "" 或 1 到 ${max} 之间的整数` }));

/** The car-wash catalogue, a shop's page, wash coupons and car-wash orders. */
export const carwash = {
  box_cheWuCarRinseList: action<PagedList<ShopRecord>>()('mobile', ShopQuery, { login: false }),
  getShopDetail: action<ShopDetail>()(
    'chewu',
    T.Object({ id: Num(), lng: T.Optional(Num()), lat: T.Optional(Num()) }),
  ),
  /** The caller's unused car-wash coupons. */
  chewuWashOrderGetConpon: action<PagedList<CouponRecord>>()('chewu', T.Object(Paging)),
  /** A car-wash order; the server prices it from the service, the caller's level and the coupon. */
  createBeautyOrder: action<{ order_no?: string; amount?: number }>()(
    'chewu',
    T.Object({
      id: Num(),
      lng: T.Optional(Num()),
      lat: T.Optional(Num()),
      remark: T.Optional(Text(TEXT_MAX.text)),
      pname: T.Optional(Text()),
      service_id: Num(),
      name: T.Optional(Text()),
      price: T.Optional(Num()),
      /** a held coupon's id, "" for none */
      coupon_id: T.Optional(T.Union([Num(), T.Null()])),
      customerPrice: T.Optional(T.Union([Num(), T.Null()])),
      discounts_amount: T.Optional(Num()),
      phoneNo: T.Optional(Text(TEXT_MAX.code)),
      userName: T.Optional(Text()),
    }),
  ),
  /** The caller's car-wash orders, newest first; "" for either state means all. */
  getOrderList: action<PagedList<WashOrderRecord>>()(
    'chewu',
    T.Object({ ...Paging, is_app: T.Optional(Num()), pay_status: StateFilter(2), status: StateFilter(2) }),
  ),
  /** One of the caller's car-wash orders. */
  getBeautyOrderDetail: action<WashOrderDetail>()(
    'chewu',
    T.Object({ order_no: Text(TEXT_MAX.code, { minLength: 1 }), id: T.Optional(Num()) }),
  ),
};
