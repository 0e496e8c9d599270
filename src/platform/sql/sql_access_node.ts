/**
 * The SQL access layer in Node, for unit tests: the same SQLite build as the browser, in
 * memory. Each path keeps its database for the life of the object, so closing and opening
 * a path again finds the file as it was left.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlAccess, type SqlConnection } from './sql_access';
import {
  runBatch,
  runStatement,
  type Sqlite3,
  type SqliteFile,
  selectRows,
} from './sqlite_statements';

let module: Promise<Sqlite3> | undefined;

/** In-memory databases, one per path, over real SQLite. */
export class NodeSqlAccess extends SqlAccess {
  private readonly files = new Map<string, SqliteFile>();

  /** A directory name only: nothing is written to disk. */
  getDatabasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  protected async connect(path: string): Promise<SqlConnection> {
    // One module for all instances: instantiating the wasm is the slow part.
    module ??= sqlite3InitModule();
    const sqlite3 = await module;
    let file = this.files.get(path);
    if (!file) {
      file = { db: new sqlite3.oo1.DB(':memory:'), sqlite3 };
      this.files.set(path, file);
    }
    const open = file;
    return {
      run: async (sql, args) => runStatement(open, sql, args),
      batch: async (statements) => runBatch(open, statements),
      select: async (sql, args) => selectRows(open, sql, args),
      // The memory database stands for the file, which outlives its connections.
      close: async () => {},
    };
  }
}
