/** The worker's side of the database messages: open files and run statements on them. */
import { answered } from '../worker_requests';
import type { SqlRequest, SqlResponse } from './sql_worker_protocol';
import { toFailure } from './sql_worker_protocol';
import {
  runBatch,
  runStatement,
  type SqliteDb,
  type SqliteFile,
  selectRows,
} from './sqlite_statements';

/** Answers requests; every request gets exactly one response, errors included. */
export class SqlWorkerHost {
  private readonly handles = new Map<number, SqliteFile>();
  private nextHandle = 1;
  private readonly openFile: (path: string) => Promise<SqliteFile>;
  private readonly settle: (db: SqliteDb) => Promise<void>;

  /**
   * `openFile` opens (creating when missing) the database file at a path; `settle` makes
   * what a request changed durable before it is answered, for stores that write later.
   */
  constructor(
    openFile: (path: string) => Promise<SqliteFile>,
    settle: (db: SqliteDb) => Promise<void> = async () => {},
  ) {
    this.openFile = openFile;
    this.settle = settle;
  }

  /** The response to `request`. */
  handle(request: SqlRequest): Promise<SqlResponse> {
    return answered(request.id, () => this.perform(request), toFailure);
  }

  private async perform(request: SqlRequest): Promise<unknown> {
    switch (request.op) {
      case 'connect': {
        const file = await this.openFile(request.path);
        const handle = this.nextHandle++;
        this.handles.set(handle, file);
        return handle;
      }
      case 'run': {
        const file = this.file(request.handle);
        const result = runStatement(file, request.sql, request.args);
        await this.settle(file.db);
        return result;
      }
      case 'batch': {
        const file = this.file(request.handle);
        runBatch(file, request.statements);
        await this.settle(file.db);
        return null;
      }
      case 'select':
        return selectRows(this.file(request.handle), request.sql, request.args);
      case 'close': {
        const { db } = this.file(request.handle);
        this.handles.delete(request.handle);
        db.close();
        return null;
      }
    }
  }

  private file(handle: number): SqliteFile {
    const file = this.handles.get(handle);
    if (!file) throw new Error(`No open database with handle ${handle}`);
    return file;
  }
}
