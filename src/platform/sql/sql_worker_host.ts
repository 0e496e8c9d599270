/** The worker's side of the database messages: open files and run statements on them. */
import { answered } from '../worker_requests';
import type { SqlRequest, SqlResponse } from './sql_worker_protocol';
import { toFailure } from './sql_worker_protocol';
import { runBatch, runStatement, type SqliteDb, selectRows } from './sqlite_statements';

/** Answers requests; every request gets exactly one response, errors included. */
export class SqlWorkerHost {
  private readonly handles = new Map<number, SqliteDb>();
  private nextHandle = 1;
  private readonly openFile: (path: string) => Promise<SqliteDb>;

  /** `openFile` opens (creating when missing) the database file at a path. */
  constructor(openFile: (path: string) => Promise<SqliteDb>) {
    this.openFile = openFile;
  }

  /** The response to `request`. */
  handle(request: SqlRequest): Promise<SqlResponse> {
    return answered(request.id, () => this.perform(request), toFailure);
  }

  private async perform(request: SqlRequest): Promise<unknown> {
    switch (request.op) {
      case 'connect': {
        const db = await this.openFile(request.path);
        const handle = this.nextHandle++;
        this.handles.set(handle, db);
        return handle;
      }
      case 'run':
        return runStatement(this.db(request.handle), request.sql, request.args);
      case 'batch':
        runBatch(this.db(request.handle), request.statements);
        return null;
      case 'select':
        return selectRows(this.db(request.handle), request.sql, request.args);
      case 'close': {
        const db = this.db(request.handle);
        this.handles.delete(request.handle);
        db.close();
        return null;
      }
    }
  }

  private db(handle: number): SqliteDb {
    const db = this.handles.get(handle);
    if (!db) throw new Error(`No open database with handle ${handle}`);
    return db;
  }
}
