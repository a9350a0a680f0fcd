import type { UserRecord } from '../../../../protocol/src/index';
import type { DB } from '../../db';
import { dateText } from '../../lib/time';
import { hashPassword } from '../../passwords';

/** A users row: the user record plus what the app never sees. */
export interface UserRow {
  id: number;
  account: string;
  name: string;
  phone: string;
  avatar: string;
  sex: number;
  email: string;
  qq: string;
  country: string;
  province: string;
  city: string;
  address: string;
  balance: number;
  points: number;
  the_moon_points: number;
  menber_level: number;
  menber_over_time: string;
  popularize_code: string;
  is_staff: number;
  user_type: number;
  password_hash: string;
  created_at: string;
}

/** Membership levels of the three plans. */
export const MEMBER_LEVELS = [1, 2, 3] as const;

/**
 * The membership level the user holds at `now`: the card's level while its end date (China time, the
 * last day included) has not passed, otherwise 0. Prices, plans, the user record and shops all ask this.
 */
export function currentLevel(
  user: Pick<UserRow, 'menber_level' | 'menber_over_time'> | null,
  now: number,
): number {
  const level = Number(user?.menber_level ?? 0);
  if (!(MEMBER_LEVELS as readonly number[]).includes(level)) return 0;
  const end = user?.menber_over_time ?? '';
  return /^\d{4}-\d{2}-\d{2}/.test(end) && end.slice(0, 10) >= dateText(now) ? level : 0;
}

/** The record the app gets at `now`: every user-record field, never the password hash; a lapsed card is level 0. */
export function userRecord(row: UserRow, now: number): UserRecord {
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
    menber_level: currentLevel(row, now),
    menber_over_time: row.menber_over_time,
    popularize_code: row.popularize_code,
    is_staff: row.is_staff,
    user_type: row.user_type,
  };
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

/** The user whose login name (the mobile number) is `account`. */
export function findUserByAccount(db: DB, account: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE account = ?').get(account);
}

export type NewUser = Partial<Omit<UserRow, 'id' | 'password_hash' | 'created_at'>> & { account: string };

/** Inserts a user with the given password (or an existing hash of it); phone defaults to the account. */
export function insertUser(
  db: DB,
  user: NewUser,
  password: string | { hash: string },
  createdAt = new Date(),
): number {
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
  return Number(info.lastInsertRowid);
}
