/**
 * The pool's databases read into memory, read-only: when the origin's quota is exhausted
 * the SQLite build cannot install its pool (it creates a probe file first), yet the stored
 * courses must still be listed, exported and backed up. A write then fails as storage
 * that cannot be written.
 */
import type { Sqlite3, SqliteDb } from './sqlite_statements';

// The SQLite build's pool layout: files in this directory, each with a header of this size
// whose first bytes are the stored path, zero-terminated, before the database's own bytes.
const POOL_DIRECTORY = ['.opfs-sahpool', '.opaque'];
const HEADER_SIZE = 4096;
const PATH_BYTES = 512;

/**
 * Opens the pool's file of `path` read-only in memory; a path not stored opens as an empty
 * database. Only that file is read: the others may be large, and a page tries again often.
 */
export async function snapshotOf(sqlite3: Sqlite3, path: string): Promise<SqliteDb> {
  const bytes = await storedFile(path);
  const db = new sqlite3.oo1.DB(':memory:', 'r');
  if (bytes === undefined || bytes.length === 0) return db;
  const memory = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer as number,
    'main',
    memory,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  db.checkRc(rc);
  return db;
}

/** The database bytes stored for `path`, read without sync access handles (which need no quota). */
async function storedFile(path: string): Promise<Uint8Array | undefined> {
  let dir = await navigator.storage.getDirectory();
  try {
    for (const name of POOL_DIRECTORY) dir = await dir.getDirectoryHandle(name);
  } catch {
    return undefined;
  }
  const entries = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file') continue;
    const file = await (entry as FileSystemFileHandle).getFile();
    const header = new Uint8Array(await file.slice(0, PATH_BYTES).arrayBuffer());
    const end = header.indexOf(0);
    // Rollback journals of the pool sit beside their databases under their own paths.
    if (end <= 0 || new TextDecoder().decode(header.subarray(0, end)) !== path) continue;
    return new Uint8Array(await file.slice(HEADER_SIZE).arrayBuffer());
  }
  return undefined;
}
