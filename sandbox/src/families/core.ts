/*
 * Defines the core family: the users and app_versions tables, their demo rows, and the handlers
 * that issue a token, return the signed-in user's record and report an app version. Seeding goes
 * through insertUser, which fills in defaults and the password hash, and demoHash keeps those
 * hashes in a map shared by the whole process. Rows come back whole from the find functions and
 * are narrowed by userRecord or by the version handler before they reach the app. Seeding needs
 * empty tables, because account and version type are unique.
 */
import type { UserRecord, VersionRecord } from '../../../protocol/src/index';
import type { DB } from '../db';
import { hashPassword, verifyPassword } from '../passwords';
import type { Settings } from '../settings';
import { tokenMigrations } from '../tokens';
import { fail, ok, type Family } from './types';

/**
 * Passed on so that importers of this module can hash and check passwords without a second import;
 * only hashPassword is also called here.
 */
export { hashPassword, verifyPassword };

/** A users row: the user record plus what the app never sees. */
export interface UserRow {
  id: number;
  /**
   * The login name, UNIQUE in the table, so inserting the same account twice fails.
   */
  account: string;
  name: string;
  phone: string;
  /**
   * A relative path such as "img/avatar-owner.svg", or empty; userRecord hands it on as stored,
   * with no origin added.
   */
  avatar: string;
  sex: number;
  email: string;
  qq: string;
  country: string;
  province: string;
  city: string;
  address: string;
  /**
   * Yuan with a fraction, stored as REAL; money() brings results of arithmetic back to whole
   * cents.
   */
  balance: number;
  points: number;
  the_moon_points: number;
  menber_level: number;
  /**
   * Last date of the membership as "YYYY-MM-DD" text, or empty when there is none.
   */
  menber_over_time: string;
  popularize_code: string;
  is_staff: number;
  user_type: number;
  /**
   * Must stay out of replies; userRecord leaves it out by naming the fields it copies.
   */
  password_hash: string;
  /**
   * ISO text in UTC, set by insertUser and also left out of the user record.
   */
  created_at: string;
}

/**
 * An app_versions row. The type is the primary key, so a platform has at most one, and the reply
 * carries the other five fields without it.
 */
interface VersionRow {
  type: number;
  serial_number: string;
  version_date: string;
  content: string;
  is_force: number;
  /**
   * Either a path on this server starting with "/", made absolute in the reply, or an address that
   * is sent unchanged.
   */
  url: string;
}

/** Version platforms of "box_cheWuMobileGetAppVersionNo". */
export const ANDROID = 1;
export const IOS = 2;
/** The build serial of the current app. */
export const CURRENT_SERIAL = '1.1.6.20230506_1';

/** The record the app gets: every user-record field, never the password hash. */
export function userRecord(row: UserRow): UserRecord {
  // Fields are copied one by one rather than spread, so a column added to users stays out of the
  // reply until it is named here.
  return {
    id: row.id,
    account: row.account,
    name: row.name,
    phone: row.phone,
    avatar: row.avatar,
    sex: row.sex,
    email: row.email,
    qq: row.qq,
    country: row.country,
    province: row.province,
    city: row.city,
    address: row.address,
    balance: row.balance,
    points: row.points,
    the_moon_points: row.the_moon_points,
    menber_level: row.menber_level,
    menber_over_time: row.menber_over_time,
    popularize_code: row.popularize_code,
    is_staff: row.is_staff,
    user_type: row.user_type,
  };
}

/**
 * Gives undefined for an unknown id. The row still holds the password hash, so pass it through
 * userRecord before replying.
 */
export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

/** The user whose login name (the mobile number) is `account`. */
export function findUserByAccount(db: DB, account: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?').get(account);
}

/** Rounds an amount of yuan to cents, for balances kept as REAL. */
export function money(n: number): number {
  // Clears binary fraction noise: 0.1 + 0.2 is 0.30000000000000004, becomes 30 after scaling and
  // rounding, and comes back as 0.3.
  return Math.round(n * 100) / 100;
}

/**
 * Only the account is required. The id comes from the table, and the hash and creation time are
 * set by insertUser, so callers cannot pass them here.
 */
type NewUser = Partial<Omit<UserRow, 'id' | 'password_hash' | 'created_at'>> & { account: string };

