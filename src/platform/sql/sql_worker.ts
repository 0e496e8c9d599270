/**
 * The database worker: SQLite over the OPFS "SAH pool" VFS, whose synchronous file handles
 * exist only in workers. Paths are names in the pool, rooted at `/`.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlStorageUnavailableError, storageFailure } from './sql_errors';
import { SqlWorkerHost } from './sql_worker_host';
import {
  type SqlMessage,
  type SqlRequest,
  type SqlResponse,
  toFailure,
} from './sql_worker_protocol';
import type { Sqlite3 } from './sqlite_statements';

type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

/** The worker's global scope, as far as it is used here. */
interface WorkerScope {
  postMessage(message: SqlMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlRequest>) => void): void;
}

// One lock per pool: a second tab learns that the storage is taken without touching the
// pool at all, since after a failed pool install the SQLite build tries to remove its files.
const LOCK_NAME = 'sql-access:opfs-sahpool';
// Long enough for the worker of a page being reloaded to end and release the lock.
const LOCK_WAIT_MS = 3000;

const scope = self as unknown as WorkerScope;
let pool: Promise<Pool> | undefined;
/** Granted once this worker holds the storage lock, which it keeps until it ends. */
let lockGranted: Promise<void> | undefined;
let toldInUse = false;

function opfsSupported(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

/**
 * Resolves once this worker holds the storage lock; rejects as in use when another tab
 * keeps it longer than a reload takes. The request stays queued all the same, so the page
 * is told the moment the other tab lets go and can open its databases without a reload.
 */
function holdStorageLock(): Promise<void> {
  // Without Web Locks the pool's own file handles still refuse a second tab.
  if (!navigator.locks) return Promise.resolve();
  lockGranted ??= new Promise<void>((resolve) => {
    void navigator.locks.request(LOCK_NAME, () => {
      resolve();
      if (toldInUse) scope.postMessage({ event: 'storage-available' });
      return new Promise<never>(() => {});
    });
  });
  const granted = lockGranted;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      toldInUse = true;
      reject(new SqlStorageUnavailableError('in-use'));
    }, LOCK_WAIT_MS);
    void granted.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function installPool(): Promise<Pool> {
  // Browsers give the private file system to secure contexts only.
  if (!self.isSecureContext) throw new SqlStorageUnavailableError('insecure');
  if (!opfsSupported()) throw new SqlStorageUnavailableError('unsupported');
  await holdStorageLock();
  const sqlite3 = await sqlite3InitModule();
  return sqlite3.installOpfsSAHPoolVfs({});
}

/** The pool, installed once; a storage held by another tab is tried again at the next call. */
function storagePool(): Promise<Pool> {
  pool ??= installPool().catch((error: unknown) => {
    const failure = storageFailure(error) ?? error;
    if (failure instanceof SqlStorageUnavailableError && failure.reason === 'in-use') {
      pool = undefined;
    }
    throw failure;
  });
  return pool;
}

const host = new SqlWorkerHost(async (path) => new (await storagePool()).OpfsSAHPoolDb(path));

function reply(response: SqlResponse): void {
  try {
    scope.postMessage(response);
  } catch (error) {
    // A value that cannot be cloned still owes the page an answer.
    scope.postMessage({ id: response.id, ok: false, error: toFailure(error) });
  }
}

scope.addEventListener('message', (event) => {
  void host.handle(event.data).then(reply);
});
