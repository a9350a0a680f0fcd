/*
 * Defines the family that owns the users and app_versions tables and answers three actions from
 * them. Its migrations create both tables and then the token ones, and seeding fills them with the
 * demo accounts and version rows. Handlers get the database, token store, signed-in user and clock
 * with each call, so the only state kept here is the hash cache, which serves seeding alone. The
 * re-exports give other families one entry for user, version, password and money helpers.
 */
import type { VersionRecord } from '../../../../protocol/src/index';
import type { DB } from '../../db';
import { addYears, dateText } from '../../lib/time';
import { hashPassword } from '../../passwords';
import type { Settings } from '../../settings';
import { tokenMigrations } from '../../tokens';
import { fail, ok, type Family } from '../types';
import { insertUser, userRecord } from './users';
import { seedVersions, versionOf } from './versions';

export { hashPassword, verifyPassword } from '../../passwords';
export { money } from '../../lib/money';
export * from './users';
export * from './versions';

/** The three demo logins (all with the demo password). */
export const demoAccounts = [
  { account: '13800000001', role: '车主' },
  { account: '13800000002', role: '门店账号 (user_type 2)' },
  { account: '13800000003', role: '检测站员工 (is_staff 1)' },
] as const;

// Hashing is deliberately slow; a test reset reseeds often, so each demo account's hash is made once per process.
const demoHashes = new Map<string, string>();
/**
 * The key joins account and password with a NUL, so a changed demo password gets a hash of its
 * own, and "ab" with "c" can't collide with "a" with "bc". The result is an object because
 * insertUser hashes a plain string but stores an object's hash as it is.
 */
function demoHash(account: string, password: string): { hash: string } {
  const key = `${account}\u0000${password}`;
  let hash = demoHashes.get(key);
  if (!hash) demoHashes.set(key, (hash = hashPassword(password)));
  return { hash };
}

/**
 * Accounts are UNIQUE, so a second run on the same database throws at the first insert. The
 * inspection seed finds these users by account and needs them to exist already.
 */
function seed(db: DB, settings: Settings, now: number): void {
  const common = { country: '中国', province: '广东省', city: '深圳市' };
  insertUser(
    db,
    {
      ...common,
      account: '13800000001',
      name: '张车主',
      avatar: 'img/avatar-owner.svg',
      sex: 1,
      email: 'zhang@example.com',
      qq: '10001',
      address: '南山区科技园',
      balance: 128.5,
      points: 300,
      the_moon_points: 50,
      menber_level: 0,
      popularize_code: 'ORV0001',
      is_staff: 0,
      user_type: 1,
    },
    demoHash('13800000001', settings.demoPassword),
  );
  // currentLevel needs both a level and an end date that has not passed, so level 2 without
  // menber_over_time would read as 0. The date is one year after the seeding day.
  insertUser(
    db,
    {
      ...common,
      account: '13800000002',
      name: '南山车务店',
      address: '南山区南海大道 1001 号',
      balance: 520,
      points: 1200,
      the_moon_points: 100,
      menber_level: 2,
      menber_over_time: addYears(dateText(now), 1),
      popularize_code: 'ORV0002',
      is_staff: 0,
      user_type: 2,
    },
    demoHash('13800000002', settings.demoPassword),
  );
  // is_staff is only a flag on the user; the inspection seed ties this account to a station by
  // adding its inspection_staff row.
  insertUser(
    db,
    {
      ...common,
      account: '13800000003',
      name: '李检测',
      sex: 1,
      address: '宝安区西乡街道',
      balance: 0,
      points: 0,
      popularize_code: 'ORV0003',
      is_staff: 1,
      user_type: 1,
    },
    demoHash('13800000003', settings.demoPassword),
  );
  seedVersions(db);
}

/** Addresses the sandbox serves itself ("/…") become absolute for the app. */
function absolute(url: string, origin: string): string {
  // Nothing is put between the two parts, so origin must come without a trailing slash. An empty
  // url is returned unchanged.
  return url.startsWith('/') ? origin + url : url;
}

/** Users, access tokens and the app's version records. */
export const core: Family = {
  name: 'core',
  migrations: [
    `CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account TEXT NOT NULL UNIQUE,
      name TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      sex INTEGER NOT NULL DEFAULT 0,
      email TEXT NOT NULL DEFAULT '',
      qq TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      balance REAL NOT NULL DEFAULT 0,
      points REAL NOT NULL DEFAULT 0,
      the_moon_points REAL NOT NULL DEFAULT 0,
      menber_level INTEGER NOT NULL DEFAULT 0,
      menber_over_time TEXT NOT NULL DEFAULT '',
      popularize_code TEXT NOT NULL DEFAULT '',
      is_staff INTEGER NOT NULL DEFAULT 0,
      user_type INTEGER NOT NULL DEFAULT 1,
      password_hash TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`,
    `CREATE TABLE app_versions (
      type INTEGER PRIMARY KEY,
      serial_number TEXT NOT NULL,
      version_date TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      is_force INTEGER NOT NULL DEFAULT 0,
      url TEXT NOT NULL DEFAULT ''
    )`,
    ...tokenMigrations,
  ],
  seed,
  handlers: {
    getAuthCode: ({ tokens, body, client }) => {
      const issued = tokens.issueTo(client, body.client);
      return issued ? ok(issued) : fail('获取访问凭证过于频繁，请稍后再试', 429);
    },
    // The clock is read per request, so a card that lapsed since login already shows as level 0.
    cheWuGetUserPointsInfo: ({ user, now }) => (user ? ok(userRecord(user, now())) : fail('请先登录', 204)),
    box_cheWuMobileGetAppVersionNo: ({ db, body, origin }) => {
      const row = versionOf(db, body.type);
      // A platform with no record is still a success, with an empty string in place of the record,
      // so callers must expect both shapes.
      if (!row) return ok<VersionRecord | ''>('');
      return ok<VersionRecord>({
        serial_number: row.serial_number,
        version_date: row.version_date,
        content: row.content,
        is_force: row.is_force,
        url: absolute(row.url, origin),
      });
    },
  },
};
