/*
 * Reads stations, piles and price periods from the database and shapes them into the station list
 * and the station page. Whether a pile is busy is worked out in each pile query from the running
 * charge orders, so starting or ending a charge needs no write to the pile row. Both views build
 * on the same summary, which is given the station's piles and looks up the prices itself. The list
 * then filters, sorts and cuts to a page in memory, while the page of one station adds price
 * groups and single piles. The pile and price lookups also serve the charging sessions, which
 * decide with them whether a pile is free and what a charge costs.
 */
import {
  PILE_STATE,
  PILE_TYPE,
  type ChargeTag,
  type StationDetail,
  type StationPriceGroup,
  type StationSummaries,
  type StationSummary,
} from '../../../../protocol/src/charging';
import type { DB } from '../../db';
import { haversineKm, positionOf } from '../../lib/distance';
import { paging } from '../../lib/paging';
import { minuteText, periodAt, round2, type PriceRow } from './bill';

export interface StationRow {
  id: string;
  name: string;
  province: string;
  city: string;
  district: string;
  address: string;
  lng: number;
  lat: number;
  open_time: string;
  operator: string;
  parking_fee: string;
  /**
   * Facilities, tags and pictures each hold a JSON array as text; `list` parses them when a
   * response is built.
   */
  facilities: string;
  tags: string;
  pictures: string;
  sort: number;
}

export interface PileRow {
  code: string;
  station_id: string;
  name: string;
  type: number;
  /**
   * Rated power in kW; `startCharge` takes 90 % of it as the charging rate, so a 120 kW pile
   * charges at 108 kW.
   */
  power: number;
  /** the pile's own state; a running charge makes a free pile busy */
  status: number;
  /** 1 while a charge of this platform runs on it */
  charging: number;
}

const TYPE_NAME: Record<number, string> = { [PILE_TYPE.direct]: '快充', [PILE_TYPE.alternate]: '慢充' };

/**
 * Text that doesn't parse, or parses to something other than an array, gives an empty list, so one
 * bad column can't fail the whole response. The elements themselves are not checked against `T`.
 */
function list<T>(json: string): T[] {
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? (v as T[]) : [];
  } catch {
    return [];
  }
}

/** Every pile with whether a charge runs on it. */
const PILE = `SELECT p.*, EXISTS (SELECT 1 FROM charge_orders o WHERE o.pile_code = p.code AND o.status = 1) AS charging
  FROM charge_piles p`;

export function piles(db: DB, stationId?: string): PileRow[] {
  const sql = `${PILE} ${stationId === undefined ? '' : 'WHERE p.station_id = ?'} ORDER BY p.type, p.code`;
  // The SQL has a placeholder only when a station is given, so the call below must bind a value in
  // exactly that case.
  const stmt = db.prepare<unknown[], PileRow>(sql);
  return stationId === undefined ? stmt.all() : stmt.all(stationId);
}

/** A pile's state as the app sees it. */
export const pileState = (p: PileRow) =>
  p.status === PILE_STATE.free && p.charging ? PILE_STATE.busy : p.status;

/** One pile by its code (by its key: every scan, charging page and press asks). */
export function findPile(db: DB, code: string): PileRow | undefined {
  return db.prepare<[string], PileRow>(`${PILE} WHERE p.code = ?`).get(code);
}

export function findStation(db: DB, id: string): StationRow | undefined {
  return db.prepare<[string], StationRow>('SELECT * FROM charge_stations WHERE id = ?').get(id);
}

/** A station's price periods of one pile kind, in the day's order. */
export function prices(db: DB, stationId: string, type: number): PriceRow[] {
  // `end` is quoted because END is an SQL keyword. The order by start matters to the station page,
  // which shows the periods as they come.
  return db
    .prepare<[string, number], PriceRow>(
      `SELECT start_min AS start, end_min AS "end", elec_price AS elec, service_price AS service
       FROM charge_prices WHERE station_id = ? AND type = ? ORDER BY start_min`,
    )
    .all(stationId, type);
}

/** The price per kWh now, electricity and service fee together, as text. */
function feeNow(table: PriceRow[], now: number): string {
  // A kind without prices shows an empty text, and `periodAt` is not asked to pick from an empty
  // table.
  if (table.length === 0) return '';
  const p = periodAt(table, now);
  return round2(p.elec + p.service).toFixed(2);
}

