/**
 * The page's side of the database worker: the SQL access layer over request and response
 * messages. Every request settles: with the worker's answer, or with the error that
 * stopped the worker.
 */
import { SqlAccess, type SqlConnection, type SqlRow, type SqlRunResult } from './sql_access';
import { SqlStorageUnavailableError } from './sql_errors';
import { fromFailure, type SqlMessage, type SqlRequest, transfersOf } from './sql_worker_protocol';

/** The part of a worker the client uses; a test can stand in for it. */
export interface SqlWorkerEndpoint {
  /** `transfer` lists buffers that move to the worker, leaving the sender's copies empty. */
  postMessage(message: SqlRequest, transfer: Transferable[]): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: Event) => void,
  ): void;
  /** Ends the worker at once, closing its files and letting go of its locks. */
  terminate(): void;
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
  private readonly start: () => SqlWorkerEndpoint;
  private endpoint: SqlWorkerEndpoint | null = null;
  /** Counts the hand-overs, so a connection never reaches a later worker's handles. */
  private generation = 0;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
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
    const endpoint = this.endpoint;
    if (endpoint === null) return;
    this.endpoint = null;
    this.generation += 1;
    endpoint.terminate();
    for (const pending of this.pending.values()) {
      pending.reject(new SqlStorageUnavailableError('in-use'));
    }
    this.pending.clear();
    this.notifyAvailability(false);
  }

  private startedEndpoint(): SqlWorkerEndpoint | null {
    if (this.endpoint !== null || this.stopped !== null) return this.endpoint;
    let endpoint: SqlWorkerEndpoint;
    try {
      endpoint = this.start();
    } catch (error) {
      this.stopped = new SqlStorageUnavailableError('unsupported', { cause: error });
      return null;
    }
    this.endpoint = endpoint;
    const live = () => this.endpoint === endpoint;
    endpoint.addEventListener('message', (event) => {
      if (live()) this.receive((event as MessageEvent<SqlMessage>).data);
    });
    endpoint.addEventListener('error', (event) => {
      const detail = (event as ErrorEvent).message;
      if (live()) {
        this.stop(new Error(`The database worker stopped: ${detail || 'it could not be started'}`));
      }
    });
    // A message that cannot be read cannot be paired with its request; stop rather than hang.
    endpoint.addEventListener('messageerror', () => {
      if (live()) this.stop(new Error('The database worker sent a message that could not be read'));
    });
    return endpoint;
  }

  getDatabasesPath(): Promise<string> {
    return Promise.resolve('/');
  }

  protected async connect(path: string): Promise<SqlConnection> {
    const handle = (await this.request({ op: 'connect', path })) as number;
    const generation = this.generation;
    // A connection of a worker that was handed over answers as the storage in use elsewhere.
    const request = (r: Request) =>
      generation === this.generation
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

  private request(request: Request): Promise<unknown> {
    const endpoint = this.startedEndpoint();
    if (this.stopped || !endpoint) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        const message = { ...request, id } as SqlRequest;
        endpoint.postMessage(message, transfersOf(message));
      } catch (error) {
        this.pending.delete(id);
        throw error;
      }
    });
  }

  private receive(message: SqlMessage): void {
    if ('event' in message) {
      this.notifyAvailability(true);
      return;
    }
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.ok) pending.resolve(message.value);
    else pending.reject(fromFailure(message.error));
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const pending of this.pending.values()) pending.reject(this.stopped);
    this.pending.clear();
  }
}
