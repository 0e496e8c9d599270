/*
 * Checks that a waypoint written by `writeGpx` comes back from `readGpx` with the same
 * coordinates, elevation, instant and extensions, and that `readCompactGpx` agrees with `readGpx`
 * on the texts it accepts. One table of awkward points feeds most of the tests: each point goes
 * through alone, and then all go together in one document. The comparison is made field by field,
 * because a time comes back in UTC even when it was local before.
 */
import { describe, expect, it } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import { readCompactGpx } from './compact_reader';
import type { GpxWaypoint } from './document';
import { readGpx } from './reader';
import { writeGpx } from './writer';

/**
 * `fields` is spread last, so a given value replaces the default. Each call makes its own `Map`,
 * so no two rows share one.
 */
function point(fields: Partial<GpxWaypoint>): GpxWaypoint {
  return {
    lat: 48.1,
    lon: 11.5,
    ele: undefined,
    time: undefined,
    extensions: new Map(),
    ...fields,
  };
}

/**
 * The first string of a row only titles its test. `Number.MAX_VALUE` as a latitude is far beyond
 * 90°, so this writer and reader are expected to carry such doubles without a range check, whereas
 * `readForeignGpx` throws on them.
 */
const AWKWARD: [string, GpxWaypoint][] = [
  [
    'a live course point',
    point({
      lat: 48.137191070579874,
      lon: 11.576162003110305,
      ele: 519.6999999999999,
      time: KesDateTime.parse('2021-05-03T08:00:01.001037Z')!,
      extensions: new Map([
        ['speed', '20.13331399639321'],
        ['speedAverage', '18.0'],
        ['duration', '3600'],
        ['distance', '10523'],
      ]),
    }),
  ],
  ['a whole elevation', point({ ele: 35 })],
  ['negative values', point({ lat: -33.8688197, lon: -0.0, ele: -412.5 })],
  ['tiny and huge numbers', point({ lat: 5e-7, lon: 1e-300, ele: 1e21 })],
  [
    'the largest and smallest doubles',
    point({ lat: Number.MAX_VALUE, lon: Number.MIN_VALUE, ele: -Number.MAX_VALUE }),
  ],
  [
    'a time with zero microseconds',
    point({ time: KesDateTime.parse('2021-05-03T08:00:00.120Z')! }),
  ],
  ['a time with microseconds', point({ time: KesDateTime.parse('2021-05-03T08:00:00.000001Z')! })],
  ['a local time', point({ time: KesDateTime.parse('2021-10-31 02:30:00.5')! })],
  [
    'a time before the epoch',
    point({ time: KesDateTime.fromEpochMicros(-1_000_000_000_001, true) }),
  ],
  [
    'values with & < > and quotes',
    point({
      extensions: new Map([
        ['a', 'x & y'],
        ['b', '<tag>'],
        ['c', 'it\'s "so"'],
      ]),
    }),
  ],
  [
    'empty values',
    point({
      extensions: new Map([
        ['speed', ''],
        ['distance', ''],
      ]),
    }),
  ],
  ['a value with ]]>', point({ extensions: new Map([['note', 'a]]>b]]]>>']]) })],
  [
    'values with line breaks and tabs',
    point({ extensions: new Map([['note', ' a\r\nb\rc\td ']]) }),
  ],
  ['values beyond ASCII', point({ extensions: new Map([['name', 'Café 🚲 Ω']]) })],
  [
    'prefixed keys',
    point({
      extensions: new Map([
        ['gpxtpx:hr', '140'],
        ['x.y-z_1', '2'],
      ]),
    }),
  ],
  ['nothing but the position', point({})],
  ['no elevation but a time', point({ time: KesDateTime.parse('2021-05-03T08:00:00Z')! })],
];

function expectSamePoint(read: GpxWaypoint, written: GpxWaypoint): void {
  // toBe compares as Object.is: -0 and NaN included.
  expect(read.lat).toBe(written.lat);
  expect(read.lon).toBe(written.lon);
  // An absent elevation must come back as undefined; 0 would fail here.
  expect(read.ele).toBe(written.ele);
  if (written.time === undefined) {
    expect(read.time).toBeUndefined();
  } else {
    // Instants are compared, not clock fields: a local time is written in UTC, so its hour may
    // differ after reading.
    expect(read.time!.isAtSameMomentAs(written.time)).toBe(true);
    expect(read.time!.isUtc).toBe(true);
  }
  // Spreading the maps into arrays of entries makes the order of the keys count, which `toEqual`
  // on two maps would ignore.
  expect([...read.extensions]).toEqual([...written.extensions]);
}

describe('writing then reading a track', () => {
  it.each(AWKWARD)('gives back %s', (_, written) => {
    const [read] = readGpx(
      writeGpx({ version: '1.1', creator: '', waypoints: [written] }),
    ).waypoints;
    expectSamePoint(read, written);
  });

  it('gives back every point in order, and the root attributes', () => {
    const waypoints = AWKWARD.map(([, p]) => p);
    // The creator lands in an attribute, so its `&` and double quotes must be escaped there for
    // the root to parse.
    const doc = readGpx(writeGpx({ version: '1.1', creator: 'Kestrova & "friends"', waypoints }));
    expect([doc.version, doc.creator]).toEqual(['1.1', 'Kestrova & "friends"']);
    // The loop below runs over the points read, so without this check points lost from the end
    // would go unnoticed.
    expect(doc.waypoints).toHaveLength(waypoints.length);
    doc.waypoints.forEach((read, i) => {
      expectSamePoint(read, waypoints[i]);
    });
  });

  it.each(AWKWARD)('reads %s in its compact form as the general reader does', (_, written) => {
    const text = writeGpx({ version: '1.1', creator: '', waypoints: [written] });
    // Undefined means the text is not in the compact form; such a row compares nothing.
    const compact = readCompactGpx(text);
    // A line feed after the root is outside the compact form, so the general reader runs.
    if (compact !== undefined) expect(compact).toEqual(readGpx(`${text}\n`));
  });

  it('gives back a course without points', () => {
    expect(readGpx(writeGpx({ version: '1.1', creator: '', waypoints: [] })).waypoints).toEqual([]);
  });
});
