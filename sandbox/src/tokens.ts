import { randomBytes } from 'node:crypto';

import type { DB } from './db';

/** Schema of the access tokens; applied by the core family. */
export const tokenMigrations = [
  `CREATE TABLE access_tokens (
    token TEXT PRIMARY KEY,
    client TEXT,
    user_id INTEGER,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  'CREATE INDEX access_tokens_user ON access_tokens (user_id)',
  'CREATE INDEX access_tokens_expiry ON access_tokens (expires_at)',
  // Secrets the server makes for itself on a database's first start (the payment secret).
  `CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  )`,
  // The network address each token was issued to: one address gets only so many a minute.
  "ALTER TABLE access_tokens ADD COLUMN address TEXT NOT NULL DEFAULT ''",
  'CREATE INDEX access_tokens_address ON access_tokens (address, created_at)',
];

/** Tokens one network address is issued within a minute ("getAuthCode"); the app needs one per start. */
export const TOKENS_PER_ADDRESS = 30;
const TOKEN_WINDOW_MS = 60_000;

/** How long an expired token is still told apart from an unknown one before its row is deleted. */
export const EXPIRED_KEPT_MS = 10 * 60 * 1000;

export type TokenState = { state: 'live'; userId: number | null } | { state: 'unknown' | 'expired' };

/** Access tokens: issued by "getAuthCode", bound to a user by a login. */
export interface Tokens {
  issue(client?: string): { token: string; expires_in: number };
  /** A token for a request from a network address, or null once the address has had its share this minute. */
  issueTo(address: string, client?: string): { token: string; expires_in: number } | null;
  check(token: string): TokenState;
  /** The user whose login this live token carries, or null. */
  userOf(token: string): number | null;
  /** A login binds the token it arrives with. */
  bindUser(token: string, userId: number): void;
  /** Ends every login of the user (logout, account removal, password change). */
  unbindUser(userId: number): void;
  /** Marks every token expired (test control). */
  expireAll(): void;
}

interface Row {
  user_id: number | null;
  expires_at: number;
}

/** Token service over the access_tokens table; times in ms from `now`. */
export function createTokens(db: DB, ttlSeconds: () => number, now: () => number): Tokens {
  // Statements are prepared on use: the table is dropped and rebuilt by a reset.
  const check = (token: string): TokenState => {
    if (!token) return { state: 'unknown' };
    const row = db
      .prepare<[string], Row>('SELECT user_id, expires_at FROM access_tokens WHERE token = ?')
      .get(token);
    if (!row) return { state: 'unknown' };
    if (row.expires_at <= now()) return { state: 'expired' };
    return { state: 'live', userId: row.user_id };
  };
  const issue = (client: string | undefined, address: string) => {
    const token = randomBytes(24).toString('hex');
    const ttl = ttlSeconds();
    const t = now();
    // Every token issued clears a few long-expired ones, so anonymous requests cannot pile rows up.
    db.prepare(
      'DELETE FROM access_tokens WHERE rowid IN (SELECT rowid FROM access_tokens WHERE expires_at < ? LIMIT 64)',
    ).run(t - EXPIRED_KEPT_MS);
    db.prepare(
      'INSERT INTO access_tokens (token, client, user_id, created_at, expires_at, address) VALUES (?, ?, NULL, ?, ?, ?)',
    ).run(token, client ?? null, t, t + ttl * 1000, address);
    return { token, expires_in: ttl };
  };
  return {
    issue: (client) => issue(client, ''),
    issueTo(address, client) {
      const { n } = db
        .prepare<[string, number], { n: number }>(
          'SELECT COUNT(*) AS n FROM access_tokens WHERE address = ? AND created_at > ?',
        )
        .get(address, now() - TOKEN_WINDOW_MS)!;
      return n >= TOKENS_PER_ADDRESS ? null : issue(client, address);
    },
    check,
    userOf(token) {
      const s = check(token);
      return s.state === 'live' ? s.userId : null;
    },
    bindUser(token, userId) {
      db.prepare('UPDATE access_tokens SET user_id = ? WHERE token = ?').run(userId, token);
    },
    unbindUser(userId) {
      db.prepare('UPDATE access_tokens SET user_id = NULL WHERE user_id = ?').run(userId);
    },
    expireAll() {
      db.prepare('UPDATE access_tokens SET expires_at = ? WHERE expires_at > ?').run(now(), now());
    },
  };
}
