import { randomBytes } from 'node:crypto';

import type { DB } from '../../db';
import { REMOVED_PREFIX } from '../account/rules';
import { findUserById, type UserRow } from '../core/users';

/* ------------------------------------------------------------------------------------------------
 * The hand-off to the platform's pages. The server gives the app an address with a `seq`: a one-time
 * value tied to the user and to one page. The first opening of the address takes it and gives the
 * page a key of its own for what it asks afterwards; the same address opened again, or opened after
 * ten minutes, is refused.
 * ---------------------------------------------------------------------------------------------- */

export type PlatformPageKind = 'charge' | 'center';

export interface SeqRow {
  seq: string;
  user_id: number | null;
  page: PlatformPageKind;
  pile_code: string;
  created_at: number;
  used_at: number | null;
  page_key: string | null;
  /** the charge the page showed last */
  order_id: number | null;
}

/** How long an address may wait before it is opened, and how long an opened page keeps working. */
export const SEQ_TTL_MS = 10 * 60_000;
export const PAGE_KEY_TTL_MS = 12 * 3600_000;

/**
 * Unopened addresses one access token holds at once: a newer one ends the oldest (the app opens each at
 * once; a client asking again and again holds no more rows for it).
 */
export const SEQS_PER_TOKEN = 3;
/** Unopened addresses one network address holds at once; beyond it the next is refused. */
export const SEQS_PER_ADDRESS = 50;
/** Outdated rows forgotten per address issued: the clean-up costs the same however large the table is. */
const FORGET_AT_ONCE = 64;

export const SEQ_BUSY = '操作过于频繁，请稍后再试';

/** Who asked for an address: the access token and the network address the request came from. */
export interface SeqHolder {
  token: string;
  address: string;
}

/**
 * A fresh `seq` for a page of the user (none for the guest page), or null when the network address
 * already holds its share of unopened ones.
 */
export function issueSeq(
  db: DB,
  page: PlatformPageKind,
  userId: number | null,
  pileCode: string,
  now: number,
  holder: SeqHolder,
): string | null {
  // Addresses never opened and pages no longer working are forgotten, a few at a time, by their indexes.
  db.prepare(
    `DELETE FROM charge_seqs WHERE rowid IN
       (SELECT rowid FROM charge_seqs WHERE used_at IS NULL AND created_at <= ? LIMIT ${FORGET_AT_ONCE})`,
  ).run(now - SEQ_TTL_MS);
  db.prepare(
    `DELETE FROM charge_seqs WHERE rowid IN
       (SELECT rowid FROM charge_seqs WHERE used_at IS NOT NULL AND used_at <= ? LIMIT ${FORGET_AT_ONCE})`,
  ).run(now - PAGE_KEY_TTL_MS);
  const { n } = db
    .prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM charge_seqs WHERE address = ? AND used_at IS NULL AND created_at > ?',
    )
    .get(holder.address, now - SEQ_TTL_MS)!;
  if (n >= SEQS_PER_ADDRESS) return null;
  const seq = randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare(
      `DELETE FROM charge_seqs WHERE rowid IN
         (SELECT rowid FROM charge_seqs WHERE token = ? AND used_at IS NULL
          ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ${SEQS_PER_TOKEN - 1})`,
    ).run(holder.token);
    db.prepare(
      `INSERT INTO charge_seqs (seq, user_id, page, pile_code, created_at, used_at, page_key, token, address)
       VALUES (?, ?, ?, ?, ?, NULL, NULL, ?, ?)`,
    ).run(seq, userId, page, pileCode, now, holder.token, holder.address);
  })();
  return seq;
}

/** A user still holding an account: a removed account's pages are dead. */
function liveUser(db: DB, id: number | null): UserRow | null {
  if (id === null) return null;
  const user = findUserById(db, id);
  return user && !user.account.startsWith(REMOVED_PREFIX) ? user : null;
}

export interface OpenedPage {
  row: SeqRow;
  key: string;
  user: UserRow | null;
}

/** Takes a `seq` for the page it was issued for: once, within its time. */
export function openSeq(db: DB, seq: string, page: PlatformPageKind, now: number): OpenedPage | null {
  if (!/^[0-9a-f]{32}$/.test(seq)) return null;
  const key = randomBytes(24).toString('base64url');
  const taken = db
    .prepare(
      `UPDATE charge_seqs SET used_at = ?, page_key = ?
       WHERE seq = ? AND page = ? AND used_at IS NULL AND created_at > ?`,
    )
    .run(now, key, seq, page, now - SEQ_TTL_MS).changes;
  if (taken !== 1) return null;
  const row = db.prepare<[string], SeqRow>('SELECT * FROM charge_seqs WHERE seq = ?').get(seq)!;
  const user = liveUser(db, row.user_id);
  // A page issued to a user whose account is gone is no page at all.
  if (row.user_id !== null && !user) return null;
  return { row, key, user };
}

/** The opened page a key belongs to, while it works. */
export function pageByKey(db: DB, key: string, now: number): OpenedPage | null {
  if (!key || key.length > 64) return null;
  const row = db
    .prepare<[string, number], SeqRow>('SELECT * FROM charge_seqs WHERE page_key = ? AND used_at > ?')
    .get(key, now - PAGE_KEY_TTL_MS);
  if (!row) return null;
  const user = liveUser(db, row.user_id);
  if (row.user_id !== null && !user) return null;
  return { row, key, user };
}
