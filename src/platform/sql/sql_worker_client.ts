/**
 * The page's side of the database worker: the SQL access layer over request and response
 * messages. Every request settles: with the worker's answer, or with the error that
 * stopped the worker.
 */
import { SqlAccess, type SqlConnection, type SqlRow, type SqlRunResult } from './sql_access';
import { SqlStorageUnavailableError } from './sql_errors';
import { fromFailure, type SqlRequest, type SqlResponse } from './sql_worker_protocol';

/** The part of a worker the client uses; a test can stand in for it. */
export interface SqlWorkerEndpoint {
  postMessage(message: SqlRequest): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: Event) => void,
  ): void;
}

/** A request without its id, which the client assigns; one case of the union at a time. */
type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;
type Request = WithoutId<SqlRequest>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Databases in a worker, reached by messages; the databases directory is `/`. The worker
 * starts with the first request, so that creating the access layer costs nothing.
 */
export class WorkerSqlAccess extends SqlAccess {
  private start: (() => SqlWorkerEndpoint) | null;
  private endpoint: SqlWorkerEndpoint | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stopped: Error | null = null;

  /** `start` starts the worker; a browser that cannot start one has no database storage. */
  constructor(start: () => SqlWorkerEndpoint) {
    super();
    this.start = start;
  }

  private startedEndpoint(): SqlWorkerEndpoint | null {
    if (this.start === null) return this.endpoint;
    const start = this.start;
    this.start = null;
    let endpoint: SqlWorkerEndpoint;
    try {
      endpoint = start();
    } catch (error) {
      this.stopped = new SqlStorageUnavailableError('unsupported', { cause: error });
      return null;
    }
    this.endpoint = endpoint;
    endpoint.addEventListener('message', (event) => {
      this.settle((event as MessageEvent<SqlResponse>).data);
    });
    endpoint.addEventListener('error', (event) => {
      const detail = (event as ErrorEvent).message;
      this.stop(new Error(`The database worker stopped: ${detail || 'it could not be started'}`));
    });
    // A message that cannot be read cannot be paired with its request; stop rather than hang.
    endpoint.addEventListener('messageerror', () => {
      this.stop(new Error('The database worker sent a message that could not be read'));
    });
    return endpoint;
  }

  getDatabasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  protected async connect(path: string): Promise<SqlConnection> {
    const handle = (await this.request({ op: 'connect', path })) as number;
    return {
      run: async (sql, args) =>
        (await this.request({ op: 'run', handle, sql, args })) as SqlRunResult,
      batch: async (statements) => {
        await this.request({ op: 'batch', handle, statements });
      },
      select: async (sql, args) =>
        (await this.request({ op: 'select', handle, sql, args })) as SqlRow[],
      close: async () => {
        await this.request({ op: 'close', handle });
      },
    };
  }

  private request(request: Request): Promise<unknown> {
    const endpoint = this.startedEndpoint();
    if (this.stopped || !endpoint) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        endpoint.postMessage({ ...request, id } as SqlRequest);
      } catch (error) {
        this.pending.delete(id);
        throw error;
      }
    });
  }

  private settle(response: SqlResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(fromFailure(response.error));
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const pending of this.pending.values()) pending.reject(this.stopped);
    this.pending.clear();
  }
}
