/**
 * Updates of the installed app: a new version that the service worker has downloaded waits
 * until it can take over without breaking a recording. One found waiting at start (before
 * anything is recorded) is applied at once; one that arrives while the app runs is only
 * announced, and applied when the user asks. A version that another tab applied takes this
 * page over too, and the files of the version this page runs are gone from the cache: the
 * page is told, so that it reloads once that loses nothing.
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
  /**
   * Another tab applied a new version: code this page has not loaded yet (the map) can no
   * longer be fetched, so the page should reload as soon as that loses nothing.
   */
  onReplaced(): void;
}

/** Registers the service worker and applies or announces its updates as described above. */
export function watchForUpdates(source: UpdateSource, handlers: UpdateHandlers): Promise<unknown> {
  let applying = false;
  const apply = () => {
    applying = true;
    source.messageSkipWaiting();
  };
  source.addEventListener('controlling', (event) => {
    if (applying) handlers.reload();
    // The first visit's worker taking control replaces no version.
    else if (event.isUpdate) handlers.onReplaced();
  });
  source.addEventListener('waiting', (event) => {
    if (event.wasWaitingBeforeRegister) apply();
    else handlers.onReady(apply);
  });
  return source.register();
}
