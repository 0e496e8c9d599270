/**
 * A SQLite database in memory whose committed state is written to a page store after each
 * request: the storage for browsers whose private file system offers no sync access handles.
 */
import { CHUNK_BYTES, type PageStore } from './page_store';
import type { Sqlite3, SqliteDb } from './sqlite_statements';

/** An in-memory database file, read from and written to `store` under `path`. */
export class PersistedMemoryDb {
  /** The chunks as last stored; a commit writes those that differ. */
  private stored: Uint8Array[];

  private constructor(
    private readonly sqlite3: Sqlite3,
    readonly db: SqliteDb,
    private readonly store: PageStore,
    private readonly path: string,
    stored: Uint8Array[],
  ) {
    this.stored = stored;
  }

  /** Opens `path` as stored, or as a new empty database. */
  static async open(sqlite3: Sqlite3, store: PageStore, path: string): Promise<PersistedMemoryDb> {
    const chunks = await store.load(path);
    const db = new sqlite3.oo1.DB(':memory:');
    if (chunks.length > 0) load(sqlite3, db, chunks);
    return new PersistedMemoryDb(sqlite3, db, store, path, chunks);
  }

  /**
   * Stores what has been committed. Inside an open transaction nothing is written: the
   * store holds committed states only, so a page that dies mid-transaction loses nothing
   * that was answered as stored. A commit the store refuses (full) is taken back in memory
   * too: its request fails, and a caller that sends it again must not find it there twice.
   */
  async persist(): Promise<void> {
    const { capi } = this.sqlite3;
    if (capi.sqlite3_txn_state(this.db, null as unknown as string) === capi.SQLITE_TXN_WRITE) {
      return;
    }
    const image = capi.sqlite3_js_db_export(this.db);
    const chunks = split(image);
    const changed = new Map<number, Uint8Array>();
    chunks.forEach((chunk, index) => {
      const before = this.stored[index];
      if (before === undefined || !equalBytes(before, chunk)) changed.set(index, chunk);
    });
    if (changed.size === 0 && chunks.length === this.stored.length) return;
    try {
      await this.store.save(this.path, changed, chunks.length);
    } catch (error) {
      load(this.sqlite3, this.db, this.stored);
      throw error;
    }
    this.stored = chunks;
  }
}

/** Makes `db` the database image of `chunks`; none, an empty database. */
function load(sqlite3: Sqlite3, db: SqliteDb, chunks: readonly Uint8Array[]): void {
  const image = join(chunks);
  const { capi, wasm } = sqlite3;
  // SQLite owns the copy from here and frees it with the database; it may grow it. An empty
  // image still gets a buffer of its own to grow.
  const bytes = wasm.allocFromTypedArray(image.byteLength > 0 ? image : new Uint8Array(1));
  const rc = capi.sqlite3_deserialize(
    db.pointer as number,
    'main',
    bytes,
    image.byteLength,
    Math.max(image.byteLength, 1),
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
}

function split(image: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < image.byteLength; at += CHUNK_BYTES) {
    chunks.push(image.subarray(at, at + CHUNK_BYTES));
  }
  return chunks;
}

function join(chunks: readonly Uint8Array[]): Uint8Array {
  const image = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    image.set(chunk, at);
    at += chunk.byteLength;
  }
  return image;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.byteLength !== b.byteLength) return false;
  // Word by word where the chunks allow it: this runs over the whole file at each commit.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 && a.byteLength % 4 === 0) {
    const wa = new Uint32Array(a.buffer, a.byteOffset, a.byteLength / 4);
    const wb = new Uint32Array(b.buffer, b.byteOffset, b.byteLength / 4);
    for (let i = 0; i < wa.length; i++) if (wa[i] !== wb[i]) return false;
    return true;
  }
  for (let i = 0; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}
