/** Failures of the database storage itself, as opposed to failures of a statement. */

/**
 * Why the storage cannot be used: held by another tab, missing on this browser, withheld
 * from a page that is not a secure context (plain http off localhost), or full.
 */
export type StorageUnavailableReason = 'in-use' | 'unsupported' | 'insecure' | 'full';

const MESSAGES: Record<StorageUnavailableReason, string> = {
  'in-use': 'The database storage is in use by another tab of this app',
  unsupported: 'This browser offers no private file storage for databases',
  insecure: 'Private file storage needs a secure (https) address',
  full: 'The database storage is full or cannot be written',
};

// SQLite's primary result codes for a failed write, a full disk, and a write to the
// read-only copy that stands in for a full storage.
const SQLITE_READONLY = 8;
const SQLITE_IOERR = 10;
const SQLITE_FULL = 13;

const UNAVAILABLE_NAMES = new Set([
  'SecurityError',
  'NotSupportedError',
  'UnknownError',
  'InvalidStateError',
]);
const UNAVAILABLE_TEXT =
  /Missing required OPFS APIs|Backend does not support this operation|unknown transient reason/;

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
 * file system (some private modes) gives SecurityError, WebKit's missing or broken handles
 * NotSupportedError or UnknownError, a file system that went away InvalidStateError, each
 * also seen with only the engine's text left. A write refused for the origin's
 * quota reaches SQLite as a disk I/O error (SQLITE_IOERR), or SQLITE_FULL, or as the
 * browser's QuotaExceededError; the message text is all that crosses from the worker.
 */
export function storageFailure(error: unknown): SqlStorageUnavailableError | null {
  if (error instanceof SqlStorageUnavailableError) return error;
  if (!(error instanceof Error)) return null;
  if (isFullStorage(error)) return new SqlStorageUnavailableError('full', { cause: error });
  if (error.name === 'NoModificationAllowedError') {
    return new SqlStorageUnavailableError('in-use', { cause: error });
  }
  if (UNAVAILABLE_NAMES.has(error.name) || UNAVAILABLE_TEXT.test(error.message)) {
    return new SqlStorageUnavailableError('unsupported', { cause: error });
  }
  return null;
}

function isFullStorage(error: Error): boolean {
  if (error.name === 'QuotaExceededError') return true;
  const code = (error as { resultCode?: unknown }).resultCode;
  // Extended result codes keep the primary code in their low byte.
  if (typeof code === 'number') {
    return [SQLITE_READONLY, SQLITE_IOERR, SQLITE_FULL].includes(code & 0xff);
  }
  return /^SQLITE_(READONLY|IOERR|FULL)(_[A-Z]+)?\b/.test(error.message);
}
