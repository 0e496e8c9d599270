/** GPX writing and reading speed, with fast-xml-parser on the same text for comparison. */

import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { SaxesParser } from 'saxes';
import type { GpxDocument, GpxWaypoint } from '../src/gpx/document';
import { shortestNumberText } from '../src/gpx/number_text';
import { readGpx } from '../src/gpx/reader';
import { utcTimeText } from '../src/gpx/time_text';
import { writeGpx, writeGpxBytes } from '../src/gpx/writer';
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

/**
 * A plain writer of the same text for comparison, one template per point joined with `+`,
 * so a run under load can be read beside it.
 */
function templateGpx(doc: GpxDocument): string {
  let out = `<?xml version="1.0" encoding="UTF-8"?><gpx version="${doc.version}" creator="${doc.creator}">`;
  for (const p of doc.waypoints) {
    let extensions = '';
    for (const [key, value] of p.extensions) extensions += `<${key}>${value}</${key}>`;
    out += `<wpt lat="${shortestNumberText(p.lat)}" lon="${shortestNumberText(p.lon)}"><time>${p.time === undefined ? '' : utcTimeText(p.time)}</time><ele>${p.ele === undefined ? '' : shortestNumberText(p.ele)}</ele><extensions>${extensions}</extensions></wpt>`;
  }
  return `${out}</gpx>`;
}

function writeRows(
  count: number,
  intervalSeconds: number,
  precision: SyntheticPrecision,
): BenchRow[] {
  const doc = documentOf(syntheticWaypoints(count, intervalSeconds, precision));
  const bytes = new TextEncoder().encode(writeGpx(doc)).length;
  const [text, utf8, template] = medianMillisInTurns(
    [() => writeGpx(doc), () => writeGpxBytes(doc), () => templateGpx(doc)],
    REPEAT,
  );
  const label = `${count} points${precision === 'full' ? ', 17-digit numbers' : ''}`;
  return [
    { name: `writeGpx ${label}`, value: text, unit: 'ms' },
    {
      name: `writeGpx ${label}`,
      value: megabytesPerSecond(bytes, text),
      unit: 'MB/s',
      target: '≥ 150',
    },
    {
      name: `writeGpxBytes ${label}`,
      value: megabytesPerSecond(bytes, utf8),
      unit: 'MB/s',
      target: '≥ 150',
    },
    {
      name: `template writer ${label}`,
      value: megabytesPerSecond(bytes, template),
      unit: 'MB/s',
    },
  ];
}

/** A bare pass of the tokenizer the general reader is built on: it only counts events. */
function saxesEventCount(text: string): number {
  const parser = new SaxesParser({ xmlns: false });
  let events = 0;
  const count = () => {
    events++;
  };
  parser.on('opentag', count);
  parser.on('closetag', count);
  parser.on('text', count);
  parser.write(text).close();
  return events;
}

function readRows(count: number, intervalSeconds: number): BenchRow[] {
  const text = writeGpx(documentOf(syntheticWaypoints(count, intervalSeconds)));
  const bytes = new TextEncoder().encode(text).length;
  const [read, validate, saxes] = medianMillisInTurns(
    [() => readGpx(text), () => XMLValidator.validate(text), () => saxesEventCount(text)],
    REPEAT,
  );
  // The tree parser is several times slower; one timed run after the warm-up shows its order.
  const parse = medianMillis(() => new XMLParser().parse(text), 1);
  const rows: BenchRow[] = [{ name: `text of ${count} points`, value: bytes / 1e6, unit: 'MB' }];
  for (const [name, millis] of [
    ['readGpx', read],
    ['XMLValidator.validate', validate],
    ['saxes, counting events', saxes],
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
    target: '≥ 1.3',
  });
  rows.push({
    name: `readGpx time / saxes time, ${count} points`,
    value: read / saxes,
    unit: '×',
    target: '≤ 1.4',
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
