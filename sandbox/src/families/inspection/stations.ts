/*
 * Serves inspection stations to the booking pages: lists by distance or by name, one station's
 * details, the vehicle types, and drawn pictures. Station rows are read whole, then filtered,
 * sorted and cut into pages in memory, because distance and name rank are worked out here and not
 * in SQL. Prices come from a separate table and are attached per station. Each lookup is limited
 * to STATION_TYPE, so stores of other types stay out of lists, details and pictures.
 */
import type { FastifyInstance } from 'fastify';

import type {
  ServiceItem,
  StationDetails,
  StationRecord,
  StationWithServices,
} from '../../../../protocol/src/inspection';
import type { DB } from '../../db';
import { idOf } from '../../lib/ids';
import { paging } from '../../lib/paging';
import { pictureSvg } from '../account/pages';
import { haversineKm } from '../carwash';
import { fail, ok, type Handlers } from '../types';
import { isNewEnergyPlate } from './rules';

/* ------------------------------------------------------------------------------------------------
 * Stations (stores of type 1), the vehicle types they inspect and their prices
 * ---------------------------------------------------------------------------------------------- */

export const STATION_TYPE = 1;

export interface StationRow {
  id: number;
  store_name: string;
  type: number;
  shop_front_img: string;
  /**
   * Text that holds the picture paths in double quotes; the picture route searches it for the
   * quoted path.
   */
  shop_inside_img: string;
  store_type_name: string;
  contacts_name: string;
  contacts_phone: string;
  business_hours: string;
  province: string;
  city: string;
  area: string;
  address: string;
  lng: number;
  lat: number;
}

/**
 * A station's prices for one vehicle type; `car_name` comes from the joined type table, not from
 * the service row.
 */
export interface ServiceRow {
  station_id: number;
  car_type_id: number;
  car_name: string;
  default_price: number;
  come_price: number;
  service_price: number;
}

/**
 * The type is part of the lookup, so the id of a store of another type gives undefined, just like
 * an unknown id.
 */
export function findStation(db: DB, id: number): StationRow | undefined {
  return db
    .prepare<[number, number], StationRow>('SELECT * FROM inspection_stations WHERE id = ? AND type = ?')
    .get(id, STATION_TYPE);
}

/** The station's service items, by vehicle type id. */
export function stationServices(db: DB, stationId: number): ServiceRow[] {
  // Returns an empty array for a station without services. A service whose vehicle type has no row
  // is dropped by the inner join.
  return db
    .prepare<[number], ServiceRow>(
      `SELECT s.*, t.name AS car_name FROM inspection_services s JOIN inspection_vehicle_types t ON t.id = s.car_type_id
       WHERE s.station_id = ? ORDER BY s.car_type_id`,
    )
    .all(stationId);
}

/** One service of a station, or undefined when the station does not inspect that vehicle type. */
export function findService(db: DB, stationId: number, carTypeId: number): ServiceRow | undefined {
  return stationServices(db, stationId).find((s) => s.car_type_id === carTypeId);
}

const serviceItem = (s: ServiceRow): ServiceItem => ({
  car_id: s.car_type_id,
  car_name: s.car_name,
  default_price: s.default_price,
  come_price: s.come_price,
  service_price: s.service_price,
});

function stationRecord(row: StationRow, distance?: number): StationRecord {
  // Without a distance the key is left out altogether, so a reader can tell "not known" from 0
  // metres.
  return {
    id: row.id,
    store_name: row.store_name,
    shop_front_img: row.shop_front_img,
    store_type_name: row.store_type_name,
    contacts_name: row.contacts_name,
    contacts_phone: row.contacts_phone,
    address: row.address,
    ...(distance === undefined ? {} : { distance }),
    lat: row.lat,
    lng: row.lng,
  };
}

