/*
 * Round-trips archives from `ZipWriter` through the app's own reader, then has the `unzip` program
 * judge them where it is installed, so that a mistake shared by writer and reader would still
 * show. Both tests build their archive from the same `FILES`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { zipEntries, zipEntryData } from './zip_reader';
import { ZipWriter } from './zip_writer';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * Without the program `spawnSync` returns a null status instead of throwing, so this is false and
 * the test is skipped.
 */
const hasUnzip = spawnSync('unzip', ['-v']).status === 0;

async function archive(files: Record<string, string>): Promise<Blob> {
  const writer = new ZipWriter();
  for (const [name, text] of Object.entries(files)) {
    // Month 4 is May. Seconds are even because ZIP times have 2-second steps.
    await writer.add(name, encode(text), new Date(2021, 4, 11, 8, 30, 14));
  }
  return writer.finish();
}

/**
 * Covers a text that compresses well, a name outside ASCII that relies on the UTF-8 flag, and an
 * entry of no bytes.
 */
const FILES = {
  'rides/0001 Hills.gpx': '<gpx>'.repeat(1000),
  'Küste – 2.gpx': 'coast',
  'empty.gpx': '',
};

describe('ZipWriter', () => {
  it('writes entries that read back whole, with their names and times', async () => {
    const zip = await archive(FILES);
    const entries = await zipEntries(zip);
    expect(entries.map((e) => e.name)).toEqual(Object.keys(FILES));
    const texts = await Promise.all(
      entries.map(async (e) => new TextDecoder().decode(await zipEntryData(zip, e))),
    );
    expect(texts).toEqual(Object.values(FILES));
    // Deflated: a repeated text takes a small share of its size.
    expect(entries[0].compressedSize).toBeLessThan(entries[0].size / 10);
  });

  it.skipIf(!hasUnzip)('writes an archive that another program tests as sound', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'kestrova-zip-')), 'a.zip');
    writeFileSync(path, new Uint8Array(await (await archive(FILES)).arrayBuffer()));
    const test = spawnSync('unzip', ['-t', path], { encoding: 'utf8' });
    expect(test.stdout).toContain('No errors detected');
    const list = spawnSync('unzip', ['-l', path], {
      encoding: 'utf8',
      env: { ...process.env, LC_ALL: 'C.UTF-8' },
    });
    expect(list.stdout).toContain('2021-05-11 08:30');
    expect(list.stdout).toContain('Küste – 2.gpx');
  });

  it('refuses an entry beyond the entries the format holds', async () => {
    const writer = new ZipWriter();
    // `full` is a getter without a setter, so an own property has to shadow it; this reaches the
    // limit without adding 65,535 entries.
    Object.defineProperty(writer, 'full', { value: true });
    await expect(writer.add('a', encode('a'), new Date())).rejects.toThrow(/65,535 entries/);
  });
});
