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
type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];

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

// Where the SQLite build keeps the pool's files (its default directory).
const POOL_DIRECTORY = ['.opfs-sahpool', '.opaque'];
const FIRST_RETRY_MS = 20;
const LONGEST_RETRY_MS = 500;

const scope = self as unknown as WorkerScope;
let sqlite3: Promise<Sqlite3> | undefined;
let pool: Promise<Pool> | undefined;
/** Granted once this worker holds the storage lock, which it keeps until it ends. */
let lockGranted: Promise<void> | undefined;
/** Settles once the lock is held and no page going away still holds a file of the pool. */
let storageFree: Promise<void> | undefined;
let toldInUse = false;

function opfsSupported(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

function storageLock(): Promise<void> {
  // Without Web Locks the pool's own file handles still refuse a second tab.
  if (!navigator.locks) return Promise.resolve();
  lockGranted ??= new Promise<void>((resolve) => {
    void navigator.locks.request(LOCK_NAME, () => {
      resolve();
      return new Promise<never>(() => {});
    });
  });
  return lockGranted;
}

type PoolFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{ close(): void }>;
};

/** The pool's file handles; none before the first start. */
async function poolFiles(): Promise<PoolFile[]> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const name of POOL_DIRECTORY) dir = await dir.getDirectoryHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return [];
    throw error;
  }
  const files: PoolFile[] = [];
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) if (entry.kind === 'file') files.push(entry as PoolFile);
  return files;
}

/** True when every file of the pool can be opened now; false while another worker holds one. */
async function poolFilesOpenable(): Promise<boolean> {
  for (const file of await poolFiles()) {
    try {
      (await file.createSyncAccessHandle()).close();
    } catch (error) {
      if (storageFailure(error)?.reason === 'in-use') return false;
      throw error;
    }
  }
  return true;
}

/**
 * The worker of a page being reloaded lets go of the lock before its file handles. Opening
 * the pool while they are held fails, and the SQLite build then removes the pool's files
 * that it could reach; so the files are tried first, until all of them open.
 */
async function poolFilesFree(): Promise<void> {
  for (let wait = FIRST_RETRY_MS; !(await poolFilesOpenable()); ) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    wait = Math.min(wait * 2, LONGEST_RETRY_MS);
  }
}

/**
 * Resolves once this worker holds the storage and its files; rejects as in use when another
 * tab, or the page before this one, keeps them longer than a reload takes. The wait goes on
 * all the same, so the page is told the moment they come free and can open its databases
 * without a reload.
 */
function holdStorage(): Promise<void> {
  storageFree ??= storageLock()
    .then(poolFilesFree)
    .then(
      () => {
        if (toldInUse) scope.postMessage({ event: 'storage-available' });
      },
      (error: unknown) => {
        storageFree = undefined;
        throw error;
      },
    );
  const free = storageFree;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      toldInUse = true;
      reject(new SqlStorageUnavailableError('in-use'));
    }, LOCK_WAIT_MS);
    free.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

async function installPool(): Promise<Pool> {
  // Browsers give the private file system to secure contexts only.
  if (!self.isSecureContext) throw new SqlStorageUnavailableError('insecure');
  if (!opfsSupported()) throw new SqlStorageUnavailableError('unsupported');
  await holdStorage();
  sqlite3 ??= sqlite3InitModule();
  // A failed install is kept by the build unless asked to try afresh (an option its types omit).
  const options = { forceReinitIfPreviouslyFailed: true } as PoolOptions;
  return (await sqlite3).installOpfsSAHPoolVfs(options);
}

/** The pool, installed once; a storage held or full is tried again at the next call. */
function storagePool(): Promise<Pool> {
  pool ??= installPool().catch((error: unknown) => {
    const failure = storageFailure(error) ?? error;
    if (!(failure instanceof SqlStorageUnavailableError && failure.reason === 'insecure')) {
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
