/** The SQL access layer in the browser: SQLite in a module worker over OPFS. */
import { WorkerSqlAccess } from './sql_worker_client';

// Tabs of the app on one origin ask each other for the storage on this channel.
const CHANNEL_NAME = 'sql-access:hand-over';
const TAKE_OVER = 'take-over';

/**
 * Databases in the origin's private file system; the databases directory is its root.
 * One tab at a time holds them; another tab can ask for them and gets them without a reload.
 */
export class BrowserSqlAccess extends WorkerSqlAccess {
  private readonly channel: BroadcastChannel | null;

  constructor() {
    super(
      () =>
        new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sql' }),
    );
    this.channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
    this.channel?.addEventListener('message', (event) => {
      if (event.data === TAKE_OVER) this.release();
    });
  }

  // The worker and its wasm are large: they load once the first frame is on screen.
  override async getDatabasesPath(): Promise<string> {
    await afterNextPaint();
    return super.getDatabasesPath();
  }

  /** Asks every other tab of the app to let go of the storage. */
  override takeOver(): void {
    this.channel?.postMessage(TAKE_OVER);
  }
}

/** Resolves once the browser has painted the next frame. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
