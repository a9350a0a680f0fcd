/*
 * Exercises openDb, migrate and resetDb on database files in a temporary folder that is new for
 * each test. Small schemas made of a name, a list of migrations and a seed are passed in, and
 * migrate returns the steps it applied as name/number, counted from 1. Row counts then tell
 * whether a seed ran, since each seed inserts exactly one row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { migrate, openDb, resetDb, type Schema } from '../src/db';
import { readSettings } from '../src/settings';

const settings = readSettings({});

const notes: Schema = {
  name: 'notes',
  migrations: ['CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'],
  seed: (db) => void db.prepare('INSERT INTO notes (text) VALUES (?)').run('demo'),
};
/**
 * Keeps the name and seed of notes and appends a step, so a database already at notes/1 lacks just
 * notes/2.
 */
const notesV2: Schema = {
  ...notes,
  migrations: [...notes.migrations, 'ALTER TABLE notes ADD COLUMN done INTEGER DEFAULT 0'],
};
const tags: Schema = {
  name: 'tags',
  migrations: ['CREATE TABLE tags (name TEXT PRIMARY KEY)'],
  seed: (db) => void db.prepare('INSERT INTO tags (name) VALUES (?)').run('seeded'),
};

describe('migrations', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvanta-db-test-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A table name cannot be a bound parameter, so it goes into the SQL text; the callers here pass
  // fixed names.
  const count = (db: ReturnType<typeof openDb>, table: string) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it('creates the file, its folder and the schema in WAL mode, seeding once', () => {
    // The nested folder does not exist yet, so openDb has to create it.
    const file = join(dir, 'nested', 'sandbox.db');
    let db = openDb(file);
    expect(migrate(db, [notes], settings)).toEqual(['notes/1']);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();

    // Reopening shows that the applied steps are remembered in the file: nothing runs, and a
    // second seed would make the count 2.
    db = openDb(file);
    expect(migrate(db, [notes], settings)).toEqual([]);
    expect(count(db, 'notes')).toBe(1);
    db.close();
  });

  it('applies only the missing migrations of an existing database, without seeding again', () => {
    const db = openDb(join(dir, 'a.db'));
    migrate(db, [notes], settings);
    expect(migrate(db, [notesV2, tags], settings)).toEqual(['notes/2', 'tags/1']);
    expect(count(db, 'notes')).toBe(1);
    expect(count(db, 'tags')).toBe(1);
    db.close();
  });

  it('rolls back every migration of a run when one fails', () => {
    const db = openDb(join(dir, 'b.db'));
    // The first statement is valid and the second is not. Both ok and the notes table from the
    // schema before it must be gone, so the whole run stands or falls together.
    const broken: Schema = { name: 'broken', migrations: ['CREATE TABLE ok (x)', 'NOT SQL AT ALL'] };
    expect(() => migrate(db, [notes, broken], settings)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('ok', 'notes')").all()).toEqual([]);
    db.close();
  });

  it('reset drops everything and rebuilds with the demo data', () => {
    const db = openDb(join(dir, 'c.db'));
    migrate(db, [notesV2, tags], settings);
    db.prepare('INSERT INTO notes (text) VALUES (?)').run('user data');
    db.prepare('CREATE TABLE stray (x)').run();
    // Before the reset notes holds two rows, the demo one and the user's. Afterwards one is left,
    // and stray, which belongs to no schema, is gone.
    resetDb(db, [notesV2, tags], settings);
    expect(count(db, 'notes')).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'stray'").all()).toEqual([]);
    db.close();
  });
});
