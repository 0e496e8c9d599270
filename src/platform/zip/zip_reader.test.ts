/*
 * Runs the reader on two fixture archives and on damaged copies of a one-entry archive made by
 * `ZipWriter`. Each damage case starts from fresh bytes and expects an error that names its
 * reason. Faults in the end record or the directory's framing must stop `zipEntries`; faults in
 * one entry must let the listing succeed and stop `zipEntryData`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isZip, ZipFormatError, zipEntries, zipEntryData } from './zip_reader';
import { ZipWriter } from './zip_writer';

const fixture = (name: string) =>
  new Blob([readFileSync(new URL(`./fixtures/${name}`, import.meta.url))]);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Layout: a 30-byte local header, the 5-byte name, deflated data from byte 35, a 51-byte directory
 * record, the 22-byte end record. The date has a fixed width, so the current time moves no offset.
 */
async function ownArchive(): Promise<Uint8Array<ArrayBuffer>> {
  const writer = new ZipWriter();
  await writer.add('a.gpx', new TextEncoder().encode('<gpx>'.repeat(200)), new Date());
  return new Uint8Array(await writer.finish().arrayBuffer());
}

/** The archive with `change` made to a copy of its bytes. */
async function damaged(change: (view: DataView, bytes: Uint8Array) => void): Promise<Blob> {
  const bytes = await ownArchive();
  change(new DataView(bytes.buffer), bytes);
  return new Blob([bytes]);
}

// Where the one entry's directory record starts.
const CENTRAL = (bytes: Uint8Array) => bytes.length - 22 - 46 - 'a.gpx'.length;

describe('zip reader', () => {
  it('reads archives of another program: deflated, stored, in folders, streamed', async () => {
    const foreign = fixture('foreign.zip');
    const entries = await zipEntries(foreign);
    expect(entries.map((e) => [e.name, e.method])).toEqual([
      ['rides/hills.gpx', 8],
      ['readme.txt', 0],
      ['coast.gpx', 0],
    ]);
    expect(text(await zipEntryData(foreign, entries[0]))).toContain('<name>Hills</name>');
    expect(text(await zipEntryData(foreign, entries[2]))).toContain('<name>Coast</name>');
    const streamed = fixture('streamed.zip');
    const [piped] = await zipEntries(streamed);
    expect(text(await zipEntryData(streamed, piped))).toContain('<name>Coast</name>');
  });

  it('tells an archive from other files by its first bytes', async () => {
    expect(isZip(new Uint8Array(await fixture('foreign.zip').arrayBuffer()))).toBe(true);
    expect(isZip(new TextEncoder().encode('<gpx'))).toBe(false);
    // Too short for a signature: the length check has to answer first, as a four-byte view on two
    // bytes would throw.
    expect(isZip(new Uint8Array([0x50, 0x4b]))).toBe(false);
  });

  // Cutting 30 bytes takes the whole end record and 8 bytes of the directory. `length - 12` is
  // byte 10 of the end record, the entry count.
  it.each([
    ['not an archive', async () => new Blob(['<gpx/>']), /no directory at its end/],
    [
      'cut short',
      async () => new Blob([(await ownArchive()).subarray(0, -30)]),
      /no directory at its end/,
    ],
    [
      'a 64-bit archive',
      () => damaged((v, b) => v.setUint16(b.length - 12, 0xffff, true)),
      /64-bit ZIP format/,
    ],
    [
      'its directory damaged',
      () => damaged((v, b) => v.setUint32(CENTRAL(b), 0, true)),
      /directory is damaged/,
    ],
  ])('refuses an archive that is %s', async (_, archive, reason) => {
    await expect(zipEntries(await archive())).rejects.toThrow(reason);
  });

  // Byte 40 lies in the deflated data, so its flipped bit fails either the inflation or the
  // checksum, and both messages say "damaged".
  it.each([
    ['a changed byte', (v: DataView) => v.setUint8(40, v.getUint8(40) ^ 1), /damaged/],
    [
      'encrypted',
      (v: DataView, b: Uint8Array) => v.setUint16(CENTRAL(b) + 8, 1, true),
      /is encrypted/,
    ],
    [
      'of another compression',
      (v: DataView, b: Uint8Array) => v.setUint16(CENTRAL(b) + 10, 12, true),
      /method 12/,
    ],
    [
      // An entry that inflates beyond what it claims is stopped at its claim.
      'larger than listed',
      (v: DataView, b: Uint8Array) => v.setUint32(CENTRAL(b) + 24, 10, true),
      /listed size/,
    ],
  ])('refuses an entry %s', async (_, change, reason) => {
    const zip = await damaged(change);
    const [entry] = await zipEntries(zip);
    const read = zipEntryData(zip, entry);
    // `inflated` throws a `RangeError` for the oversized entry; callers must still see a
    // `ZipFormatError`.
    await expect(read).rejects.toThrow(ZipFormatError);
    await expect(read).rejects.toThrow(reason);
  });
});
