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

/**
 * An open database with its module, whose C API binds a text from its UTF-8 bytes: the
 * object-oriented API binds bytes as a blob only.
 */
export interface SqliteFile {
  readonly db: SqliteDb;
  readonly sqlite3: Sqlite3;
}

/**
 * Runs `sql` with `args` bound, adding its rows to `rows` when given. Texts given as bytes
 * are copied into SQLite's memory as they are, neither decoded nor encoded again.
 */
function execute(
  { db, sqlite3 }: SqliteFile,
  sql: string,
  args: readonly SqlArgument[],
  rows?: SqlRow[],
): void {
  if (!args.some(isTextBytes)) {
    const bind = args.length === 0 ? undefined : (args as SqlValue[]);
    if (rows)
      db.exec({ sql, bind, rowMode: 'object', resultRows: rows as Record<string, SqlValue>[] });
    else db.exec({ sql, bind });
    return;
  }
  const stmt = db.prepare(sql);
  try {
    args.forEach((arg, index) => {
      if (!isTextBytes(arg)) {
        stmt.bind(index + 1, arg);
        return;
      }
      // The copy in SQLite's memory is freed by SQLite, also when the bind fails. (The
      // build's own path for a typed array here throws a ReferenceError.)
      const { capi, wasm } = sqlite3;
      const copy = wasm.allocFromTypedArray(arg.utf8);
      const length = arg.utf8.byteLength;
      const rc = capi.sqlite3_bind_text(stmt, index + 1, copy, length, capi.SQLITE_WASM_DEALLOC);
      if (rc !== 0) db.checkRc(rc);
    });
    while (stmt.step()) rows?.push(stmt.get({}) as SqlRow);
  } finally {
    stmt.finalize();
  }
}

/** Runs a statement for its effect. */
export function runStatement(
  file: SqliteFile,
  sql: string,
  args: readonly SqlArgument[],
): SqlRunResult {
  execute(file, sql, args);
  const { db } = file;
  return {
    changes: db.changes(),
    lastInsertRowId: Number(db.selectValue('SELECT last_insert_rowid()')),
  };
}

/** Runs a query; each row maps the select list's column names to their values. */
export function selectRows(file: SqliteFile, sql: string, args: readonly SqlArgument[]): SqlRow[] {
  const rows: SqlRow[] = [];
  execute(file, sql, args, rows);
  return rows;
}

/** Runs `statements` in one transaction; a failure rolls every one of them back. */
export function runBatch(file: SqliteFile, statements: readonly SqlStatement[]): void {
  const { db } = file;
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const { sql, args } of statements) execute(file, sql, args);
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
