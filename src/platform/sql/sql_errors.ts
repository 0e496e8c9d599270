/** Failures of the database storage itself, as opposed to failures of a statement. */

/** Why the storage cannot be used: held by another tab, or missing on this browser. */
export type StorageUnavailableReason = 'in-use' | 'unsupported';

const MESSAGES: Record<StorageUnavailableReason, string> = {
  'in-use': 'The database storage is in use by another tab of this app',
  unsupported: 'This browser offers no private file storage for databases',
};

/** The databases cannot be opened at all; nothing stored was touched. */
export class SqlStorageUnavailableError extends Error {
  /** Why the storage cannot be used. */
  readonly reason: StorageUnavailableReason;

  constructor(reason: StorageUnavailableReason, options?: ErrorOptions) {
    super(MESSAGES[reason], options);
    this.name = 'SqlStorageUnavailableError';
    this.reason = reason;
  }
}

/**
 * The storage failure that `error` stands for, or null when it is some other failure.
 * The SQLite build reports a missing OPFS with a plain error; a sync access handle that
 * another tab holds gives NoModificationAllowedError; a browser that forbids the private
 * file system (some private modes) gives SecurityError.
 */
export function storageFailure(error: unknown): SqlStorageUnavailableError | null {
  if (error instanceof SqlStorageUnavailableError) return error;
  if (!(error instanceof Error)) return null;
  if (error.name === 'NoModificationAllowedError') {
    return new SqlStorageUnavailableError('in-use', { cause: error });
  }
  if (error.name === 'SecurityError' || /Missing required OPFS APIs/.test(error.message)) {
    return new SqlStorageUnavailableError('unsupported', { cause: error });
  }
  return null;
}
