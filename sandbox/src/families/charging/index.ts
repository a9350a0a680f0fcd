import type { DB } from '../../db';
import type { Settings } from '../../settings';
import { findUserByAccount } from '../core/users';
import type { Family } from '../types';
import { seedStations } from './demo';
import { chargingHandlers } from './handlers';
import { chargingRoutes } from './routes';
import { seedFinishedCharge } from './sessions';

export { billCharge, type Bill, type PriceRow } from './bill';
export { CAR_ACCEPTS, CAR_TARGET_KWH } from './sessions';
export { SEQ_BUSY, SEQ_TTL_MS, SEQS_PER_ADDRESS, SEQS_PER_TOKEN } from './seqs';

const DAY_MS = 24 * 3600_000;

/** Demo data: the stations, and one finished charge of the store account three evenings ago. */
function seed(db: DB, settings: Settings, now: number): void {
  // The stations go first, because the order of the sample charge refers to a pile code.
  seedStations(db);
  const store = findUserByAccount(db, '13800000002');
  // Without the store account the stations stay and only the sample charge is left out.
  if (!store) return;
  // 21:45 China time three days ago, 25 minutes at a 120 kW pile: it runs into the night's lower price.
  const day = Math.floor((now + 8 * 3600_000) / DAY_MS) * DAY_MS - 8 * 3600_000;
  // `day` is the last midnight in China as a UTC instant: shift by 8 hours, cut to whole days,
  // shift back. At 20:00 UTC it is already 04:00 of the next day in China, so `day` is 16:00 UTC.
  // The charge starts at minute 1305 of its day, 15 minutes before the period change at 1320, so
  // 15 of its 25 minutes fall in the evening period and 10 in the night one.
  const start = day - 3 * DAY_MS + (21 * 60 + 45) * 60_000;
  // The pile is the first fast one of the first demo station.
  seedFinishedCharge(db, store, 'KD0755001-01', start, 25 * 60_000, settings.chargeSpeed);
}

/** The charging platform stand-in: stations and piles, charges in simulated time, its pages. */
export const charging: Family = {
  name: 'charging',
  migrations: [
    `CREATE TABLE charge_stations (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      district TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lng REAL NOT NULL,
      lat REAL NOT NULL,
      open_time TEXT NOT NULL DEFAULT '',
      operator TEXT NOT NULL DEFAULT '',
      parking_fee TEXT NOT NULL DEFAULT '',
      facilities TEXT NOT NULL DEFAULT '[]',
      tags TEXT NOT NULL DEFAULT '[]',
      pictures TEXT NOT NULL DEFAULT '[]',
      sort INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE TABLE charge_prices (
      station_id TEXT NOT NULL REFERENCES charge_stations (id) ON DELETE CASCADE,
      type INTEGER NOT NULL,
      start_min INTEGER NOT NULL,
      end_min INTEGER NOT NULL,
      elec_price REAL NOT NULL,
      service_price REAL NOT NULL,
      PRIMARY KEY (station_id, type, start_min)
    )`,
    `CREATE TABLE charge_piles (
      code TEXT PRIMARY KEY,
      station_id TEXT NOT NULL REFERENCES charge_stations (id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      type INTEGER NOT NULL,
      power REAL NOT NULL,
      status INTEGER NOT NULL DEFAULT 1
    )`,
    'CREATE INDEX charge_piles_station ON charge_piles (station_id)',
    `CREATE TABLE charge_orders (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      order_id TEXT NOT NULL UNIQUE,
      user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      pile_code TEXT NOT NULL REFERENCES charge_piles (code),
      status INTEGER NOT NULL DEFAULT 1,
      started_at INTEGER NOT NULL,
      shift_ms INTEGER NOT NULL DEFAULT 0,
      speed REAL NOT NULL,
      rate_kw REAL NOT NULL,
      target_kwh REAL NOT NULL,
      service_share REAL NOT NULL DEFAULT 1,
      duration_ms INTEGER,
      bill TEXT,
      pay_date TEXT NOT NULL DEFAULT ''
    )`,
    // One running charge per pile and per user, whatever arrives at once.
    'CREATE UNIQUE INDEX charge_orders_running_pile ON charge_orders (pile_code) WHERE status = 1',
    'CREATE UNIQUE INDEX charge_orders_running_user ON charge_orders (user_id) WHERE status = 1',
    'CREATE INDEX charge_orders_user ON charge_orders (user_id, status)',
    `CREATE TABLE charge_seqs (
      seq TEXT PRIMARY KEY,
      user_id INTEGER REFERENCES users (id) ON DELETE CASCADE,
      page TEXT NOT NULL CHECK (page IN ('charge', 'center')),
      pile_code TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      used_at INTEGER,
      page_key TEXT UNIQUE,
      order_id INTEGER
    )`,
    // Who asked for each address, so that one client holds only a few unopened ones at once, and the
    // indexes that the clean-up and those counts read (without them every address issued read the table).
    "ALTER TABLE charge_seqs ADD COLUMN token TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE charge_seqs ADD COLUMN address TEXT NOT NULL DEFAULT ''",
    'CREATE INDEX charge_seqs_waiting ON charge_seqs (created_at) WHERE used_at IS NULL',
    'CREATE INDEX charge_seqs_opened ON charge_seqs (used_at) WHERE used_at IS NOT NULL',
    'CREATE INDEX charge_seqs_token ON charge_seqs (token, created_at) WHERE used_at IS NULL',
    'CREATE INDEX charge_seqs_address ON charge_seqs (address, created_at) WHERE used_at IS NULL',
  ],
  seed,
  routes: chargingRoutes,
  handlers: chargingHandlers,
};
