/** Statements on a database of the SQLite WebAssembly build, shared by Node and the worker. */
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './sql_access';

/** The initialised SQLite module. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** A database handle of the object-oriented API. */
export type SqliteDb = InstanceType<Sqlite3['oo1']['DB']>;

/** Runs a statement for its effect. */
export function runStatement(db: SqliteDb, sql: string, args: readonly SqlValue[]): SqlRunResult {
  db.exec({ sql, bind: args.length > 0 ? args : undefined });
  const changes = db.changes();
  return { changes, lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()')) };
}

/** Runs a query; each row maps the select list's column names to their values. */
export function selectRows(db: SqliteDb, sql: string, args: readonly SqlValue[]): SqlRow[] {
  return db.exec({
    sql,
    bind: args.length > 0 ? args : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as SqlRow[];
}

/** Runs `statements` in one transaction; a failure rolls every one of them back. */
export function runBatch(db: SqliteDb, statements: readonly SqlStatement[]): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const { sql, args } of statements) {
      db.exec({ sql, bind: args.length > 0 ? args : undefined });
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
