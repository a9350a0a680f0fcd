import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import type { Settings } from './settings';

export type DB = Database.Database;

/** What the migration runner needs of a family. */
export interface Schema {
  name: string;
  /** One SQL statement each, applied in order and recorded as "<name>/<n>" (n from 1). */
  migrations: string[];
  /** Demo data; runs when the family's first migration is applied, so once per database. `now` in ms. */
  seed?(db: DB, settings: Settings, now: number): void;
}

const statementCaches = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * Opens the database file (creating its folder) in WAL mode. `prepare` keeps each statement it made,
 * by its text: handlers prepare where they query, and compiling the same SQL on every request cost
 * a sixth of the server's time under load. A statement that reads its rows as arrays (`raw`) says so at
 * every use and ends its text with a raw comment, so that no other query shares it; none plucks or
 * expands.
 */
export function openDb(file: string): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A commit is in the log before it is acknowledged, which a crash of the process cannot undo; the log
  // is synced at checkpoints rather than at every commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const cache = new Map<string, Database.Statement>();
  statementCaches.set(db, cache);
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (!statement) cache.set(source, (statement = prepare(source)));
    return statement;
  }) as DB['prepare'];
  return db;
}

/** Forgets the statements made so far (the schema they were made for is gone). */
function forgetStatements(db: DB): void {
  statementCaches.get(db)?.clear();
}

/** Applies every missing migration, then seeds the families that are new to this database. */
export function migrate(
  db: DB,
  families: readonly Schema[],
  settings: Settings,
  now: number = Date.now(),
): string[] {
  forgetStatements(db);
  db.prepare('CREATE TABLE IF NOT EXISTS migrations (key TEXT PRIMARY KEY, applied_at TEXT NOT NULL)').run();
  const has = db.prepare<[string], { key: string }>('SELECT key FROM migrations WHERE key = ?');
  const record = db.prepare<[string, string]>('INSERT INTO migrations (key, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  const fresh: Schema[] = [];

  db.transaction(() => {
    for (const family of families) {
      family.migrations.forEach((sql, i) => {
        const key = `${family.name}/${i + 1}`;
        if (has.get(key)) return;
        db.prepare(sql).run();
        record.run(key, new Date(now).toISOString());
        applied.push(key);
        if (i === 0) fresh.push(family);
      });
    }
    for (const family of fresh) family.seed?.(db, settings, now);
  })();
  return applied;
}

/** Drops every table, view and trigger, then rebuilds the schema and the demo data. */
export function resetDb(
  db: DB,
  families: readonly Schema[],
  settings: Settings,
  now: number = Date.now(),
): void {
  const objects = db
    .prepare<[], { type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite_%'",
    )
    .all();
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const kind of ['trigger', 'view', 'table']) {
        for (const o of objects.filter((x) => x.type === kind)) {
          // Names come from sqlite_master itself; identifiers cannot be bound as parameters.
          db.prepare(`DROP ${kind.toUpperCase()} IF EXISTS "${o.name.replace(/"/g, '""')}"`).run();
        }
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
    forgetStatements(db);
  }
  migrate(db, families, settings, now);
}
