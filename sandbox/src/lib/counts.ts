import type { DB } from '../db';

interface Memo {
  version: string;
  counts: Map<string, number>;
  reads: Map<string, unknown>;
}

const memos = new WeakMap<DB, Memo>();
/** Counts kept between two changes at most; a list of many users' counts starts again past it. */
const KEPT = 10_000;
/** Reads kept between two changes at most (a page of rows each). */
const READS_KEPT = 2_000;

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
  const memo = memoOf(db);
  if (memo.counts.size >= KEPT) memo.counts.clear();
  const key = `${sql}\u0000${JSON.stringify(params)}`;
  let n = memo.counts.get(key);
  if (n === undefined) {
    n = Number(db.prepare<unknown[], { n: number }>(sql).get(...params)?.n ?? 0);
    memo.counts.set(key, n);
  }
  return n;
}

/**
 * What `read` gives for `key` (the read and every value it depends on), remembered until the
 * database changes, as counts are: a page of a list that every client asks for is read from the
 * database once, not on every request, which under load cost a paged list twice a plain read. The
 * value is shared by every request until then: map it, never change it.
 */
export function rememberRead<T>(db: DB, key: string, read: () => T): T {
  const memo = memoOf(db);
  if (memo.reads.has(key)) return memo.reads.get(key) as T;
  if (memo.reads.size >= READS_KEPT) memo.reads.clear();
  const value = read();
  memo.reads.set(key, value);
  return value;
}

/** The remembered counts and reads of the database as it is now. */
function memoOf(db: DB): Memo {
  const version = versionOf(db);
  let memo = memos.get(db);
  if (!memo || memo.version !== version) {
    memo = { version, counts: new Map(), reads: new Map() };
    memos.set(db, memo);
  }
  return memo;
}
