/** Messages between the page and the database worker. */
import type { SqlStatement, SqlValue } from './sql_access';
import { SqlStorageUnavailableError, type StorageUnavailableReason } from './sql_errors';

/** A request to the worker; `id` pairs it with its response. */
export type SqlRequest =
  | { readonly id: number; readonly op: 'connect'; readonly path: string }
  | {
      readonly id: number;
      readonly op: 'run' | 'select';
      readonly handle: number;
      readonly sql: string;
      readonly args: readonly SqlValue[];
    }
  | {
      readonly id: number;
      readonly op: 'batch';
      readonly handle: number;
      readonly statements: readonly SqlStatement[];
    }
  | { readonly id: number; readonly op: 'close'; readonly handle: number };

/** An error as it crosses to the page: errors themselves do not keep their class. */
export interface SqlFailure {
  readonly name: string;
  readonly message: string;
  /** Set when the storage itself cannot be used. */
  readonly storage?: StorageUnavailableReason;
}

/** The worker's answer to one request. */
export type SqlResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SqlFailure };

/** The transferable form of `error`. */
export function toFailure(error: unknown): SqlFailure {
  if (error instanceof SqlStorageUnavailableError) {
    return { name: error.name, message: error.message, storage: error.reason };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The error a failure stands for, with its class restored for storage failures. */
export function fromFailure(failure: SqlFailure): Error {
  if (failure.storage) return new SqlStorageUnavailableError(failure.storage);
  const error = new Error(failure.message);
  error.name = failure.name;
  return error;
}
