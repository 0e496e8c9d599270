/** The fallback store's chunks in IndexedDB, which every engine offers to workers. */
import type { PageStore } from './page_store';

const DATABASE = 'kestrova-store';
const CHUNKS = 'chunks';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A write refused for the quota aborts the transaction with QuotaExceededError.
    transaction.onabort = () =>
      reject(transaction.error ?? new DOMException('Aborted', 'AbortError'));
    transaction.onerror = () => reject(transaction.error);
  });
}

/**
 * Chunks keyed by [path, index] in one object store. A failed opening (full, briefly
 * unavailable), or a connection the browser closed, is opened anew by the next operation.
 */
export class IndexedDbPageStore implements PageStore {
  private opened: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private get db(): Promise<IDBDatabase> {
    if (this.opened === undefined) {
      const opening = this.factory.open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(CHUNKS);
      const opened = done(opening);
      const forget = () => {
        if (this.opened === opened) this.opened = undefined;
      };
      opened.then((db) => {
        db.onclose = forget;
      }, forget);
      this.opened = opened;
    }
    return this.opened;
  }

  async load(path: string): Promise<Uint8Array[]> {
    const db = await this.db;
    const range = IDBKeyRange.bound([path, 0], [path, Number.POSITIVE_INFINITY]);
    const chunks = db.transaction(CHUNKS, 'readonly').objectStore(CHUNKS).getAll(range);
    return (await done(chunks)) as Uint8Array[];
  }

  async save(path: string, changed: ReadonlyMap<number, Uint8Array>, count: number) {
    const db = await this.db;
    const transaction = db.transaction(CHUNKS, 'readwrite');
    const chunks = transaction.objectStore(CHUNKS);
    // A view is cloned with its whole buffer: each chunk goes as bytes of its own.
    for (const [index, bytes] of changed) chunks.put(bytes.slice(), [path, index]);
    chunks.delete(IDBKeyRange.bound([path, count], [path, Number.POSITIVE_INFINITY]));
    await committed(transaction);
  }

  async holdsData(): Promise<boolean> {
    // Where the engine lists its databases, one never created is not created to be counted.
    const listed = await this.factory.databases?.().catch(() => undefined);
    if (listed && !listed.some((info) => info.name === DATABASE)) return false;
    const db = await this.db;
    return (await done(db.transaction(CHUNKS, 'readonly').objectStore(CHUNKS).count())) > 0;
  }
}
