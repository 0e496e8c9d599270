/** Messages between the page and the database worker. */
import type { Unnumbered, WorkerAnswer } from '../worker_requests';
import { isTextBytes, type SqlArgument, type SqlStatement } from './sql_access';
import {
  SqlStorageUnavailableError,
  type StorageUnavailableReason,
  storageFailure,
} from './sql_errors';

/** A request to the worker; `id` pairs it with its response. */
export type SqlRequest =
  | { readonly id: number; readonly op: 'connect'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'run' | 'select';
      readonly handle: number;
      readonly sql: string;
      readonly args: readonly SqlArgument[];
    }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly handle: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number };

/** The buffers of the texts given as bytes in `request`, moved rather than copied. */
export function transfersOf(request: Unnumbered<SqlRequest>): ArrayBuffer[] {
  const lists =
    request.op === 'run' || request.op === 'select'
      ? [request.args]
      : request.op === 'batch'
        ? request.statements.map((s) => s.args)
        : [];
  const buffers = lists.flat().flatMap((arg) => (isTextBytes(arg) ? [arg.utf8.buffer] : []));
  // A buffer listed twice is refused; two texts may share one.
  return [...new Set(buffers as ArrayBuffer[])];
}

/** An error as it crosses to the page: errors themselves do not keep their class. */
export interface SqlFailure {
  readonly name: string;
  readonly message: string;
  /** Set when the storage itself cannot be used. */
  readonly storage?: StorageUnavailableReason;
  /** The engine's own text behind a storage failure, for the log. */
  readonly detail?: string;
}

/** The worker's answer to one request. */
export type SqlResponse = WorkerAnswer<unknown, SqlFailure>;

/** News from the worker that answers no request: the storage another tab held is free. */
export interface SqlEvent {
  readonly event: 'storage-available';
}

/** Anything the worker sends. */
export type SqlMessage = SqlResponse | SqlEvent;

/** The transferable form of `error`; a failure of the storage itself keeps its reason. */
export function toFailure(error: unknown): SqlFailure {
  const storage = storageFailure(error);
  if (storage) {
    const cause = storage.cause === undefined ? storage : storage.cause;
    const detail = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    return { name: storage.name, message: storage.message, storage: storage.reason, detail };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error a failure stands for, with its class restored for storage failures. */
export function fromFailure(failure: SqlFailure): Error {
  if (failure.storage) {
    const cause = failure.detail === undefined ? undefined : new Error(failure.detail);
    return new SqlStorageUnavailableError(failure.storage, { cause });
  }
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
