import type { ShopRecord } from '../../../../protocol/src/carwash';
import type { BodyOf } from '../../../../protocol/src/index';
import type { DB } from '../../db';
import { rememberRead } from '../../lib/counts';
import { haversineKm, positionOf } from '../../lib/distance';
import { idOf } from '../../lib/ids';
import { paging } from '../../lib/paging';
import type { Settings } from '../../settings';
import { ok, type Family } from '../types';
import { seedWashOrders, testWashOrder, washOrderHandlers, washPaid, washRoutes, washTodo } from './orders';
import { seedServices, serviceHandlers } from './services';
import { seed as seedShops } from './shops';

export { KIND_FINE, KIND_WASH, KIND_WAX } from './kinds';
export { haversineKm } from '../../lib/distance';
export { redeem } from './orders';
export { priceFor } from './services';

/** What a card of the list shows, without the pictures and hours only the shop's page needs. */
const LIST_COLUMNS = `id, img, name, top_services, rating, order_num, ages, province, city, district, address,
  lng, lat, phone_no`;
/** A row of `LIST_COLUMNS`, read raw. */
type ShopCells = [
  id: number,
  img: string,
  name: string,
  top_services: string,
  rating: number,
  order_num: number,
  ages: number,
  province: string,
  city: string,
  district: string,
  address: string,
  lng: number,
  lat: number,
  phone_no: string,
];

/**
 * Text that doesn't parse, or that holds something other than an array, gives an empty list, so
 * one bad row can't fail the whole reply. Elements are turned into strings: [1,"a"] becomes
 * ["1","a"].
 */
function services(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * The order matters: services are made from the shop rows already stored, and the demo orders look
 * up those services by shop and name.
 */
function seed(db: DB, _settings: Settings, now: number): void {
  seedShops(db);
  seedServices(db);
  seedWashOrders(db, now);
}

/**
 * The car-wash catalogue (shops near a place, by service kind, nearest or best rated first), a shop's
 * page with its services, wash coupons and car-wash orders with their redemption codes.
 */
export const carwash: Family = {
  name: 'carwash',
  migrations: [
    `CREATE TABLE shops (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      img TEXT NOT NULL DEFAULT '',
      top_services TEXT NOT NULL DEFAULT '[]',
      rating REAL NOT NULL DEFAULT 0,
      order_num INTEGER NOT NULL DEFAULT 0,
      ages INTEGER NOT NULL DEFAULT 0,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lng REAL NOT NULL,
      lat REAL NOT NULL,
      phone_no TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE shop_kinds (
      shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
      scid INTEGER NOT NULL,
      PRIMARY KEY (shop_id, scid)
    )`,
    "ALTER TABLE shops ADD COLUMN open_time TEXT NOT NULL DEFAULT '08:30-20:00'",
    "ALTER TABLE shops ADD COLUMN images TEXT NOT NULL DEFAULT '[]'",
    `CREATE TABLE shop_services (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      pname TEXT NOT NULL DEFAULT '',
      price REAL NOT NULL,
      pre_price REAL,
      member_price_1 REAL,
      member_price_2 REAL,
      member_price_3 REAL,
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    'CREATE INDEX shop_services_shop ON shop_services (shop_id, sort)',
    `CREATE TABLE wash_orders (
      order_id INTEGER PRIMARY KEY REFERENCES orders (id) ON DELETE CASCADE,
      shop_id INTEGER NOT NULL REFERENCES shops (id),
      service_id INTEGER NOT NULL,
      service_name TEXT NOT NULL,
      pname TEXT NOT NULL DEFAULT '',
      service_price REAL NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      coupon_id INTEGER,
      coupon_price REAL NOT NULL DEFAULT 0,
      pay_code TEXT UNIQUE,
      used_at TEXT
    )`,
    // The shop list asks by service kind: its shops are found without reading the whole table.
    'CREATE INDEX shop_kinds_kind ON shop_kinds (scid, shop_id)',
  ],
  seed,
  routes: washRoutes,
  todo: washTodo,
  paid: { carwash: washPaid },
  testOrders: { carwash: testWashOrder },
  handlers: {
    ...serviceHandlers,
    ...washOrderHandlers,
    // The same page of the same query is worked out once until something changes (lib/counts).
    box_cheWuCarRinseList: ({ db, body }) =>
      rememberRead(
        db,
        `shops:${JSON.stringify([body.scid, body.sort, body.page, body.limit, body.lng, body.lat])}`,
        () => shopList(db, body),
      ),
  },
};

/** One page of the car-wash shops of a kind, nearest first (or best rated first), for a position. */
function shopList(db: DB, body: BodyOf<'box_cheWuCarRinseList'>) {
  // Sorted on the few columns the order needs; whole rows are read for the page alone. Both reads
  // take their rows as arrays: making an object of every row, then another of each shop, was the
  // larger part of this reply's time under load.
  type Place = [id: number, lat: number, lng: number, rating: number];
  const places = (body.scid === undefined || body.scid === ''
    ? db.prepare<[], Place>('SELECT id, lat, lng, rating FROM shops /* raw */').raw(true).all()
    : db
        .prepare<[number], Place>(
          'SELECT s.id, s.lat, s.lng, s.rating FROM shops s JOIN shop_kinds k ON k.shop_id = s.id WHERE k.scid = ? /* raw */',
        )
        .raw(true)
        .all(idOf(body.scid) ?? 0)) as unknown as Place[];
  const at = positionOf(body);
  const shops = places.map(([id, lat, lng, rating]) => ({
    id,
    rating,
    distance: at ? Math.round(haversineKm(at.lat, at.lng, lat, lng) * 1000) / 1000 : undefined,
  }));
  const byDistance = (a: (typeof shops)[number], b: (typeof shops)[number]) =>
    (a.distance ?? 0) - (b.distance ?? 0) || a.id - b.id;
  if (Number(body.sort) === 1) shops.sort((a, b) => b.rating - a.rating || byDistance(a, b));
  else shops.sort(byDistance);
  const { limit, offset } = paging(body);
  const page = shops.slice(offset, offset + limit);
  const byId = new Map<number, ShopCells>();
  if (page.length) {
    const rows = db
      .prepare<number[], ShopCells>(
        `SELECT ${LIST_COLUMNS} FROM shops WHERE id IN (${page.map(() => '?').join(',')}) /* raw */`,
      )
      .raw(true)
      .all(...page.map((p) => p.id)) as unknown as ShopCells[];
    for (const row of rows) byId.set(row[0], row);
  }
  const list: ShopRecord[] = page.map(({ id, distance }) => {
    const [, img, name, top, rating, orderNum, ages, province, city, district, address, lng, lat, phone] =
      byId.get(id)!;
    return {
      id,
      img,
      name,
      topServices: services(top),
      rating,
      orderNum,
      ages,
      province,
      city,
      district,
      address,
      ...(distance === undefined ? {} : { distance }),
      lng,
      lat,
      phone_no: phone,
    };
  });
  return ok({ list, count: shops.length });
}
