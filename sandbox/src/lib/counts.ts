import type { DB } from '../db';

interface Memo {
  version: string;
  counts: Map<string, number>;
}

const memos = new WeakMap<DB, Memo>();
/** Counts kept between two changes at most; a list of many users' counts starts again past it. */
const KEPT = 10_000;

/**
 * The database's state as a text that changes with every write: row changes of this connection
 * (committed or not), commits of other connections, and any change of the schema (a reset).
 */
function versionOf(db: DB): string {
  const { c } = db.prepare<[], { c: number }>('SELECT total_changes() AS c').get()!;
  const { data_version: data } = db.prepare<[], { data_version: number }>('PRAGMA data_version').get()!;
  const { schema_version: schema } = db
    .prepare<[], { schema_version: number }>('PRAGMA schema_version')
    .get()!;
  return `${c}:${data}:${schema}`;
}

/**
 * `SELECT COUNT(*) AS n …` for the paged lists, remembered until the database changes: every page of
 * a list sends its total, and counting a user's thousand rows cost as much as reading the page. For a
 * whole small table a plain count is cheaper than the three reads that tell whether anything changed.
 */
export function countRows(db: DB, sql: string, ...params: unknown[]): number {
  const version = versionOf(db);
  let memo = memos.get(db);
  if (!memo || memo.version !== version || memo.counts.size >= KEPT) {
    memo = { version, counts: new Map() };
    memos.set(db, memo);
  }
  const key = `${sql}\u0000${JSON.stringify(params)}`;
  let n = memo.counts.get(key);
  if (n === undefined) {
    n = Number(db.prepare<unknown[], { n: number }>(sql).get(...params)?.n ?? 0);
    memo.counts.set(key, n);
  }
  return n;
}
