import type { SqlAccess, SqlDatabase } from '../../src/platform/sql/sql_access';
import { BrowserSqlAccess } from '../../src/platform/sql/sql_access_browser';

/** Milliseconds of each part of one round, read on the page. */
export interface ReadTimes {
  /** The long text read back whole. */
  select: number;
  /** Only its length: the pages read in the worker, without the text crossing to the page. */
  length: number;
  /** One small insert of a row, as the journal writes a fix. */
  insert: number;
}

/** What the page offers the benchmark: the browser's SQL access layer on a scratch file. */
export interface SqlReadBench {
  /** Stores one row whose text is `chars` long; resolves when committed. */
  fill(chars: number): Promise<void>;
  /** Runs `pragmas` on the connection, then times `rounds` rounds. */
  measure(pragmas: readonly string[], rounds: number): Promise<ReadTimes[]>;
  /** The value of a pragma on the connection, as text. */
  pragma(name: string): Promise<string>;
}

declare global {
  interface Window {
    sqlReadBench: SqlReadBench;
  }
}

const access: SqlAccess = new BrowserSqlAccess();
let opened: Promise<SqlDatabase> | undefined;

function database(): Promise<SqlDatabase> {
  opened ??= access.openDatabase('/sql-read-bench.db', {
    version: 1,
    onCreate: async (db) => {
      await db.execute('CREATE TABLE long_text (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
      await db.execute('CREATE TABLE small_row (id INTEGER PRIMARY KEY, at INTEGER, v REAL)');
    },
  });
  return opened;
}

async function millis(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

window.sqlReadBench = {
  fill: async (chars) => {
    const db = await database();
    const line = '<trkpt lat="48.1370000" lon="11.5750000"><ele>520.0</ele></trkpt>\n';
    const body = line.repeat(Math.ceil(chars / line.length)).slice(0, chars);
    await db.execute('INSERT OR REPLACE INTO long_text (id, body) VALUES (1, ?)', [body]);
  },
  measure: async (pragmas, rounds) => {
    const db = await database();
    for (const pragma of pragmas) await db.rawQuery(pragma);
    const times: ReadTimes[] = [];
    for (let i = 0; i < rounds; i++) {
      times.push({
        select: await millis(() => db.rawQuery('SELECT body FROM long_text WHERE id = 1')),
        length: await millis(() => db.rawQuery('SELECT length(body) FROM long_text WHERE id = 1')),
        insert: await millis(() =>
          db.execute('INSERT INTO small_row (at, v) VALUES (?, ?)', [Date.now(), Math.random()]),
        ),
      });
    }
    return times;
  },
  pragma: async (name) => {
    const [row] = await (await database()).rawQuery(`PRAGMA ${name}`);
    return row ? String(Object.values(row)[0]) : '';
  },
};
