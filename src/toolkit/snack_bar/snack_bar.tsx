import './snack_bar.css';
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';

/** How long a message stays. */
export const SNACK_BAR_MILLIS = 4000;
/** How long a message with an action stays, so there is time to reach the action. */
export const SNACK_BAR_ACTION_MILLIS = 10_000;

/** A button on a message, for the one thing the user may want to do about it. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Stays until pressed or replaced, for a state the user has to act on to leave. */
  readonly keep?: boolean;
}

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
}

const shown = signal<SnackBarMessage | null>(null);
let nextId = 1;

/**
 * Shows `message` at the bottom of the screen in place of any other, for a few seconds; with
 * an action for longer, or, when the action says so, until it is pressed or replaced.
 */
export function showSnackBar(message: string, action?: SnackBarAction): void {
  shown.value = { id: nextId++, text: message, action };
}

/** Where the messages of `showSnackBar` appear; mount one, above the pages. */
export function SnackBarHost() {
  const message = shown.value;
  useEffect(() => {
    if (!message || message.action?.keep) return;
    const timer = setTimeout(
      () => {
        // A newer message has its own time.
        if (shown.peek() === message) shown.value = null;
      },
      message.action ? SNACK_BAR_ACTION_MILLIS : SNACK_BAR_MILLIS,
    );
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
              onClick={() => {
                if (shown.peek() === message) shown.value = null;
                message.action?.onPress();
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
