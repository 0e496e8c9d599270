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

/** An open file of a handle, and the path it was opened at. */
interface OpenFile {
  file: SqliteFile;
  readonly path: string;
}

/** Gives a file that can take the batch its file refused, or null when there is none. */
export type RenewFile = (file: SqliteFile, path: string) => Promise<SqliteFile | null>;

/** Answers requests; every request gets exactly one response, errors included. */
export class SqlWorkerHost {
  private readonly handles = new Map<number, OpenFile>();
  private nextHandle = 1;
  private readonly openFile: (path: string) => Promise<SqliteFile>;
  private readonly settle: (db: SqliteDb) => Promise<void>;
  private readonly renew: RenewFile;

  /**
   * `openFile` opens (creating when missing) the database file at a path; `settle` makes
   * what a request changed durable before it is answered, for stores that write later;
   * `renew` may replace a file that refused a batch (a read-only copy), which then runs there.
   */
  constructor(
    openFile: (path: string) => Promise<SqliteFile>,
    settle: (db: SqliteDb) => Promise<void> = async () => {},
    renew: RenewFile = async () => null,
  ) {
    this.openFile = openFile;
    this.settle = settle;
    this.renew = renew;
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
        this.handles.set(handle, { file, path: request.path });
        return handle;
      }
      case 'run': {
        const file = this.file(request.handle);
        const result = runStatement(file, request.sql, request.args);
        await this.settle(file.db);
        return result;
      }
      case 'batch': {
        const open = this.open(request.handle);
        try {
          runBatch(open.file, request.statements);
        } catch (error) {
          // A batch is its own transaction, so it can run again whole on another file.
          const renewed = await this.renew(open.file, open.path);
          if (renewed === null) throw error;
          open.file = renewed;
          runBatch(renewed, request.statements);
        }
        await this.settle(open.file.db);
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
    return this.open(handle).file;
  }

  private open(handle: number): OpenFile {
    const open = this.handles.get(handle);
    if (!open) throw new Error(`No open database with handle ${handle}`);
    return open;
  }
}
