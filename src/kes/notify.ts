import type { SnackBarAction, SnackBarHandle, showSnackBar } from '../toolkit/snack_bar/snack_bar';

/** How a controller tells the user something: a short message, maybe with an action. */
export type Notify = typeof showSnackBar;
/** A button on a message, such as "Undo". */
export type NotifyAction = SnackBarAction;
/** A message shown, and how it ended. */
export type NotifyHandle = SnackBarHandle;

/** The words of a failure, for a message: an error's own text, or what was thrown. */
export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