function summary(
  db: DB,
  row: StationRow,
  stationPiles: PileRow[],
  now: number,
  at?: { lng: number; lat: number },
): StationSummary {
  // Works on the piles handed in, so the caller must pass this station's only. Prices are read
  // just for a kind that has piles.
  const of = (type: number) => stationPiles.filter((p) => p.type === type);
  const free = (ps: PileRow[]) => ps.filter((p) => pileState(p) === PILE_STATE.free).length;
  const direct = of(PILE_TYPE.direct);
  const alternate = of(PILE_TYPE.alternate);
  // `distance` is in km to three decimals (1.23456 becomes 1.235) and is left out altogether when
  // the query has no position.
  return {
    stationId: row.id,
    stationName: row.name,
    stationLat: row.lat,
    stationLng: row.lng,
    ...(at ? { distance: Math.round(haversineKm(at.lat, at.lng, row.lat, row.lng) * 1000) / 1000 } : {}),
    address: `${row.city}${row.district}${row.address}`,
    openTime: row.open_time,
    directCount: direct.length,
    directFreeCount: free(direct),
    directFeeRemark: direct.length ? feeNow(prices(db, row.id, PILE_TYPE.direct), now) : '',
    alternateCount: alternate.length,
    alternateFreeCount: free(alternate),
    alternateFeeRemark: alternate.length ? feeNow(prices(db, row.id, PILE_TYPE.alternate), now) : '',
    chargeTagList: list<ChargeTag>(row.tags),
  };
}

/** Does the station pass the charging-type and free-pile filters? */
function passes(s: StationSummary, chargeType: number | undefined, onlyIdle: number | undefined): boolean {
  const direct = chargeType === undefined || chargeType === PILE_TYPE.direct;
  const alternate = chargeType === undefined || chargeType === PILE_TYPE.alternate;
  const count = (direct ? (s.directCount ?? 0) : 0) + (alternate ? (s.alternateCount ?? 0) : 0);
  // Comes before the free-pile test: a station without piles of the wanted kind has 0 free ones
  // and would otherwise pass as busy.
  if (count === 0) return false;
  if (onlyIdle === undefined) return true;
  const freeCount = (direct ? (s.directFreeCount ?? 0) : 0) + (alternate ? (s.alternateFreeCount ?? 0) : 0);
  // 1: a free pile of the kind; 0 (busy): none free.
  return onlyIdle === 1 ? freeCount > 0 : freeCount === 0;
}

/**
 * An absent or empty filter means no filter; anything else becomes a number, so '1' and 1 choose
 * the same.
 */
const choice = (v: unknown) => (v === undefined || v === '' ? undefined : Number(v));

export interface StationQuery {
  page?: unknown;
  limit?: unknown;
  chargeType?: unknown;
  onlyIdle?: unknown;
  lng?: unknown;
  lat?: unknown;
}

/** One page of the stations that pass the filters, nearest first when the query has a position. */
export function stationSummaries(db: DB, body: StationQuery, t: number): StationSummaries {
  const at = positionOf(body);
  // One query reads the piles of all stations, and each station picks its own below, instead of a
  // pile query per station.
  const all = piles(db);
  const stations = db
    .prepare<[], StationRow>('SELECT * FROM charge_stations ORDER BY sort, id')
    .all()
    .map((row) =>
      summary(
        db,
        row,
        all.filter((p) => p.station_id === row.id),
        t,
        at,
      ),
    )
    .filter((s) => passes(s, choice(body.chargeType), choice(body.onlyIdle)));
  // Sorting has to precede the page cut, or only the stations within a page would be ordered by
  // distance. Without a position the order by `sort` and id stays.
  if (at) stations.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
  const { limit, offset } = paging(body);
  // `itemSize` counts every station that passed, not the page: with 23 passing, offset 20 and
  // limit 10, it is 23 beside 3 entries.
  return { itemSize: stations.length, stationInfos: stations.slice(offset, offset + limit) };
}

/** A station's page, or undefined for an unknown station. */
export function stationDetail(
  db: DB,
  body: { stationId: string; lng?: unknown; lat?: unknown },
  t: number,
): StationDetail | undefined {
  const row = findStation(db, body.stationId.trim());
  if (!row) return undefined;
  const stationPiles = piles(db, row.id);
  const base = summary(db, row, stationPiles, t, positionOf(body));
  const groups: StationPriceGroup[] = [PILE_TYPE.direct, PILE_TYPE.alternate].flatMap((type) => {
    const ps = stationPiles.filter((p) => p.type === type);
    // A kind the station has no piles of gets no group, since `flatMap` drops the empty array.
    if (ps.length === 0) return [];
    const table = prices(db, row.id, type);
    // The `current` mark below compares row objects by identity, so this must search the same
    // `table` that is mapped; a second `prices` call would give new objects and no match.
    const current = table.length ? periodAt(table, t) : undefined;
    return [
      {
        type,
        name: TYPE_NAME[type],
        count: ps.length,
        freeCount: ps.filter((p) => pileState(p) === PILE_STATE.free).length,
        feeRemark: feeNow(table, t),
        periods: table.map((p) => ({
          startTime: minuteText(p.start),
          endTime: minuteText(p.end),
          elecPrice: p.elec,
          servicePrice: p.service,
          current: p === current,
        })),
      },
    ];
  });
  const detail: StationDetail = {
    ...base,
    pictures: list<string>(row.pictures),
    operatorName: row.operator,
    mapPicture: 'img/charge-map.svg',
    parkingFee: row.parking_fee,
    facilities: list<string>(row.facilities),
    groups,
    piles: stationPiles.map((p) => ({
      pileCode: p.code,
      pileName: p.name,
      type: p.type,
      power: p.power,
      status: pileState(p),
    })),
  };
  return detail;
}
