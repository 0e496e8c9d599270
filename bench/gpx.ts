/** GPX writing and reading speed, with fast-xml-parser on the same text for comparison. */

import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { GpxWaypoint } from '../src/gpx/document';
import { readGpx } from '../src/gpx/reader';
import { writeGpx } from '../src/gpx/writer';
import { type BenchRow, medianMillis, printTable } from './measure';
import { type SyntheticPrecision, syntheticWaypoints } from './synthetic_track';

/** The tracks measured: a day at the app's fix interval of 4 s, and a day at 1 Hz. */
const TRACKS: { count: number; intervalSeconds: number }[] = [
  { count: 21_600, intervalSeconds: 4 },
  { count: 86_400, intervalSeconds: 1 },
];

const REPEAT = 7;

/**
 * Median times of functions measured in turns, so a change in the machine's load falls on
 * all of them alike rather than on whichever ran during it.
 */
function medianMillisInTurns(fns: (() => unknown)[], repeat: number): number[] {
  for (const fn of fns) fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < repeat; i++) {
    fns.forEach((fn, k) => {
      const start = performance.now();
      fn();
      times[k].push(performance.now() - start);
    });
  }
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

function megabytesPerSecond(bytes: number, millis: number): number {
  return bytes / 1e6 / (millis / 1000);
}

function documentOf(waypoints: GpxWaypoint[]) {
  return { version: '1.1', creator: '', waypoints };
}

function writeRows(
  count: number,
  intervalSeconds: number,
  precision: SyntheticPrecision,
): BenchRow[] {
  const doc = documentOf(syntheticWaypoints(count, intervalSeconds, precision));
  const bytes = new TextEncoder().encode(writeGpx(doc)).length;
  const millis = medianMillis(() => writeGpx(doc), REPEAT);
  const label = `write ${count} points${precision === 'full' ? ', 17-digit numbers' : ''}`;
  return [
    { name: label, value: millis, unit: 'ms' },
    { name: label, value: megabytesPerSecond(bytes, millis), unit: 'MB/s', target: '≥ 150' },
  ];
}

function readRows(count: number, intervalSeconds: number): BenchRow[] {
  const text = writeGpx(documentOf(syntheticWaypoints(count, intervalSeconds)));
  const bytes = new TextEncoder().encode(text).length;
  const [read, validate] = medianMillisInTurns(
    [() => readGpx(text), () => XMLValidator.validate(text)],
    REPEAT,
  );
  // The tree parser is several times slower; one timed run after the warm-up shows its order.
  const parse = medianMillis(() => new XMLParser().parse(text), 1);
  const rows: BenchRow[] = [{ name: `text of ${count} points`, value: bytes / 1e6, unit: 'MB' }];
  for (const [name, millis] of [
    ['readGpx', read],
    ['XMLValidator.validate', validate],
    ['XMLParser.parse', parse],
  ] as const) {
    rows.push({ name: `${name} ${count} points`, value: millis, unit: 'ms' });
    rows.push({
      name: `${name} ${count} points`,
      value: megabytesPerSecond(bytes, millis),
      unit: 'MB/s',
    });
  }
  rows.push({
    name: `readGpx speed / validate speed, ${count} points`,
    value: validate / read,
    unit: '×',
    target: '≥ 1',
  });
  return rows;
}

/** Prints the write and read figures for a day's track at 4 s and at 1 s. */
export async function run(): Promise<void> {
  const write: BenchRow[] = [];
  const read: BenchRow[] = [];
  for (const { count, intervalSeconds } of TRACKS) {
    write.push(...writeRows(count, intervalSeconds, 'gnss'));
    read.push(...readRows(count, intervalSeconds));
  }
  const last = TRACKS[TRACKS.length - 1];
  write.push(...writeRows(last.count, last.intervalSeconds, 'full'));
  printTable('GPX writing', write);
  printTable('GPX reading, beside fast-xml-parser on the same text', read);
}
