/*
 * Runs PersistedMemoryDb on the real SQLite WebAssembly build, with a MemoryPageStore in the place
 * of browser storage. A test changes the open database, calls persist, then opens the same path
 * again from the same store: the two instances share only that store, so what the second reads is
 * what was stored. The SQLite module is loaded once for the tests, while each test makes its own
 * store.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryPageStore } from './page_store';
import { PersistedMemoryDb } from './persisted_memory_db';
import type { Sqlite3 } from './sqlite_statements';

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
});

const rows = (db: PersistedMemoryDb) => db.db.selectValues('SELECT v FROM t ORDER BY v');

describe('PersistedMemoryDb', () => {
  it('reopens what was committed, with only the changed chunks written again', async () => {
    const store = new MemoryPageStore();
    const first = await PersistedMemoryDb.open(sqlite3, store, '/a.db');
    first.db.exec('CREATE TABLE t (v TEXT)');
    // A long text makes the file many chunks long.
    first.db.exec({ sql: 'INSERT INTO t VALUES (?)', bind: ['x'.repeat(500_000)] });
    await first.persist();
    // At 32 KiB a chunk, 500,000 characters need at least 16 chunks, and the store had none
    // before, so the first persist writes them all.
    const whole = store.writes;
    expect(whole).toBeGreaterThan(10);
    first.db.exec("INSERT INTO t VALUES ('y')");
    await first.persist();
    // Only chunks whose bytes differ are saved; without that comparison the count would grow by
    // the whole file again.
    expect(store.writes - whole).toBeLessThan(4);
    first.db.close();

    const again = await PersistedMemoryDb.open(sqlite3, store, '/a.db');
    // The rows are sorted by value and 'x' comes before 'y', so the long text is first.
    expect(rows(again).map((v) => String(v).length)).toEqual([500_000, 1]);
    // Another path is another file.
    const other = await PersistedMemoryDb.open(sqlite3, store, '/b.db');
    expect(other.db.selectValue("SELECT count(*) FROM sqlite_master WHERE name = 't'")).toBe(0);
  });

  it('stores nothing of an open transaction, and all of it once committed', async () => {
    const store = new MemoryPageStore();
    const db = await PersistedMemoryDb.open(sqlite3, store, '/a.db');
    db.db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')");
    await db.persist();
    db.db.exec("BEGIN IMMEDIATE; INSERT INTO t VALUES ('pending')");
    // The insert has made this a write transaction, so persist returns before it exports or saves
    // anything.
    await db.persist();
    expect(rows(await PersistedMemoryDb.open(sqlite3, store, '/a.db'))).toEqual(['kept']);
    db.db.exec('COMMIT');
    await db.persist();
    expect(rows(await PersistedMemoryDb.open(sqlite3, store, '/a.db'))).toEqual([
      'kept',
      'pending',
    ]);
  });

  it.each([
    ['after a commit was stored', true],
    ['before anything was stored', false],
  ])(
    'a refused write leaves memory as last stored, so a write tried again is kept once (%s)',
    async (_, storedFirst) => {
      const store = new MemoryPageStore();
      const db = await PersistedMemoryDb.open(sqlite3, store, '/a.db');
      const create = "CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('one')";
      if (storedFirst) {
        db.db.exec(create);
        await db.persist();
      }
      const save = store.save.bind(store);
      // Shadows save on this one store only; load still works, and nothing reaches the stored
      // files.
      store.save = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
      const write = storedFirst ? "INSERT INTO t VALUES ('two')" : create;
      db.db.exec(write);
      await expect(db.persist()).rejects.toThrow('quota');
      // The caller was told that nothing was stored, and sends the same write again.
      store.save = save;
      // Had the refused write stayed in memory, this repeat would add a second 'two' or, in the
      // case with nothing stored, fail because table t exists.
      db.db.exec(write);
      await db.persist();
      const expected = storedFirst ? ['one', 'two'] : ['one'];
      expect(rows(db)).toEqual(expected);
      expect(rows(await PersistedMemoryDb.open(sqlite3, store, '/a.db'))).toEqual(expected);
    },
  );
});
