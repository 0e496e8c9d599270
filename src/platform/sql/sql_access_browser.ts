/** The SQL access layer in the browser: SQLite in a module worker over OPFS. */
import { WorkerSqlAccess } from './sql_worker_client';

/** Databases in the origin's private file system; the databases directory is its root. */
export class BrowserSqlAccess extends WorkerSqlAccess {
  constructor() {
    super(
      () =>
        new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module', name: 'sql' }),
    );
  }

  // The worker and its wasm are large: they load once the first frame is on screen.
  override async getDatabasesPath(): Promise<string> {
    await afterNextPaint();
    return super.getDatabasesPath();
  }
}

/** Resolves once the browser has painted the next frame. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
