/**
 * Requests to a worker as promises: each request gets a number, and the worker's reply with
 * that number settles it with a value, a share of the work done, or a failure that the page
 * turns back into an error of its kind (errors lose their class on the way).
 */

/** A request as its sender writes it, without the number: one case of a union at a time. */
export type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The worker's final answer to request `id`: its value, or its failure in transferable form. */
export type WorkerAnswer<V, F> =
  | { readonly id: number; readonly ok: true; readonly value: V }
  | { readonly id: number; readonly ok: false; readonly error: F };

/** Anything the worker sends about request `id`: a share of the work done, or the answer. */
export type WorkerReply<V, F> =
  { readonly id: number; readonly progress: number } | WorkerAnswer<V, F>;

/** The answer to request `id`: the value of `work`, or its error as `failureOf` carries it. */
export async function answered<V, F>(
  id: number,
  work: () => V | Promise<V>,
  failureOf: (error: unknown) => F,
): Promise<WorkerAnswer<V, F>> {
  try {
    return { id, ok: true, value: await work() };
  } catch (error) {
    return { id, ok: false, error: failureOf(error) };
  }
}

/** The part of a worker the requests use; a test can stand in for it. */
export interface RequestEndpoint<R> {
  /** `transfer` lists buffers that move to the worker, leaving the sender's copies empty. */
  postMessage(message: R, transfer: Transferable[]): void;
  addEventListener(
    type: 'message' | 'error' | 'messageerror',
    listener: (event: Event) => void,
  ): void;
}

/** A request still waiting for its answer. */
export interface WaitingRequest<R> {
  readonly message: R;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** How a client reads its worker's replies and what it does when the worker stops. */
export interface WorkerRequestsOptions<R, F> {
  /** The error a posted failure stands for, of the same kind where the page knows it. */
  errorOf(failure: F): Error;
  /**
   * The worker died or sent what cannot be read (`reason` says which, in a clause): the
   * requests no longer listen to it, and `waiting` holds what it left unanswered, for the
   * client to fail or to do another way.
   */
  stopped(reason: string, waiting: readonly WaitingRequest<R>[]): void;
  /** A message that answers no request (news from the worker). */
  other?(message: unknown): void;
}

interface Pending<R> extends WaitingRequest<R> {
  readonly progress?: (share: number) => void;
}

/** Numbered requests over one worker; a new worker gets a new instance. */
export class WorkerRequests<R extends { readonly id: number }, V, F> {
  private readonly pending = new Map<number, Pending<R>>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly endpoint: RequestEndpoint<R>,
    private readonly options: WorkerRequestsOptions<R, F>,
  ) {
    endpoint.addEventListener('message', (event) => {
      this.receive((event as MessageEvent<WorkerReply<V, F> | object>).data);
    });
    endpoint.addEventListener('error', (event) => {
      const detail = (event as ErrorEvent).message;
      this.stop(detail || 'it could not be started');
    });
    // A message that cannot be read cannot be paired with its request; stop rather than hang.
    endpoint.addEventListener('messageerror', () => {
      this.stop('it sent a message that could not be read');
    });
  }

  /** Sends `message` with the next number; `progress` hears the shares the worker reports. */
  send<T extends V>(
    message: Unnumbered<R>,
    transfer: Transferable[] = [],
    progress?: (share: number) => void,
  ): Promise<T> {
    const id = this.nextId++;
    const numbered = { ...message, id } as unknown as R;
    return new Promise<T>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('The worker was let go'));
        return;
      }
      this.pending.set(id, {
        message: numbered,
        resolve: resolve as (value: unknown) => void,
        reject,
        progress,
      });
      try {
        this.endpoint.postMessage(numbered, transfer);
      } catch (error) {
        // A message that cannot be cloned fails its own request only.
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  /** Stops listening to the worker and hands back the requests it left unanswered. */
  close(): WaitingRequest<R>[] {
    this.closed = true;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    return waiting;
  }

  private receive(message: WorkerReply<V, F> | object): void {
    if (this.closed) return;
    if (!('id' in message)) {
      this.options.other?.(message);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    if ('progress' in message) {
      waiting.progress?.(message.progress);
      return;
    }
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value);
    else waiting.reject(this.options.errorOf(message.error));
  }

  private stop(reason: string): void {
    if (this.closed) return;
    this.options.stopped(reason, this.close());
  }
}

/** The worker stopped before it answered: the caller may do the work another way. */
export class WorkerGone extends Error {}

/**
 * Requests over a worker that `start` creates at the first call (null: none can run here).
 * Once the worker cannot start or stops, what it left fails with `WorkerGone` and every
 * later call gives null, so the caller does the work itself from then on.
 */
export function workerOnDemand<R extends { readonly id: number }, V, F>(
  start: (() => RequestEndpoint<R>) | null,
  errorOf: (failure: F) => Error,
): () => WorkerRequests<R, V, F> | null {
  let starting = start;
  let requests: WorkerRequests<R, V, F> | null = null;
  return () => {
    if (!starting) return requests;
    const begin = starting;
    starting = null;
    let endpoint: RequestEndpoint<R>;
    try {
      endpoint = begin();
    } catch {
      return null;
    }
    requests = new WorkerRequests(endpoint, {
      errorOf,
      stopped: (reason, waiting) => {
        requests = null;
        for (const w of waiting) w.reject(new WorkerGone(reason));
      },
    });
    return requests;
  };
}

/**
 * Asks the worker through `ask` where one runs (null: none); where none can start, or it
 * stops before it answers, `here` does the work on the page instead.
 */
export async function inWorkerOrHere<V>(
  ask: (() => Promise<V>) | null,
  here: () => V | Promise<V>,
): Promise<V> {
  if (ask) {
    try {
      return await ask();
    } catch (error) {
      if (!(error instanceof WorkerGone)) throw error;
    }
  }
  return here();
}
