import './snack_bar.css';
import { signal } from '@preact/signals';
import { useEffect } from 'preact/hooks';

/** How long a message stays. */
export const SNACK_BAR_MILLIS = 4000;

interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

const shown = signal<SnackBarMessage | null>(null);
let nextId = 1;

/** Shows `message` at the bottom of the screen for a few seconds, in place of any other. */
export function showSnackBar(message: string): void {
  shown.value = { id: nextId++, text: message };
}

/** Where the messages of `showSnackBar` appear; mount one, above the pages. */
export function SnackBarHost() {
  const message = shown.value;
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      // A newer message has its own time.
      if (shown.peek() === message) shown.value = null;
    }, SNACK_BAR_MILLIS);
    return () => clearTimeout(timer);
  }, [message]);
  // The status region stays in place, so readers announce each message put into it.
  return (
    <div class="kes-snack-bar-host" role="status" aria-live="polite">
      {message && (
        <div key={message.id} class="kes-snack-bar">
          {message.text}
        </div>
      )}
    </div>
  );
}
