import './snack_bar.css';
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';

/** How long a message stays. */
export const SNACK_BAR_MILLIS = 4000;
/** How long a message with an action stays: time enough to read it and reach for "Undo". */
export const SNACK_BAR_ACTION_MILLIS = 8000;

/** A button on a message, such as "Undo"; pressing it closes the message. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Stays until pressed or replaced, for a state the user has to act on to leave. */
  readonly keep?: boolean;
}

/** Why a message left: its action was pressed, its time ran out, or a newer one took its place. */
export type SnackBarClosedReason = 'action' | 'timeout' | 'replaced';

/** A message shown; `closed` settles once it has left the screen, with the reason. */
export interface SnackBarHandle {
  readonly closed: Promise<SnackBarClosedReason>;
}

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | undefined;
  readonly close: (reason: SnackBarClosedReason) => void;
  /** What had the focus when the message came: its action's button goes with the message. */
  readonly focusedBefore: Element | null;
}

const shown = signal<SnackBarMessage | null>(null);
let nextId = 1;

/**
 * Shows `message` at the bottom of the screen for a few seconds, in place of any other,
 * with an optional action. The caller learns how it ended, so that an action such as
 * "Undo" can hold back a step until the message has gone without it.
 */
export function showSnackBar(message: string, action?: SnackBarAction): SnackBarHandle {
  let settle: (reason: SnackBarClosedReason) => void = () => {};
  const closed = new Promise<SnackBarClosedReason>((resolve) => {
    settle = resolve;
  });
  const entry: SnackBarMessage = {
    id: nextId++,
    text: message,
    action,
    focusedBefore: document.activeElement,
    close: (reason) => {
      if (shown.peek() === entry) shown.value = null;
      settle(reason);
    },
  };
  const previous = shown.peek();
  shown.value = entry;
  previous?.close('replaced');
  return { closed };
}

/** Where the messages of `showSnackBar` appear; mount one, above the pages. */
export function SnackBarHost() {
  const message = shown.value;
  useEffect(() => {
    if (!message || message.action?.keep) return;
    const millis = message.action ? SNACK_BAR_ACTION_MILLIS : SNACK_BAR_MILLIS;
    const timer = setTimeout(() => message.close('timeout'), millis);
    return () => clearTimeout(timer);
  }, [message]);
  // The status region stays in place, so readers announce each message put into it.
  return (
    <div class="kes-snack-bar-host" role="status" aria-live="polite">
      {message && (
        <div key={message.id} class="kes-snack-bar">
          <span class="kes-snack-bar__text">{message.text}</span>
          {message.action && (
            <button
              type="button"
              class="kes-snack-bar__action"
              onClick={(event) => {
                const hadFocus = event.currentTarget === document.activeElement;
                message.close('action');
                message.action?.onPress();
                const before = message.focusedBefore;
                if (hadFocus && before instanceof HTMLElement && before.isConnected) before.focus();
              }}
            >
              {message.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
