import type { DB } from '../../db';

/* ------------------------------------------------------------------------------------------------
 * Failed logins, counted where they come from. A client is its access token at its network address.
 * - Five failures for a number lock that number for the client that failed, for ten minutes; any
 *   other client may still log in to it.
 * - Sixty failures for a number within an hour, from wherever they came, lock it for everyone until
 *   the hour has passed: guessing spread over many addresses stops there.
 * - Twenty failures from one network address within ten minutes, whichever numbers they named, stop
 *   the clients there that failed; a client there that has not failed still logs in.
 * A login succeeds only with the right password, and clears the failures of its own client only.
 * ---------------------------------------------------------------------------------------------- */

const MINUTE = 60_000;
export const CLIENT_MAX = 5;
export const CLIENT_WINDOW_MS = 10 * MINUTE;
export const NUMBER_MAX = 60;
export const NUMBER_WINDOW_MS = 60 * MINUTE;
export const ADDRESS_MAX = 20;
export const ADDRESS_WINDOW_MS = 10 * MINUTE;
/** Outdated failures forgotten per failure noted: the clean-up costs the same whatever the table holds. */
const FORGET_AT_ONCE = 64;

export const ADDRESS_BUSY = '登录失败次数过多，请稍后再试';

export interface LoginClient {
  token: string;
  address: string;
}

/** Whole minutes from `now` to `until`, at least one. */
const minutesTo = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / MINUTE));

/** Why this client may not try this number now, or null. */
export function lockedOut(db: DB, account: string, client: LoginClient, now: number): string | null {
  // The client's own failures for the number.
  const mine = db
    .prepare<[string, string, string, number], { n: number; first: number | null }>(
      `SELECT COUNT(*) AS n, MIN(failed_at) AS first FROM login_failures
       WHERE account = ? AND token = ? AND address = ? AND failed_at > ?`,
    )
    .get(account, client.token, client.address, now - CLIENT_WINDOW_MS)!;
  if (mine.n >= CLIENT_MAX) {
    const until = db
      .prepare<[string, string, string, number, number], { at: number }>(
        `SELECT failed_at AS at FROM login_failures
         WHERE account = ? AND token = ? AND address = ? AND failed_at > ?
         ORDER BY failed_at LIMIT 1 OFFSET ?`,
      )
      .get(account, client.token, client.address, now - CLIENT_WINDOW_MS, mine.n - CLIENT_MAX)!.at;
    return `密码错误次数过多，请${minutesTo(until + CLIENT_WINDOW_MS, now)}分钟后再试`;
  }
  // Everyone's failures for the number.
  const all = db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND failed_at > ?',
    )
    .get(account, now - NUMBER_WINDOW_MS)!.n;
  if (all >= NUMBER_MAX) {
    const until = db
      .prepare<[string, number, number], { at: number }>(
        `SELECT failed_at AS at FROM login_failures WHERE account = ? AND failed_at > ?
         ORDER BY failed_at LIMIT 1 OFFSET ?`,
      )
      .get(account, now - NUMBER_WINDOW_MS, all - NUMBER_MAX)!.at;
    return `该手机号登录失败次数过多，请${minutesTo(until + NUMBER_WINDOW_MS, now)}分钟后再试`;
  }
  // The address's failures stop only the clients there that failed.
  const here = db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM login_failures WHERE address = ? AND failed_at > ?',
    )
    .get(client.address, now - ADDRESS_WINDOW_MS)!.n;
  if (here >= ADDRESS_MAX) {
    const failed = db
      .prepare<[string, string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM login_failures WHERE token = ? AND address = ? AND failed_at > ?',
      )
      .get(client.token, client.address, now - ADDRESS_WINDOW_MS)!.n;
    if (failed > 0) return ADDRESS_BUSY;
  }
  return null;
}

/** Notes a failed login of the client for a number (registered or not). */
export function noteFailure(db: DB, account: string, client: LoginClient, now: number): void {
  db.prepare(
    `DELETE FROM login_failures WHERE rowid IN
       (SELECT rowid FROM login_failures WHERE failed_at <= ? LIMIT ${FORGET_AT_ONCE})`,
  ).run(now - NUMBER_WINDOW_MS);
  db.prepare('INSERT INTO login_failures (account, failed_at, token, address) VALUES (?, ?, ?, ?)').run(
    account,
    now,
    client.token,
    client.address,
  );
}

/** A successful login clears its own client's failures for the number, and no one else's. */
export function clearFailures(db: DB, account: string, client: LoginClient): void {
  db.prepare('DELETE FROM login_failures WHERE account = ? AND token = ? AND address = ?').run(
    account,
    client.token,
    client.address,
  );
}
