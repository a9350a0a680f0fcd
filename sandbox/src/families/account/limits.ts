import type { DB } from '../../db';

/** What a client may do only so often, with its allowance and window. */
export const LIMITS = {
  /** SMS code requests and registrations: each tells whether a number is registered */
  probe: { max: 10, windowMs: 60 * 60 * 1000, msg: '操作过于频繁，请稍后再试' },
} as const;

export type LimitKind = keyof typeof LIMITS;

const KEPT_MS = Math.max(...Object.values(LIMITS).map((l) => l.windowMs));

/** A client is its network address and its access token: either one running out stops it. */
export function clientKeys(ctx: { client: string; token: string }): string[] {
  return [`ip:${ctx.client}`, ...(ctx.token ? [`token:${ctx.token}`] : [])];
}

/** True when one of the keys has used up its allowance of this kind within the window. */
export function exhausted(db: DB, kind: LimitKind, keys: string[], now: number): boolean {
  const { max, windowMs } = LIMITS[kind];
  const count = db.prepare<[string, string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM client_events WHERE kind = ? AND client = ? AND at > ?',
  );
  return keys.some((key) => count.get(kind, key, now - windowMs)!.n >= max);
}

/** Counts one event of this kind against every key, forgetting a few events older than any window. */
export function note(db: DB, kind: LimitKind, keys: string[], now: number): void {
  db.prepare(
    'DELETE FROM client_events WHERE rowid IN (SELECT rowid FROM client_events WHERE at <= ? LIMIT 64)',
  ).run(now - KEPT_MS);
  const insert = db.prepare('INSERT INTO client_events (kind, client, at) VALUES (?, ?, ?)');
  for (const key of keys) insert.run(kind, key, now);
}
