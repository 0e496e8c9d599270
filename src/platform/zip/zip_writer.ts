/**
 * Writes a ZIP archive an entry at a time, each deflated by the browser's own
 * `CompressionStream` (native, several times faster than deflate in JavaScript). Entries
 * are kept as compressed bytes, gathered into blobs, so a large archive stays out of the
 * script's memory.
 */
import { crc32 } from './crc32';
import {
  CENTRAL_HEADER,
  CENTRAL_HEADER_BYTES,
  DEFLATED,
  END_BYTES,
  END_OF_CENTRAL_DIRECTORY,
  LOCAL_HEADER,
  LOCAL_HEADER_BYTES,
  MAX_ENTRIES,
  MAX_SIZE,
  UTF8_FLAG,
  VERSION_NEEDED,
} from './zip_format';

/** The media type of a ZIP archive. */
export const ZIP_MEDIA_TYPE = 'application/zip';

interface CentralEntry {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
  readonly time: number;
  readonly date: number;
}

// Written "on Unix" with a plain file's mode: readers then take the names as they are (for
// MS-DOS they would convert them from an old code page) and extract readable files.
const MADE_ON_UNIX = (3 << 8) | VERSION_NEEDED;
const FILE_MODE = (0o100644 << 16) >>> 0;

// Compressed entries gathered into one blob.
const BLOB_ENTRIES = 50;

/** Deflates `bytes` (raw deflate, as ZIP stores it). */
async function deflated(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  const stream = new Blob([bytes]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** MS-DOS time and date of `moment` in local time, as ZIP keeps them (from 1980, 2 s steps). */
function dosTime(moment: Date): { time: number; date: number } {
  const year = Math.min(Math.max(moment.getFullYear(), 1980), 2107);
  return {
    time: (moment.getHours() << 11) | (moment.getMinutes() << 5) | (moment.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((moment.getMonth() + 1) << 5) | moment.getDate(),
  };
}

/** One ZIP archive being written: add entries, then take the file. */
export class ZipWriter {
  private readonly central: CentralEntry[] = [];
  private readonly blobs: Blob[] = [];
  private parts: Uint8Array<ArrayBuffer>[] = [];
  private offset = 0;

  /** The archive's bytes so far, central directory not counted. */
  get bytes(): number {
    return this.offset;
  }

  /** The entries added so far. */
  get entries(): number {
    return this.central.length;
  }

  /** Whether one more entry fits the format without its 64-bit extension. */
  get full(): boolean {
    return this.central.length >= MAX_ENTRIES;
  }

  /** Adds a file named `name` (a path with "/" between folders) holding `bytes`. */
  async add(name: string, bytes: Uint8Array<ArrayBuffer>, modified: Date): Promise<void> {
    if (this.full) throw new RangeError('A ZIP archive holds at most 65,535 entries');
    const data = await deflated(bytes);
    if (bytes.length > MAX_SIZE || this.offset + data.length > MAX_SIZE) {
      throw new RangeError('A ZIP archive without its 64-bit extension holds at most 4 GB');
    }
    const entry: CentralEntry = {
      name: new TextEncoder().encode(name),
      crc: crc32(bytes),
      compressedSize: data.length,
      size: bytes.length,
      offset: this.offset,
      ...dosTime(modified),
    };
    const header = localHeader(entry);
    this.central.push(entry);
    this.parts.push(header, data);
    this.offset += header.length + data.length;
    if (this.parts.length >= 2 * BLOB_ENTRIES) this.gather();
  }

  /** The archive: its entries, then the central directory that lists them. */
  finish(): Blob {
    this.gather();
    const directory = this.central.map(centralHeader);
    const size = directory.reduce((sum, header) => sum + header.length, 0);
    return new Blob(
      [...this.blobs, ...directory, endRecord(this.central.length, size, this.offset)],
      {
        type: ZIP_MEDIA_TYPE,
      },
    );
  }

  private gather(): void {
    if (this.parts.length === 0) return;
    this.blobs.push(new Blob(this.parts));
    this.parts = [];
  }
}

// Fields shared by the local and the central header, from "version needed" to the name's length.
function writeCommon(view: DataView, at: number, entry: CentralEntry): void {
  view.setUint16(at, VERSION_NEEDED, true);
  view.setUint16(at + 2, UTF8_FLAG, true);
  view.setUint16(at + 4, DEFLATED, true);
  view.setUint16(at + 6, entry.time, true);
  view.setUint16(at + 8, entry.date, true);
  view.setUint32(at + 10, entry.crc, true);
  view.setUint32(at + 14, entry.compressedSize, true);
  view.setUint32(at + 18, entry.size, true);
  view.setUint16(at + 22, entry.name.length, true);
}

function localHeader(entry: CentralEntry): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(LOCAL_HEADER_BYTES + entry.name.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, LOCAL_HEADER, true);
  writeCommon(view, 4, entry);
  bytes.set(entry.name, LOCAL_HEADER_BYTES);
  return bytes;
}

function centralHeader(entry: CentralEntry): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(CENTRAL_HEADER_BYTES + entry.name.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, CENTRAL_HEADER, true);
  view.setUint16(4, MADE_ON_UNIX, true);
  writeCommon(view, 6, entry);
  // Extra field, comment, disk and internal attributes stay zero.
  view.setUint32(38, FILE_MODE, true);
  view.setUint32(42, entry.offset, true);
  bytes.set(entry.name, CENTRAL_HEADER_BYTES);
  return bytes;
}

function endRecord(entries: number, size: number, offset: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(END_BYTES);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, END_OF_CENTRAL_DIRECTORY, true);
  view.setUint16(8, entries, true);
  view.setUint16(10, entries, true);
  view.setUint32(12, size, true);
  view.setUint32(16, offset, true);
  return bytes;
}
