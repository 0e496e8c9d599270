import type { SnackBarAction, SnackBarHandle, showSnackBar } from '../toolkit/snack_bar/snack_bar';

/** How a controller tells the user something: a short message, maybe with an action. */
export type Notify = typeof showSnackBar;
/** A button on a message, such as "Undo". */
export type NotifyAction = SnackBarAction;
/** A message shown, and how it ended. */
export type NotifyHandle = SnackBarHandle;
