/**
 * The files of the SQLite build's OPFS "SAH pool", tried before the pool is installed: the
 * worker of a page being reloaded lets go of the storage lock before its file handles, and
 * installing the pool over held files fails, after which the build removes the pool's files
 * it could reach.
 */
import { storageFailure } from './sql_errors';

// Where the SQLite build keeps the pool's files (its default directory).
const POOL_DIRECTORY = ['.opfs-sahpool', '.opaque'];
const FIRST_RETRY_MS = 20;
const LONGEST_RETRY_MS = 500;

type PoolFile = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{ close(): void }>;
};

/** True where workers can open the private file system's files synchronously. */
export function syncAccessHandlesOffered(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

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

/** True when the pool has files, that is, the store has been used with file handles here. */
export async function poolHasFiles(): Promise<boolean> {
  return (await poolFiles().catch(() => [])).length > 0;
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
 * Resolves once every file of the pool opens; rejects where the handles themselves fail
 * (not merely held), as engines without working sync access handles do.
 */
export async function poolFilesFree(): Promise<void> {
  for (let wait = FIRST_RETRY_MS; !(await poolFilesOpenable()); ) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    wait = Math.min(wait * 2, LONGEST_RETRY_MS);
  }
}