/** A coordinate from the body, or undefined when it is missing or not a position. */
function coordinate(value: unknown, limit: number): number | undefined {
  // The empty string needs its own test because Number("") is 0, which would pass as a real
  // coordinate. The limit itself is allowed: longitude 180 is kept, while 181 gives undefined.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** The services a plate can book: new-energy plates the new-energy types, other plates the rest. */
function servicesForPlate(services: ServiceRow[], plate: string): ServiceRow[] {
  const text = plate.trim();
  // With no plate there is nothing to choose by, so the full price list is returned.
  if (!text) return services;
  // 京AD12345 has the new-energy shape and keeps only types whose name contains 新能源; 京A12345 keeps
  // the others. Text that is no plate at all also counts as not new-energy.
  const green = isNewEnergyPlate(text);
  return services.filter((s) => s.car_name.includes('新能源') === green);
}

const allStations = (db: DB) =>
  db
    .prepare<[number], StationRow>('SELECT * FROM inspection_stations WHERE type = ? ORDER BY id')
    .all(STATION_TYPE);

export const stationHandlers: Handlers = {
  storeAppGetAllList: ({ db, body }) => {
    const { limit, offset } = paging(body);
    // A missing or empty type means stations; another type gets an empty list, not an error.
    if (body.type !== undefined && body.type !== '' && Number(body.type) !== STATION_TYPE) {
      return ok({ list: [], count: 0 });
    }
    const name = (body.store_name ?? '').trim();
    const lng = coordinate(body.lng, 180);
    const lat = coordinate(body.lat, 90);
    // Distances are whole metres, 0.85 km giving 850, and need both coordinates. Without them each
    // distance compares as 0 and the order falls back to the id, which also settles ties.
    const found = allStations(db)
      .filter((s) => !name || s.store_name.includes(name))
      .map((row) => ({
        row,
        distance:
          lng !== undefined && lat !== undefined
            ? Math.round(haversineKm(lat, lng, row.lat, row.lng) * 1000)
            : undefined,
      }))
      .sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0) || a.row.id - b.row.id);
    // Cut only after sorting, so the nearest stations fill the first page; `count` is the number
    // of matches before the cut.
    const list = found.slice(offset, offset + limit).map((s) => stationRecord(s.row, s.distance));
    return ok({ list, count: found.length });
  },

  storeOrderAddGetList: ({ db, body }) => {
    const { limit, offset } = paging(body);
    const name = (body.store_name ?? '').trim();
    // The station of exactly that name first, then those whose names hold it.
    const found = allStations(db)
      .filter((s) => !name || s.store_name.includes(name))
      .sort((a, b) => Number(b.store_name === name) - Number(a.store_name === name) || a.id - b.id);
    // Prices are fetched after the cut, one query for each station on the page. A station with no
    // service for the plate stays in the list with an empty `area_arr`.
    const list: StationWithServices[] = found.slice(offset, offset + limit).map((row) => ({
      ...stationRecord(row),
      area_arr: servicesForPlate(stationServices(db, row.id), body.platenumber ?? '').map(serviceItem),
    }));
    return ok(list);
  },

  storeOrderAddGetInfo: ({ db, body }) => {
    const id = idOf(body.id);
    // An unusable id and an unknown station end in the same answer.
    const row = id === null ? undefined : findStation(db, id);
    if (!row) return fail('门店不存在');
    // Carries all services of the station; unlike the booking list, no plate narrows them.
    const details: StationDetails = {
      ...stationRecord(row),
      business_hours: row.business_hours,
      shop_inside_img: row.shop_inside_img,
      area_arr: stationServices(db, row.id).map(serviceItem),
    };
    return ok(details);
  },

  storeGetCarTypeList: ({ db }) => {
    const rows = db
      .prepare<[], { id: number; name: string }>('SELECT id, name FROM inspection_vehicle_types ORDER BY id')
      .all();
    // An object keyed by type id as text, not an array.
    return ok({ check_vehicle_type_list: Object.fromEntries(rows.map((r) => [String(r.id), r.name])) });
  },
};

/* ------------------------------------------------------------------------------------------------
 * Station pictures: drawn on request, under paths the station rows hold
 * ---------------------------------------------------------------------------------------------- */

const INSIDE_LABELS: Record<number, string> = { 1: '检测车间', 2: '客户休息区' };
/**
 * Chosen by remainder, so adding, removing or reordering colours changes existing pictures.
 */
const TINTS = ['#1e6fd9', '#2e7d32', '#6d4c41', '#455a64', '#8e24aa', '#c0392b', '#00838f'];

/**
 * Has no leading slash; the route rebuilds the path in this same form to compare it with the
 * station row.
 */
export const frontPicture = (id: number) => `station-img/${id}-front.svg`;
/**
 * `n` must be a single digit, as the route's pattern accepts just one.
 */
export const insidePicture = (id: number, n: number) => `station-img/${id}-inside-${n}.svg`;

export function stationPictureRoutes(app: FastifyInstance, db: DB): void {
  app.get<{ Params: { name: string } }>('/station-img/:name', async (req, reply) => {
    // The third group is set only for inside pictures; for a front picture it is undefined and
    // counts as 0 in the tint below.
    const m = /^(\d{1,6})-(front|inside-(\d))\.svg$/.exec(req.params.name);
    const station = m ? findStation(db, Number(m[1])) : undefined;
    const path = `station-img/${req.params.name}`;
    // A well-formed name is not enough: the station's row must hold exactly this path. The quotes
    // make the inside match cover a whole entry, not part of a longer one.
    if (
      !m ||
      !station ||
      (station.shop_front_img !== path && !station.shop_inside_img.includes(`"${path}"`))
    ) {
      return reply.code(404).send({ status: 404, msg: '没有这张图片' });
    }
    const label = m[2] === 'front' ? station.store_name : (INSIDE_LABELS[Number(m[3])] ?? '站内环境');
    // Station 3 has its front drawn in tint 3 and its second inside picture in tint 5, so one
    // station's views differ in colour. Clients may keep a picture for a day.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(pictureSvg(label, TINTS[(station.id + Number(m[3] ?? 0)) % TINTS.length]));
  });
}
