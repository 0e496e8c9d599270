/*
 * Exercises the opening rules and the raw statements of the SQL access layer through its Node
 * implementation. Each test starts with a new access object, so no shared instance carries over
 * from one test to the next. A test that reopens a path after a successful opening closes the
 * database first, since openDatabase would otherwise hand back the instance it already has.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { joinPath, type SqlDatabase, type SqlOpenOptions } from './sql_access';
import { NodeSqlAccess } from './sql_access_node';

const PATH = '/test.db';
const CREATE = 'CREATE TABLE t(a TEXT, b REAL, c INTEGER, d BLOB)';

let access: NodeSqlAccess;

beforeEach(() => {
  access = new NodeSqlAccess();
});

/**
 * The default is evaluated at each call, so every options object made without an argument gets a
 * mock with its own call count.
 */
function options(onCreate = vi.fn((db: SqlDatabase) => db.execute(CREATE))): SqlOpenOptions {
  return { version: 1, onCreate };
}

describe('opening', () => {
  it('runs the creation step for a new file only, and keeps the file across opens', async () => {
    const onCreate = vi.fn((db: SqlDatabase) => db.execute(CREATE));
    const first = await access.openDatabase(PATH, options(onCreate));
    // The creation step is handed the same SqlDatabase object that the opening later resolves to.
    expect(onCreate).toHaveBeenCalledExactlyOnceWith(first, 1);
    // The creation step sets no version itself; openFile writes it after the step succeeds, in the
    // same transaction.
    expect(await first.getVersion()).toBe(1);
    await first.execute('INSERT INTO t (a) VALUES (?)', ['kept']);
    await first.close();

    const again = vi.fn(async () => {});
    const second = await access.openDatabase(PATH, options(again));
    // Closing made the access object forget the path, so this opening connects anew and finds the
    // stored version 1, which skips the creation step.
    expect(second).not.toBe(first);
    expect(again).not.toHaveBeenCalled();
    expect(await second.rawQuery('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
  });

  it('shares one instance per path, even while the first opening is still running', async () => {
    const onCreate = vi.fn((db: SqlDatabase) => db.execute(CREATE));
    // The second call comes before the first has settled. It finds the pending promise under the
    // path and returns that, so only one connection and one creation step are started.
    const [a, b] = await Promise.all([
      access.openDatabase(PATH, options(onCreate)),
      access.openDatabase(PATH, options(onCreate)),
    ]);
    expect(a).toBe(b);
    expect(onCreate).toHaveBeenCalledOnce();
    expect(await access.openDatabase('/other.db', options())).not.toBe(a);
  });

  it('leaves the file new when the creation step fails, so a later opening creates it', async () => {
    const failing = vi.fn(async (db: SqlDatabase) => {
      // The table is made before the error is thrown, so there is something for the rollback to
      // undo.
      await db.execute(CREATE);
      throw new Error('creation failed');
    });
    await expect(access.openDatabase(PATH, options(failing))).rejects.toThrow('creation failed');

    const onCreate = vi.fn((db: SqlDatabase) => db.execute(CREATE));
    // If table t had survived the failed opening, CREATE TABLE would fail here; if the version had
    // been written, the creation step would be skipped.
    const db = await access.openDatabase(PATH, options(onCreate));
    expect(onCreate).toHaveBeenCalledOnce();
    expect(await db.getVersion()).toBe(1);
  });

  it('refuses a file of another schema version and leaves it unchanged', async () => {
    const db = await access.openDatabase(PATH, { version: 2, onCreate: (d) => d.execute(CREATE) });
    await db.close();
    // options() asks for version 1 while the file holds 2; the mismatch is raised before the
    // opening has written anything.
    await expect(access.openDatabase(PATH, options())).rejects.toThrow(
      'Database /test.db has schema version 2, expected 1',
    );
    const reopened = await access.openDatabase(PATH, { version: 2, onCreate: vi.fn() });
    expect(await reopened.getVersion()).toBe(2);
  });

  // 1.5 and NaN are not whole numbers, and 0 is the version that marks a new file; the check comes
  // before any connection is made.
  it.each([0, 1.5, Number.NaN])('rejects the schema version %s', async (version) => {
    await expect(access.openDatabase(PATH, { version, onCreate: vi.fn() })).rejects.toThrow(
      RangeError,
    );
  });

  it('joins the databases directory with a file name', async () => {
    expect(joinPath(await access.getDatabasesPath(), 'kestrova.db')).toBe('/kestrova.db');
    // A slash is added only where the directory does not end in one, so '/data' gains it.
    expect(joinPath('/data', 'kestrova.db')).toBe('/data/kestrova.db');
  });
});

describe('statements', () => {
  let db: SqlDatabase;

  beforeEach(async () => {
    // The outer beforeEach has run by now, so this opens on the new access object, with table t
    // created and empty.
    db = await access.openDatabase(PATH, options());
  });

  it('binds values, so text that looks like SQL is stored as text', async () => {
    const text = "x'); DROP TABLE t; --";
    const blob = new Uint8Array([0, 1, 255]);
    // Row ids in the new table start at 1, so the two inserts yield 1 and 2.
    expect(await db.rawInsert('INSERT INTO t VALUES (?, ?, ?, ?)', [text, 2.5, 7, blob])).toBe(1);
    expect(await db.rawInsert('INSERT INTO t VALUES (?, ?, ?, ?)', [null, '3', 8, null])).toBe(2);
    expect(await db.rawQuery('SELECT a, b, c, d FROM t WHERE c = ?', [7])).toEqual([
      { a: text, b: 2.5, c: 7, d: blob },
    ]);
    // Numeric text bound into a REAL column is stored as a number.
    expect(await db.rawQuery('SELECT b FROM t WHERE c = 8')).toEqual([{ b: 3 }]);
  });

  it('gives rows as read-only objects in the order of the select list', async () => {
    await db.execute('INSERT INTO t (a, b) VALUES (?, ?)', ['x', 1]);
    const rows = await db.rawQuery('SELECT b, a FROM t');
    // The keys are compared as a list because toEqual on objects ignores their order; b comes
    // first here, unlike in the table.
    expect(Object.keys(rows[0])).toEqual(['b', 'a']);
    // Assigning to a frozen object throws only in strict mode, which modules always use.
    expect(() => {
      (rows[0] as Record<string, unknown>).a = 'changed';
    }).toThrow(TypeError);
    expect(() => (rows as unknown[]).push({})).toThrow(TypeError);
  });

  it('counts deleted rows', async () => {
    await db.execute("INSERT INTO t (a) VALUES ('x'), ('x'), ('y')");
    expect(await db.rawDelete('DELETE FROM t WHERE a = ?', ['x'])).toBe(2);
    // A delete that matches nothing resolves to 0 instead of failing.
    expect(await db.rawDelete('DELETE FROM t WHERE a = ?', ['none'])).toBe(0);
  });

  it("rejects with SQLite's message when a statement fails", async () => {
    await expect(db.execute('INSERT INTO missing VALUES (1)')).rejects.toThrow(
      'no such table: missing',
    );
  });

  it('writes a batch in one transaction: all of it, or none when one statement fails', async () => {
    const insert = (a: string) => ({ sql: 'INSERT INTO t (a) VALUES (?)', args: [a] });
    await db.batch([insert('x'), insert('y')]);
    // The insert of 'z' is valid and comes first, so its absence below shows that the later
    // failure undid it.
    await expect(
      db.batch([insert('z'), { sql: 'INSERT INTO missing VALUES (1)', args: [] }]),
    ).rejects.toThrow('no such table: missing');
    expect(await db.rawQuery('SELECT a FROM t')).toEqual([{ a: 'x' }, { a: 'y' }]);
  });

  it('refuses statements once the database is closed', async () => {
    await db.close();
    // rawQuery is async, so the closed check reaches the caller as a rejection, and the connection
    // is not asked at all.
    await expect(db.rawQuery('SELECT 1')).rejects.toThrow('Database /test.db is closed');
  });
});