/** Inserts a user with the given password (or an existing hash of it); phone defaults to the account. */
export function insertUser(
  db: DB,
  user: NewUser,
  password: string | { hash: string },
  createdAt = new Date(),
): number {
  // The order of the spread decides who wins: the caller's fields override the defaults above
  // them, while the hash and creation time come after and cannot be overridden. A key present with
  // the value undefined also replaces its default.
  const row = {
    name: '',
    phone: user.account,
    avatar: '',
    sex: 0,
    email: '',
    qq: '',
    country: '中国',
    province: '',
    city: '',
    address: '',
    balance: 0,
    points: 0,
    the_moon_points: 0,
    menber_level: 0,
    menber_over_time: '',
    popularize_code: '',
    is_staff: 0,
    user_type: 1,
    ...user,
    password_hash: typeof password === 'string' ? hashPassword(password) : password.hash,
    created_at: createdAt.toISOString(),
  };
  // Named parameters match the keys of row, so a new column needs its name in both lists here and
  // a value in row.
  const info = db
    .prepare(
      `INSERT INTO users (account, name, phone, avatar, sex, email, qq, country, province, city, address, balance,
        points, the_moon_points, menber_level, menber_over_time, popularize_code, is_staff, user_type, password_hash,
        created_at)
       VALUES (@account, @name, @phone, @avatar, @sex, @email, @qq, @country, @province, @city, @address, @balance,
        @points, @the_moon_points, @menber_level, @menber_over_time, @popularize_code, @is_staff, @user_type,
        @password_hash, @created_at)`,
    )
    .run(row);
  // The row id is the users id, as that column is the INTEGER PRIMARY KEY; Number() turns a
  // possible bigint into the declared type.
  return Number(info.lastInsertRowid);
}

/** The three demo logins (all with the demo password). */
export const demoAccounts = [
  { account: '13800000001', role: '车主' },
  { account: '13800000002', role: '门店账号 (user_type 2)' },
  { account: '13800000003', role: '检测站员工 (is_staff 1)' },
] as const;

/**
 * Formats in the process's local time zone. getMonth counts from 0, hence the + 1, and padding
 * makes 5 March 2024 "2024-03-05".
 */
function dateText(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// Hashing is deliberately slow; a test reset reseeds often, so each demo account's hash is made once per process.
const demoHashes = new Map<string, string>();
function demoHash(account: string, password: string): { hash: string } {
  // The NUL between the parts keeps pairs apart: without it, "ab" with "c" and "a" with "bc" would
  // share a key. A changed demo password gives a new key and so a fresh hash.
  const key = `${account}\u0000${password}`;
  let hash = demoHashes.get(key);
  if (!hash) demoHashes.set(key, (hash = hashPassword(password)));
  // Wrapped in an object so that insertUser stores it as it is; a bare string would be taken for a
  // password and hashed again.
  return { hash };
}

function seed(db: DB, settings: Settings): void {
  const inAYear = new Date();
  // From 29 February this lands on 1 March, as the next year has no such day.
  inAYear.setFullYear(inAYear.getFullYear() + 1);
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
  // The shop login, with user_type 2 and the only demo membership, level 2, ending a year from
  // seeding.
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
      menber_over_time: dateText(inAYear),
      popularize_code: 'ORV0002',
      is_staff: 0,
      user_type: 2,
    },
    demoHash('13800000002', settings.demoPassword),
  );
  // The staff login: is_staff is what sets it apart, while user_type stays 1 like the car owner's.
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

  // is_force is a literal 0 in the SQL, so run takes five values, with the url directly after the
  // content.
  const version = db.prepare(
    `INSERT INTO app_versions (type, serial_number, version_date, content, is_force, url)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  const notes = '1. 优化首页加载速度\n2. 修复已知问题';
  version.run(ANDROID, CURRENT_SERIAL, '2023-05-06', notes, '/downloads/orvanta-1.1.7.apk');
  version.run(IOS, CURRENT_SERIAL, '2023-05-06', notes, '/downloads/app-store');
}

/** Addresses the sandbox serves itself ("/…") become absolute for the app. */
function absolute(url: string, origin: string): string {
  // The origin must come without a trailing slash, or the joined address would have two.
  return url.startsWith('/') ? origin + url : url;
}

/** Reads the version record of a platform. */
export function versionOf(db: DB, type: number): VersionRow | undefined {
  return db.prepare<[number], VersionRow>('SELECT * FROM app_versions WHERE type = ?').get(type);
}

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
    getAuthCode: ({ tokens, body }) => ok(tokens.issue(body.client)),
    // Without a signed-in user the reply is a failure with code 204, and userRecord is not called.
    cheWuGetUserPointsInfo: ({ user }) => (user ? ok(userRecord(user)) : fail('请先登录', 204)),
    box_cheWuMobileGetAppVersionNo: ({ db, body, origin }) => {
      // A platform with no row is not an error: the reply is a success holding an empty string, so
      // the caller must tell that from a record.
      const row = versionOf(db, body.type);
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
