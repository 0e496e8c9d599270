/**
 * The database worker: SQLite over the OPFS "SAH pool" VFS, whose synchronous file handles
 * exist only in workers; where an engine offers no working handles, SQLite in memory kept
 * in IndexedDB (`PersistedMemoryDb`). Paths are names in the store, rooted at `/`.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { IndexedDbPageStore } from './indexed_db_page_store';
import { PersistedMemoryDb } from './persisted_memory_db';
import { poolFilesFree, poolHasFiles, syncAccessHandlesOffered } from './pool_files';
import { keepingPoolFiles } from './pool_keeper';
import { snapshotOf } from './pool_snapshot';
import { SqlStorageUnavailableError, storageFailure } from './sql_errors';
import { SqlWorkerHost } from './sql_worker_host';
import {
  type SqlMessage,
  type SqlRequest,
  type SqlResponse,
  toFailure,
} from './sql_worker_protocol';
import type { Sqlite3, SqliteDb, SqliteFile } from './sqlite_statements';

type PoolOptions = Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0];
type OpenFile = (path: string) => Promise<SqliteDb>;
/** The store the worker uses: the pool's file handles, or the fallback. */
type StoreKind = 'file-handles' | 'fallback';

/** The worker's global scope, as far as it is used here. */
interface WorkerScope {
  postMessage(message: SqlMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlRequest>) => void): void;
}

// One lock for the store: a second tab learns that the storage is taken without touching
// the pool at all, since after a failed pool install the SQLite build removes its files;
// the fallback, a copy in memory, needs it just as much.
const LOCK_NAME = 'sql-access:opfs-sahpool';
// Long enough for the worker of a page being reloaded to end and release the storage.
const LOCK_WAIT_MS = 3000;
// Files the pool keeps: each of the two databases with its rollback journal, and room to spare.
const POOL_FILES = 6;

const scope = self as unknown as WorkerScope;
let sqlite3: Promise<Sqlite3> | undefined;
let opener: Promise<OpenFile> | undefined;
/** Granted once this worker holds the storage lock, which it keeps until it ends. */
let lockGranted: Promise<void> | undefined;
/** Settles once the lock is held and no page going away still holds a file of the store. */
let storageFree: Promise<StoreKind> | undefined;
let toldInUse = false;
let fallbackStore: IndexedDbPageStore | undefined;
/** The fallback's databases, written to IndexedDB after each request. */
const persisted = new WeakMap<SqliteDb, PersistedMemoryDb>();

function sqliteModule(): Promise<Sqlite3> {
  sqlite3 ??= sqlite3InitModule();
  return sqlite3;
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

function fallback(): IndexedDbPageStore {
  if (typeof indexedDB === 'undefined') throw new SqlStorageUnavailableError('unsupported');
  fallbackStore ??= new IndexedDbPageStore();
  return fallbackStore;
}

/**
 * The pool's file handles where they work; the fallback where they are missing or fail, or
 * where the fallback already holds the courses (they stay where they are).
 */
async function storeKind(): Promise<StoreKind> {
  if (!syncAccessHandlesOffered()) return 'fallback';
  if (typeof indexedDB !== 'undefined' && (await fallback().holdsData())) return 'fallback';
  try {
    await poolFilesFree();
    return 'file-handles';
  } catch (error) {
    const failure = storageFailure(error);
    // A full storage is full for the fallback too; and courses stored with file handles are
    // not left behind for an empty fallback: the next request tries the handles again.
    if (failure?.reason === 'full' || (await poolHasFiles())) throw failure ?? error;
    console.warn(`Storage: file handles fail (${String(error)}), using IndexedDB`);
    return 'fallback';
  }
}

/**
 * Resolves once this worker holds the storage and its files; rejects as in use when another
 * tab, or the page before this one, keeps them longer than a reload takes. The wait goes on
 * all the same, so the page is told the moment they come free and can open its databases
 * without a reload.
 */
function holdStorage(): Promise<StoreKind> {
  storageFree ??= storageLock()
    .then(storeKind)
    .then(
      (kind) => {
        if (toldInUse) scope.postMessage({ event: 'storage-available' });
        return kind;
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

async function poolOpener(module: Sqlite3): Promise<OpenFile> {
  // A failed install is kept by the build unless asked to try afresh (an option its types omit).
  const options = { forceReinitIfPreviouslyFailed: true } as PoolOptions;
  const pool = await keepingPoolFiles(FileSystemDirectoryHandle, () =>
    module.installOpfsSAHPoolVfs(options),
  );
  // The build fills only an empty pool: a first start closed while it made the files leaves
  // too few, and every database or journal past them would fail to open for good.
  await pool.reserveMinimumCapacity(POOL_FILES);
  return async (path) => new pool.OpfsSAHPoolDb(path);
}

function fallbackOpener(module: Sqlite3): OpenFile {
  const store = fallback();
  return async (path) => {
    const file = await PersistedMemoryDb.open(module, store, path);
    persisted.set(file.db, file);
    return file.db;
  };
}

async function chooseOpener(): Promise<OpenFile> {
  // Browsers give the private file system and IndexedDB to secure contexts only.
  if (!self.isSecureContext) throw new SqlStorageUnavailableError('insecure');
  const kind = await holdStorage();
  const module = await sqliteModule();
  if (kind === 'file-handles') {
    const stored = await poolHasFiles();
    try {
      return await poolOpener(module);
    } catch (error) {
      // Handles that exist but fail on first use (WebKit with its flags) mean the fallback;
      // held or full handles, or a pool that holds courses, are tried again instead.
      const reason = storageFailure(error)?.reason;
      if (stored || reason === 'in-use' || reason === 'full') throw error;
      console.warn(`Storage: file handles fail (${String(error)}), using IndexedDB`);
    }
  }
  return fallbackOpener(module);
}

/** How files are opened, chosen once; a storage held or full is tried again at the next call. */
function fileOpener(): Promise<OpenFile> {
  opener ??= chooseOpener().catch((error: unknown) => {
    const failure = storageFailure(error) ?? error;
    if (!(failure instanceof SqlStorageUnavailableError && failure.reason === 'insecure')) {
      opener = undefined;
    }
    throw failure;
  });
  return opener;
}

/**
 * Opens `path` in the store. With the origin's quota exhausted the pool cannot be installed;
 * the stored databases are then opened read-only from a copy, so they can still be listed
 * and exported. The next opening tries the store again.
 */
async function openDb(path: string): Promise<SqliteDb> {
  try {
    return await (await fileOpener())(path);
  } catch (error) {
    if (storageFailure(error)?.reason !== 'full') throw error;
    const copy = await snapshotOf(await sqliteModule(), path);
    readOnlyCopies.add(copy);
    return copy;
  }
}

/** The read-only copies opened for a full storage. */
const readOnlyCopies = new WeakSet<SqliteDb>();

/**
 * A read-only copy refused a write: where the store opens again (space was freed), its file
 * takes the copy's place, so the page's writes go through without a reload.
 */
async function renewCopy(file: SqliteFile, path: string): Promise<SqliteFile | null> {
  if (!readOnlyCopies.has(file.db)) return null;
  let db: SqliteDb;
  try {
    db = await (await fileOpener())(path);
  } catch {
    return null;
  }
  file.db.close();
  return { ...file, db };
}

async function openFile(path: string): Promise<SqliteFile> {
  const db = await openDb(path);
  return { db, sqlite3: await sqliteModule() };
}

const host = new SqlWorkerHost(openFile, async (db) => persisted.get(db)?.persist(), renewCopy);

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
