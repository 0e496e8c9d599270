/**
 * Storage failures in the user's words: what happened (full, another tab, no storage) is
 * told on screen; the engine's own text ("SQLITE_IOERR ... disk I/O error") is for the log.
 */
import { type StorageUnavailableReason, storageFailure } from '../platform/sql/sql_errors';
import { CourseStoreUnavailableError } from './kesdatabase';

/** What went wrong with the storage, as far as the user needs to know. */
export type StorageProblem = 'full' | 'in-use' | 'unavailable' | 'insecure' | 'failed';

const WHAT: Record<StorageProblem, string> = {
  full: 'storage is full',
  'in-use': 'Kestrova is open in another tab',
  unavailable: 'this browser offers no storage for courses here',
  insecure: 'location and storage need a secure (https) address',
  failed: 'the storage failed',
};

/** The kind of storage failure `error` is; `failed` when it says no more. */
export function storageProblem(error: unknown): StorageProblem {
  if (error instanceof CourseStoreUnavailableError) return problemOf(error.reason);
  const failure = storageFailure(error);
  return failure === null ? 'failed' : problemOf(failure.reason);
}

function problemOf(reason: StorageUnavailableReason): StorageProblem {
  return reason === 'unsupported' ? 'unavailable' : reason;
}

/** What went wrong with the storage, as a clause for a message ("storage is full"). */
export function storageProblemText(error: unknown): string {
  return WHAT[storageProblem(error)];
}

/** A clause of a message as a sentence of its own. */
export function asSentence(clause: string): string {
  return `${clause[0].toUpperCase()}${clause.slice(1)}`;
}

/** The message for a save that failed. */
export function saveFailureText(error: unknown): string {
  return `Course not saved: ${storageProblemText(error)}`;
}

/** Where an unsaved course is kept: the journal stores it at the next start, memory does not. */
function keptText(inJournal: boolean): string {
  return inJournal
    ? 'it is kept in the journal and stored at the next start'
    : 'it is kept on this screen only';
}

/** The message for a save that failed, saying where the course is kept meanwhile. */
export function unsavedCourseText(error: unknown, inJournal: boolean): string {
  return `${saveFailureText(error)}; ${keptText(inJournal)}`;
}

/** The message for a save that has not answered yet, saying where the course is kept. */
export function slowSaveText(inJournal: boolean): string {
  return `Saving takes longer than usual; until it is done, ${keptText(inJournal)}`;
}

/** The message for a journal that stopped: the recording goes on in memory. */
export function recordingFailureText(error: unknown): string {
  const problem = storageProblem(error);
  // Without a secure context there is no location either: nothing records at all.
  if (problem === 'insecure') return 'Location and storage need a secure (https) address';
  return `${asSentence(WHAT[problem])}: the recording goes on, but only on this screen`;
}

/** The message for a recovery whose save failed: the journal keeps the course for later. */
export function recoveryFailureText(error: unknown): string {
  return `Unsaved course not recovered yet: ${storageProblemText(error)}`;
}

/** The engine's text behind `error`, for the log line. */
export function storageDetail(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}
