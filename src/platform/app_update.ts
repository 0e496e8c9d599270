/**
 * Updates of the installed app: a new version that the service worker has downloaded waits
 * until it can take over without breaking a recording. One found waiting at start (before
 * anything is recorded) is applied at once; one that arrives while the app runs is only
 * announced, and applied when the user asks.
 */

import type { Workbox } from 'workbox-window';

/** What the update rule needs of the service worker's window side. */
export type UpdateSource = Pick<Workbox, 'addEventListener' | 'messageSkipWaiting' | 'register'>;

/** Where the rule reaches the page. */
export interface UpdateHandlers {
  /** A new version is ready; `apply` switches to it (the page reloads). */
  onReady(apply: () => void): void;
  /** Reloads the page into the new version. */
  reload(): void;
}

/** Registers the service worker and applies or announces its updates as described above. */
export function watchForUpdates(source: UpdateSource, handlers: UpdateHandlers): Promise<unknown> {
  let applying = false;
  const apply = () => {
    applying = true;
    source.messageSkipWaiting();
  };
  source.addEventListener('controlling', () => {
    // Another tab may have applied the version; this page then keeps running until its next start.
    if (applying) handlers.reload();
  });
  source.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) apply();
    else handlers.onReady(apply);
  });
  return source.register();
}
