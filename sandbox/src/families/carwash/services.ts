import type { ShopDetail, ShopService } from '../../../../protocol/src/carwash';
import type { DB } from '../../db';
import { idOf } from '../../lib/ids';
import { currentLevel, type UserRow } from '../core/users';
import { fail, ok, type Handlers } from '../types';
import { KIND_FINE, KIND_WASH, KIND_WAX } from './kinds';

/* ------------------------------------------------------------------------------------------------
 * A shop's page and its services. A service has a shop price, may have a discount price, and may
 * have a price for each membership level. What a user pays is the price of their level (a level
 * without one pays the discount price), a user without membership pays the discount price, and
 * without a discount price everyone pays the shop price.
 * ---------------------------------------------------------------------------------------------- */

export interface ServiceRow {
  id: number;
  shop_id: number;
  name: string;
  pname: string;
  price: number;
  pre_price: number | null;
  member_price_1: number | null;
  member_price_2: number | null;
  member_price_3: number | null;
  sort: number;
}

export interface ShopDetailRow {
  id: number;
  name: string;
  img: string;
  top_services: string;
  rating: number;
  order_num: number;
  ages: number;
  province: string;
  city: string;
  district: string;
  address: string;
  lng: number;
  lat: number;
  phone_no: string;
  open_time: string;
  images: string;
}

/** What the user pays for the service at the membership level `level` (0: none). */
export function priceFor(service: ServiceRow, level: number): number {
  const memberPrice =
    level === 1
      ? service.member_price_1
      : level === 2
        ? service.member_price_2
        : level === 3
          ? service.member_price_3
          : null;
  return memberPrice ?? service.pre_price ?? service.price;
}

export function findShop(db: DB, id: number): ShopDetailRow | undefined {
  return db.prepare<[number], ShopDetailRow>('SELECT * FROM shops WHERE id = ?').get(id);
}

export function findService(db: DB, shopId: number, serviceId: number): ServiceRow | undefined {
  return db
    .prepare<[number, number], ServiceRow>('SELECT * FROM shop_services WHERE id = ? AND shop_id = ?')
    .get(serviceId, shopId);
}

function texts(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** A service as the asking user sees it: `member_price` is what they pay. */
function serviceRecord(s: ServiceRow, level: number): ShopService {
  const pays = priceFor(s, level);
  return {
    id: s.id,
    name: s.name,
    pname: s.pname,
    price: s.price,
    ...(s.pre_price === null ? {} : { pre_price: s.pre_price }),
    member_price: pays,
    customerPrice: pays,
  };
}

/** A shop's page for the asking user. */
export function shopDetail(db: DB, shop: ShopDetailRow, user: UserRow, now: number): ShopDetail {
  const level = currentLevel(user, now);
  const services = db
    .prepare<[number], ServiceRow>('SELECT * FROM shop_services WHERE shop_id = ? ORDER BY sort, id')
    .all(shop.id);
  return {
    detail: {
      id: shop.id,
      name: shop.name,
      photoUrl: shop.img,
      rating: shop.rating,
      ages: shop.ages,
      attrs: { openTime: shop.open_time },
      province: shop.province,
      city: shop.city,
      district: shop.district,
      address: shop.address,
      telephone: shop.phone_no,
      latitude: shop.lat,
      longitude: shop.lng,
    },
    imageList: texts(shop.images),
    topServices: texts(shop.top_services),
    orderNum: shop.order_num,
    services: services.map((s) => serviceRecord(s, level)),
  };
}

export const serviceHandlers: Handlers = {
  getShopDetail: ({ db, body, user, now }) => {
    const shop = findShop(db, idOf(body.id) ?? 0);
    if (!shop) return fail('洗车门店不存在或已下线');
    return ok(shopDetail(db, shop, user, now()));
  },
};

/* ------------------------------------------------------------------------------------------------
 * Demo services: what each kind of shop sells, priced after the shop's rating.
 * ---------------------------------------------------------------------------------------------- */

type DemoService = [
  name: string,
  pname: string,
  price: number,
  pre: number | null,
  m1: number | null,
  m2: number | null,
  m3: number | null,
];

// prettier-ignore
const SERVICES_BY_KIND: Record<number, DemoService[]> = {
  [KIND_WASH]: [
    ['普通洗车（五座轿车）', '普通洗车', 35, 30, 28, 26, 25],
    ['普通洗车（SUV/MPV）', '普通洗车', 45, 40, 36, 34, 32],
  ],
  [KIND_FINE]: [
    ['精致洗车', '精洗', 68, 58, 52, 49, 46],
    // no discount price
    ['内饰清洁', '精洗', 128, null, 108, 102, 96],
  ],
  [KIND_WAX]: [
    // no member price
    ['手工打蜡', '美容', 198, 168, null, null, null],
    ['漆面镀晶', '美容', 598, 498, 458, 438, 418],
  ],
};

const OPEN_TIMES = ['08:30-20:00', '08:00-21:00', '09:00-19:00', '00:00-24:00'];
const PICTURES = ['img/shop-1.svg', 'img/shop-2.svg', 'img/shop-3.svg'];

/** Opening hours, pictures and services of the demo shops. */
export function seedServices(db: DB): void {
  const shops = db
    .prepare<[], { id: number; img: string; rating: number }>('SELECT id, img, rating FROM shops ORDER BY id')
    .all();
  const kinds = db.prepare<[number], { scid: number }>(
    'SELECT scid FROM shop_kinds WHERE shop_id = ? ORDER BY scid',
  );
  const update = db.prepare('UPDATE shops SET open_time = ?, images = ? WHERE id = ?');
  const insert = db.prepare(
    `INSERT INTO shop_services (shop_id, name, pname, price, pre_price, member_price_1, member_price_2,
       member_price_3, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const shop of shops) {
    // A shop whose picture is gone has no carousel either.
    const images = PICTURES.includes(shop.img) ? [shop.img, ...PICTURES.filter((p) => p !== shop.img)] : [];
    update.run(OPEN_TIMES[shop.id % OPEN_TIMES.length], JSON.stringify(images), shop.id);
    const factor = 0.9 + Math.max(0, shop.rating - 4) * 0.25;
    const scaled = (n: number | null) => (n === null ? null : Math.round(n * factor));
    let sort = 0;
    for (const { scid } of kinds.all(shop.id)) {
      for (const [name, pname, price, pre, m1, m2, m3] of SERVICES_BY_KIND[scid] ?? []) {
        insert.run(
          shop.id,
          name,
          pname,
          scaled(price),
          scaled(pre),
          scaled(m1),
          scaled(m2),
          scaled(m3),
          ++sort,
        );
      }
    }
  }
}
