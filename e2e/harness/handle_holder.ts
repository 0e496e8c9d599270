/**
 * Holds the database pool's file handles from a worker without the storage lock, as the
 * worker of a page being reloaded still does for a moment after its lock is gone.
 */

/** What the page offers the test. */
export interface HandleHolder {
  /** Opens a sync access handle on every file of the pool; gives how many. */
  hold(): Promise<number>;
  /** Closes them again. */
  release(): Promise<void>;
}

declare global {
  interface Window {
    handleHolder: HandleHolder;
  }
}

const worker = new Worker(new URL('./handle_holder_worker.ts', import.meta.url), {
  type: 'module',
});

function ask(op: 'hold' | 'release'): Promise<number> {
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<number | string>) =>
      typeof event.data === 'number' ? resolve(event.data) : reject(new Error(event.data));
    worker.postMessage(op);
  });
}

window.handleHolder = {
  hold: () => ask('hold'),
  release: async () => {
    await ask('release');
  },
};
