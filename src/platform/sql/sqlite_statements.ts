/** Statements on a database of the SQLite WebAssembly build, shared by Node and the worker. */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  isTextBytes,
  type SqlArgument,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sql_access';

/** The initialised SQLite module. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** A database handle of the object-oriented API. */
export type SqliteDb = InstanceType<Sqlite3['oo1']['DB']>;

/** The arguments as SQLite binds them: texts given as bytes become strings again. */
function bound(args: readonly SqlArgument[]): SqlValue[] | undefined {
  if (args.length === 0) return undefined;
  return args.map((arg) => (isTextBytes(arg) ? new TextDecoder().decode(arg.utf8) : arg));
}

/** Runs a statement for its effect. */
export function runStatement(
  db: SqliteDb,
  sql: string,
  args: readonly SqlArgument[],
): SqlRunResult {
  db.exec({ sql, bind: bound(args) });
  const changes = db.changes();
  return { changes, lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()')) };
}

/** Runs a query; each row maps the select list's column names to their values. */
export function selectRows(db: SqliteDb, sql: string, args: readonly SqlArgument[]): SqlRow[] {
  return db.exec({
    sql,
    bind: bound(args),
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
}

/** Runs `statements` in one transaction; a failure rolls every one of them back. */
export function runBatch(db: SqliteDb, statements: readonly SqlStatement[]): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const { sql, args } of statements) {
      db.exec({ sql, bind: bound(args) });
    }
    db.exec('COMMIT');
  } catch (error) {
    // SQLite has already rolled back after some failures (a refused write among them); the
    // error that stopped the batch is the one to report, not that of a second rollback.
    try {
      db.exec('ROLLBACK');
    } catch {}
    throw error;
  }
}
