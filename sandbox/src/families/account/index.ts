/*
 * Puts the account family together as one object: its schema, demo data, plain HTTP routes and the
 * merged handlers of its modules. `migrate` keys each migration by its position, so the table made
 * by account/6 is dropped by account/9, and a database recorded up to account/9 goes on from
 * account/10. New statements therefore belong at the end: one inserted earlier would take a key
 * already recorded and be skipped, while the last one would run again under a new key. The handler
 * maps are spread in order, so if two modules used the same name, the later one would win
 * silently.
 */
import type { FastifyInstance } from 'fastify';

import type { DB } from '../../db';
import type { Settings } from '../../settings';
import type { Deps, Family } from '../types';
import { loginHandlers } from './login';
import { myPageHandlers, myPageRoutes } from './mypage';
import { profileHandlers } from './profile';
import { smsHandlers, smsRoutes } from './sms';
import { seedStore, storeHandlers, storeRoutes } from './store';

/**
 * `migrate` calls this inside its transaction, after the migrations of all families, and only when
 * account/1 was applied in that run. Appending a migration thus does not seed an existing database
 * again, while `resetDb`, which drops the `migrations` table too, does. An error thrown here rolls
 * back the schema changes of the same run.
 */
function seed(db: DB, _settings: Settings, now: number): void {
  seedStore(db, now);
}

function routes(app: FastifyInstance, deps: Deps): void {
  // Needs `deps` for the test setting and for the database whose outbox it reads; outside test
  // mode it registers nothing.
  smsRoutes(app, deps);
  storeRoutes(app);
  myPageRoutes(app);
}

/** Login and registration, the profile and account removal, the My page's counters and the store record. */
export const account: Family = {
  name: 'account',
  migrations: [
    `CREATE TABLE sms_codes (
      phone TEXT NOT NULL,
      scene TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, scene)
    )`,
    `CREATE TABLE login_failures (
      account TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    )`,
    'CREATE INDEX login_failures_account ON login_failures (account, failed_at)',
    `CREATE TABLE user_invitations (
      user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at TEXT NOT NULL
    )`,
    `CREATE TABLE user_shops (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
      is_status INTEGER NOT NULL DEFAULT 2,
      check_status INTEGER NOT NULL DEFAULT 2,
      over_time TEXT NOT NULL DEFAULT '',
      store_name TEXT NOT NULL DEFAULT '',
      store_type_name TEXT NOT NULL DEFAULT '',
      is_check INTEGER NOT NULL DEFAULT 0,
      contacts_name TEXT NOT NULL DEFAULT '',
      contacts_phone TEXT NOT NULL DEFAULT '',
      contacts_weixin TEXT NOT NULL DEFAULT '',
      qq TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      area TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      lng REAL NOT NULL DEFAULT 0,
      lat REAL NOT NULL DEFAULT 0,
      introduction TEXT NOT NULL DEFAULT '',
      id_card_front TEXT NOT NULL DEFAULT '',
      id_card_back TEXT NOT NULL DEFAULT '',
      business_img TEXT NOT NULL DEFAULT '',
      logo TEXT NOT NULL DEFAULT '',
      shop_front_img TEXT NOT NULL DEFAULT '',
      shop_inside_img TEXT NOT NULL DEFAULT ''
    )`,
    `CREATE TABLE kuaidian_center_seqs (
      seq TEXT PRIMARY KEY,
      user_id INTEGER,
      created_at INTEGER NOT NULL
    )`,
    // What each client did lately (failed logins, code requests), for the per-client limits.
    `CREATE TABLE client_events (
      kind TEXT NOT NULL,
      client TEXT NOT NULL,
      at INTEGER NOT NULL
    )`,
    'CREATE INDEX client_events_key ON client_events (kind, client, at)',
    // The charging platform's pages moved to the charging family, with their own table.
    'DROP TABLE kuaidian_center_seqs',
    // Failed logins are counted where they come from (`lockout.ts`); old rows are forgotten by time.
    "ALTER TABLE login_failures ADD COLUMN token TEXT NOT NULL DEFAULT ''",
    "ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT ''",
    'CREATE INDEX login_failures_address ON login_failures (address, failed_at)',
    'CREATE INDEX login_failures_client ON login_failures (token, address, failed_at)',
    'CREATE INDEX login_failures_time ON login_failures (failed_at)',
    'CREATE INDEX client_events_time ON client_events (at)',
  ],
  seed,
  routes,
  handlers: {
    ...loginHandlers,
    ...smsHandlers,
    ...profileHandlers,
    ...myPageHandlers,
    ...storeHandlers,
  },
};
