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

/** A fresh `seq` for a page of the user (none for the guest page). */
export function issueSeq(
  db: DB,
  page: PlatformPageKind,
  userId: number | null,
  pileCode: string,
  now: number,
): string {
  // Addresses never opened and pages no longer working are forgotten.
  db.prepare(
    'DELETE FROM charge_seqs WHERE (used_at IS NULL AND created_at <= ?) OR (used_at IS NOT NULL AND used_at <= ?)',
  ).run(now - SEQ_TTL_MS, now - PAGE_KEY_TTL_MS);
  const seq = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT INTO charge_seqs (seq, user_id, page, pile_code, created_at, used_at, page_key)
     VALUES (?, ?, ?, ?, ?, NULL, NULL)`,
  ).run(seq, userId, page, pileCode, now);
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
