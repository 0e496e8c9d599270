/**
 * Reads the entries of a ZIP archive from a blob: the central directory from its end,
 * then each entry on its own, inflated by the browser's `DecompressionStream` and checked
 * against its CRC-32, so an archive of any size is read one entry at a time.
 */
import { crc32 } from './crc32';
import {
  CENTRAL_HEADER,
  CENTRAL_HEADER_BYTES,
  DEFLATED,
  ENCRYPTED_FLAG,
  END_BYTES,
  END_OF_CENTRAL_DIRECTORY,
  LOCAL_HEADER,
  LOCAL_HEADER_BYTES,
  MAX_ENTRIES,
  MAX_SIZE,
  STORED,
  UTF8_FLAG,
} from './zip_format';

/** An archive this reader cannot read, with the reason in words. */
export class ZipFormatError extends Error {
  override readonly name = 'ZipFormatError';
}

/** One file in an archive, as its central directory lists it. */
export interface ZipEntry {
  /** Its path in the archive, folders separated by "/". */
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
}

/** Whether `head`, the first bytes of a file, start a ZIP archive (or an empty one). */
export function isZip(head: Uint8Array): boolean {
  if (head.length < 4 || head[0] !== 0x50 || head[1] !== 0x4b) return false;
  const signature = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
  return signature === LOCAL_HEADER || signature === END_OF_CENTRAL_DIRECTORY;
}

// The end record sits within its own size plus the longest comment from the file's end.
const END_SEARCH_BYTES = END_BYTES + 0xffff;

async function bytesOf(blob: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await blob.slice(start, end).arrayBuffer());
}

/** The entries of the archive `zip`, in the order its directory lists them. */
export async function zipEntries(zip: Blob): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, zip.size - END_SEARCH_BYTES);
  const tail = await bytesOf(zip, tailStart, zip.size);
  let end = -1;
  for (let i = tail.byteLength - END_BYTES; i >= 0; i--) {
    if (tail.getUint32(i, true) === END_OF_CENTRAL_DIRECTORY) {
      end = i;
      break;
    }
  }
  if (end < 0)
    throw new ZipFormatError('it is not a complete ZIP archive (no directory at its end)');
  const count = tail.getUint16(end + 10, true);
  const size = tail.getUint32(end + 12, true);
  const start = tail.getUint32(end + 16, true);
  if (count === MAX_ENTRIES || size === MAX_SIZE || start === MAX_SIZE) {
    throw new ZipFormatError('it uses the 64-bit ZIP format, which this app does not read');
  }
  if (start + size > tailStart + end) {
    throw new ZipFormatError('its directory lies outside the file');
  }
  const directory = await bytesOf(zip, start, start + size);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (
      at + CENTRAL_HEADER_BYTES > directory.byteLength ||
      directory.getUint32(at, true) !== CENTRAL_HEADER
    ) {
      throw new ZipFormatError('its directory is damaged');
    }
    const flags = directory.getUint16(at + 8, true);
    const nameLength = directory.getUint16(at + 28, true);
    const skip = directory.getUint16(at + 30, true) + directory.getUint16(at + 32, true);
    const nameBytes = new Uint8Array(directory.buffer, at + CENTRAL_HEADER_BYTES, nameLength);
    // Names without the UTF-8 flag are in an old code page; their ASCII reads the same.
    const name = new TextDecoder(flags & UTF8_FLAG ? 'utf-8' : 'latin1').decode(nameBytes);
    entries.push({
      name,
      flags,
      method: directory.getUint16(at + 10, true),
      crc: directory.getUint32(at + 16, true),
      compressedSize: directory.getUint32(at + 20, true),
      size: directory.getUint32(at + 24, true),
      offset: directory.getUint32(at + 42, true),
    });
    at += CENTRAL_HEADER_BYTES + nameLength + skip;
  }
  return entries;
}

/** The content of `entry` of the archive `zip`, inflated and checked. */
export async function zipEntryData(zip: Blob, entry: ZipEntry): Promise<Uint8Array<ArrayBuffer>> {
  const why = (text: string) => new ZipFormatError(`${entry.name} ${text}`);
  if (entry.flags & ENCRYPTED_FLAG) throw why('is encrypted');
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw why(`uses a compression this app does not read (method ${entry.method})`);
  }
  const header = await bytesOf(zip, entry.offset, entry.offset + LOCAL_HEADER_BYTES);
  if (header.byteLength < LOCAL_HEADER_BYTES || header.getUint32(0, true) !== LOCAL_HEADER) {
    throw why('is damaged (no header where the directory says)');
  }
  const start =
    entry.offset + LOCAL_HEADER_BYTES + header.getUint16(26, true) + header.getUint16(28, true);
  const packed = zip.slice(start, start + entry.compressedSize);
  if (packed.size !== entry.compressedSize) throw why('is cut short');
  let data: Uint8Array<ArrayBuffer>;
  try {
    data =
      entry.method === STORED
        ? new Uint8Array(await packed.arrayBuffer())
        : await inflated(packed, entry.size);
  } catch {
    throw why('is damaged (its data do not inflate to its listed size)');
  }
  if (data.length !== entry.size || crc32(data) !== entry.crc) {
    throw why('is damaged (its checksum does not match)');
  }
  return data;
}

/**
 * The inflated bytes of `packed`; stops as soon as they exceed `size`, so an entry that
 * claims a few bytes and inflates to gigabytes costs no more than its claim.
 */
async function inflated(packed: Blob, size: number): Promise<Uint8Array<ArrayBuffer>> {
  const reader = packed.stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  const data = new Uint8Array(size);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.length > size) {
      await reader.cancel();
      throw new RangeError('More data than listed');
    }
    data.set(value, length);
    length += value.length;
  }
  if (length !== size) throw new RangeError('Less data than listed');
  return data;
}
