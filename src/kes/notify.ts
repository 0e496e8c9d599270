import {
  asSentence,
  storageDetail,
  storageProblem,
  storageProblemText,
} from '../database/storage_problem';
import { GpxFormatError } from '../gpx/format_error';
import type { SnackBarAction, SnackBarHandle, showSnackBar } from '../toolkit/snack_bar/snack_bar';
import { KesLogger } from '../utils/logger';

/** How a controller tells the user something: a short message, maybe with an action. */
export type Notify = typeof showSnackBar;
/** A button on a message, such as "Undo". */
export type NotifyAction = SnackBarAction;
/** A message shown, and how it ended. */
export type NotifyHandle = SnackBarHandle;

/**
 * Why a step on stored courses failed, in words: a stored track that does not read, what
 * went wrong with the storage, or else `otherwise` (by default, that the storage failed).
 */
export function failureWords(error: unknown, otherwise?: string): string {
  // A GPX error copied from a worker keeps its name only.
  if (
    error instanceof GpxFormatError ||
    (error instanceof Error && error.name === 'GpxFormatError')
  )
    return 'its stored track does not read';
  const problem = storageProblem(error);
  return problem === 'failed' && otherwise !== undefined ? otherwise : storageProblemText(error);
}

/** The same, as a sentence of its own. */
export function failureSentence(error: unknown): string {
  return asSentence(failureWords(error));
}

/** Tells the user that `what` failed and why in words; the engine's text goes to the log. */
export function notifyFailure(
  notify: Notify,
  what: string,
  error: unknown,
  otherwise?: string,
): void {
  KesLogger.logger.warning(`${what}: ${storageDetail(error)}`);
  notify(`${what}: ${failureWords(error, otherwise)}`);
}
