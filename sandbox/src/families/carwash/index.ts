import type { ShopRecord } from '../../../../protocol/src/carwash';
import { paging } from '../../lib/paging';
import { ok, type Family } from '../types';
import { seed } from './shops';

export { KIND_FINE, KIND_WASH, KIND_WAX } from './kinds';

interface ShopRow {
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
}

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A coordinate from the body, or undefined when it is missing or not a position. */
function coordinate(value: unknown, limit: number): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

function services(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** The car-wash catalogue: shops near a place, by service kind, nearest or best rated first. */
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
  ],
  seed,
  handlers: {
    box_cheWuCarRinseList: ({ db, body }) => {
      const rows =
        body.scid === undefined || body.scid === ''
          ? db.prepare<[], ShopRow>('SELECT * FROM shops').all()
          : db
              .prepare<[number], ShopRow>(
                'SELECT s.* FROM shops s JOIN shop_kinds k ON k.shop_id = s.id WHERE k.scid = ?',
              )
              .all(Math.floor(Number(body.scid)));
      const lng = coordinate(body.lng, 180);
      const lat = coordinate(body.lat, 90);
      const at = lng !== undefined && lat !== undefined ? { lng, lat } : undefined;
      const shops = rows.map((r) => ({
        row: r,
        distance: at ? Math.round(haversineKm(at.lat, at.lng, r.lat, r.lng) * 1000) / 1000 : undefined,
      }));
      const byDistance = (a: (typeof shops)[number], b: (typeof shops)[number]) =>
        (a.distance ?? 0) - (b.distance ?? 0) || a.row.id - b.row.id;
      if (Number(body.sort) === 1) shops.sort((a, b) => b.row.rating - a.row.rating || byDistance(a, b));
      else shops.sort(byDistance);
      const { limit, offset } = paging(body);
      const list: ShopRecord[] = shops.slice(offset, offset + limit).map(({ row, distance }) => ({
        id: row.id,
        img: row.img,
        name: row.name,
        topServices: services(row.top_services),
        rating: row.rating,
        orderNum: row.order_num,
        ages: row.ages,
        province: row.province,
        city: row.city,
        district: row.district,
        address: row.address,
        ...(distance === undefined ? {} : { distance }),
        lng: row.lng,
        lat: row.lat,
        phone_no: row.phone_no,
      }));
      return ok({ list, count: shops.length });
    },
  },
};
