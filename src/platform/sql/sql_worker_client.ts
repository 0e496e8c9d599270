/**
 * The page's side of the database worker: the SQL access layer over request and response
 * messages. Every request settles: with the worker's answer, or with the error that
 * stopped the worker.
 */

import { type RequestEndpoint, type Unnumbered, WorkerRequests } from '../worker_requests';
import { SqlAccess, type SqlConnection, type SqlRow, type SqlRunResult } from './sql_access';
import { SqlStorageUnavailableError } from './sql_errors';
import { fromFailure, type SqlFailure, type SqlRequest, transfersOf } from './sql_worker_protocol';

/** The part of a worker the client uses; a test can stand in for it. */
export interface SqlWorkerEndpoint extends RequestEndpoint<SqlRequest> {
  /** Ends the worker at once, closing its files and letting go of its locks. */
  terminate(): void;
}

type Requests = WorkerRequests<SqlRequest, unknown, SqlFailure>;

/**
 * Databases in a worker, reached by messages; the databases directory is `/`. The worker
 * starts with the first request, so that creating the access layer costs nothing.
 */
export class WorkerSqlAccess extends SqlAccess {
  private readonly start: () => SqlWorkerEndpoint;
  private endpoint: SqlWorkerEndpoint | null = null;
  /** The requests of the worker running now; a connection keeps those of its own worker. */
  private requests: Requests | null = null;
  private stopped: Error | null = null;

  /** `start` starts the worker; a browser that cannot start one has no database storage. */
  constructor(start: () => SqlWorkerEndpoint) {
    super();
    this.start = start;
  }

  /**
   * Hands the storage over to another tab: ends the worker, which lets go of the files and
   * the lock, and fails what was pending as in use. The next request starts a new worker,
   * which waits for the storage to come back.
   */
  release(): void {
    const { endpoint, requests } = this;
    if (endpoint === null || requests === null) return;
    this.endpoint = null;
    this.requests = null;
    endpoint.terminate();
    for (const waiting of requests.close()) {
      waiting.reject(new SqlStorageUnavailableError('in-use'));
    }
    this.notifyAvailability(false);
  }

  private started(): Requests | null {
    if (this.requests !== null || this.stopped !== null) return this.requests;
    let endpoint: SqlWorkerEndpoint;
    try {
      endpoint = this.start();
    } catch (error) {
      this.stopped = new SqlStorageUnavailableError('unsupported', { cause: error });
      return null;
    }
    this.endpoint = endpoint;
    this.requests = new WorkerRequests<SqlRequest, unknown, SqlFailure>(endpoint, {
      errorOf: fromFailure,
      other: () => this.notifyAvailability(true),
      stopped: (reason, waiting) => {
        this.stopped ??= new Error(`The database worker stopped: ${reason}`);
        this.requests = null;
        for (const w of waiting) w.reject(this.stopped);
      },
    });
    return this.requests;
  }

  getDatabasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  protected async connect(path: string): Promise<SqlConnection> {
    const handle = (await this.request({ op: 'connect', path })) as number;
    const own = this.requests;
    // A connection of a worker that was handed over answers as the storage in use elsewhere.
    const request = (r: Unnumbered<SqlRequest>) =>
      own !== null && own === this.requests
        ? this.request(r)
        : Promise.reject(new SqlStorageUnavailableError('in-use'));
    return {
      run: async (sql, args) => (await request({ op: 'run', handle, sql, args })) as SqlRunResult,
      batch: async (statements) => {
        await request({ op: 'batch', handle, statements });
      },
      select: async (sql, args) => (await request({ op: 'select', handle, sql, args })) as SqlRow[],
      close: async () => {
        await request({ op: 'close', handle });
      },
    };
  }

  private request(request: Unnumbered<SqlRequest>): Promise<unknown> {
    const requests = this.started();
    if (this.stopped || !requests) return Promise.reject(this.stopped);
    return requests.send(request, transfersOf(request));
  }
}
