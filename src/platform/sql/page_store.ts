/**
 * Where the fallback store keeps database images: fixed-size chunks of each file, so that a
 * commit writes only the chunks it changed.
 */

/** Bytes per stored chunk: a journaled fix changes one or two; a long course a few hundred. */
export const CHUNK_BYTES = 32 * 1024;

/** Chunks of database files, by path and index. */
export interface PageStore {
  /** The chunks of `path` in order; none for a file never stored. */
  load(path: string): Promise<Uint8Array[]>;
  /**
   * Writes `changed` (index to bytes) and makes the file `count` chunks long, in one
   * transaction: a failure leaves the file as it was.
   */
  save(path: string, changed: ReadonlyMap<number, Uint8Array>, count: number): Promise<void>;
  /** True when some file has been stored. */
  holdsData(): Promise<boolean>;
}

/** Chunks kept in memory, for tests. */
export class MemoryPageStore implements PageStore {
  readonly files = new Map<string, Uint8Array[]>();
  /** Chunks written so far, for tests of what a commit costs. */
  writes = 0;

  async load(path: string): Promise<Uint8Array[]> {
    return [...(this.files.get(path) ?? [])];
  }

  async save(path: string, changed: ReadonlyMap<number, Uint8Array>, count: number) {
    const chunks = [...(this.files.get(path) ?? [])].slice(0, count);
    for (const [index, bytes] of changed) chunks[index] = bytes.slice();
    this.writes += changed.size;
    this.files.set(path, chunks);
  }

  async holdsData(): Promise<boolean> {
    return this.files.size > 0;
  }
}
