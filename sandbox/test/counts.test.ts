/*
 * Tests a memory for counts and query results that must stay valid only as long as the SQLite
 * database is unchanged. Each case opens a fresh database file with two rows of owner 1 and one of
 * owner 2, reads through the memory, changes the data and reads again. Changes come from the same
 * connection, from a second connection or from a rebuilt table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { openDb, type DB } from '../src/db';
import { countRows, rememberRead } from '../src/lib/counts';

const COUNT = 'SELECT COUNT(*) AS n FROM rows_of WHERE owner = ?';

describe('counts remembered until the database changes', () => {
  let dir: string;
  let db: DB;
  const open = () => {
    // A real file is needed, as a second connection could not see a plain in-memory database.
    dir = mkdtempSync(join(tmpdir(), 'orvanta-counts-'));
    db = openDb(join(dir, 'db.sqlite'));
    db.prepare('CREATE TABLE rows_of (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)').run();
    db.prepare('INSERT INTO rows_of (owner) VALUES (1), (1), (2)').run();
    return db;
  };
  afterEach(() => {
    db?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts each query with its values, and again after a write of its own', () => {
    open();
    // The same SQL with different values must be remembered separately.
    expect([countRows(db, COUNT, 1), countRows(db, COUNT, 2)]).toEqual([2, 1]);
    db.prepare('INSERT INTO rows_of (owner) VALUES (1)').run();
    expect(countRows(db, COUNT, 1)).toBe(3);
    db.prepare('DELETE FROM rows_of WHERE owner = 2').run();
    expect(countRows(db, COUNT, 2)).toBe(0);
  });

  it("sees another connection's commit", () => {
    open();
    expect(countRows(db, COUNT, 1)).toBe(2);
    // Opened directly, so the write passes through nothing that db could observe on its own
    // connection.
    const other = new Database(join(dir, 'db.sqlite'));
    other.prepare('INSERT INTO rows_of (owner) VALUES (1), (1)').run();
    other.close();
    expect(countRows(db, COUNT, 1)).toBe(4);
  });

  it('counts a rebuilt table afresh', () => {
    open();
    expect(countRows(db, COUNT, 1)).toBe(2);
    // SQLite's change counters leave out rows removed by DROP TABLE, so watching those alone would
    // keep the old count of 2.
    db.prepare('DROP TABLE rows_of').run();
    db.prepare('CREATE TABLE rows_of (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL)').run();
    expect(countRows(db, COUNT, 1)).toBe(0);
  });

  describe('a read remembered the same way', () => {
    const owners = (owner: number) => {
      reads++;
      return db
        .prepare<[number], { id: number }>('SELECT id FROM rows_of WHERE owner = ? ORDER BY id')
        .all(owner);
    };
    // Shared by the cases below; the one that checks it sets it to 0 first.
    let reads = 0;

    it('is read once for each key while nothing changes', () => {
      open();
      reads = 0;
      const first = rememberRead(db, 'owner:1', () => owners(1));
      // toBe demands the very same array, not an equal one. With one read for each of the two
      // keys, reads ends at 2.
      expect(rememberRead(db, 'owner:1', () => owners(1))).toBe(first);
      expect(rememberRead(db, 'owner:2', () => owners(2))).toHaveLength(1);
      expect(reads).toBe(2);
    });

    // The writes are functions because db is not yet open when this table is built.
    it.each([
      ['a write of its own', () => db.prepare('INSERT INTO rows_of (owner) VALUES (1)').run()],
      [
        "another connection's commit",
        () => {
          const other = new Database(join(dir, 'db.sqlite'));
          other.prepare('INSERT INTO rows_of (owner) VALUES (1)').run();
          other.close();
        },
      ],
    ])('is read again after %s', (_case, write) => {
      open();
      expect(rememberRead(db, 'owner:1', () => owners(1))).toHaveLength(2);
      write();
      expect(rememberRead(db, 'owner:1', () => owners(1))).toHaveLength(3);
    });
  });
});
