import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpxFormatError } from '../gpx/reader';
import { durationInSeconds } from '../platform/datetime';
import { EARTH_RADIUS_M } from '../platform/geodesy';
import { recordCourse } from '../test_support/course_test_fixes';
import type { KesCourse } from './course';
import { courseGpxText } from './course_export';
import { type GpxImport, GpxImportError, type GpxImportSummary, importGpx } from './course_import';

/** Metres of one degree along a meridian or the equator: the distances below are sums of these. */
const M = (EARTH_RADIUS_M * Math.PI) / 180;

function fixture(name: string): string {
  return readFileSync(new URL(`../gpx/fixtures/${name}`, import.meta.url), 'utf8');
}

function gpx(body: string, root = '<gpx version="1.1" creator="x">'): string {
  return `<?xml version="1.0" encoding="UTF-8"?>${root}${body}</gpx>`;
}

function trkpt(lat: number, lon: number, time?: string): string {
  return `<trkpt lat="${lat}" lon="${lon}">${time === undefined ? '' : `<time>${time}</time>`}</trkpt>`;
}

/** The one course of a file of one track, route or waypoint list. */
function importOne(text: string, pace?: number): GpxImport {
  const courses = importGpx(text, pace);
  expect(courses).toHaveLength(1);
  return courses[0];
}

// Local 2021-06-01 09:00, the moment of an import of a route without times.
const NOW = new Date(2021, 5, 1, 9, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Every stored number of the course is a finite number not below zero. */
function expectSound(course: KesCourse): void {
  const row = course.toMap();
  for (const value of [Number(row.distance), row.duration, Number(row.speedAverage)]) {
    expect(Number.isFinite(value) && value >= 0).toBe(true);
  }
  for (const point of course.records) {
    for (const value of point.extensions.values()) {
      expect(Number.isFinite(Number(value)) && Number(value) >= 0, value).toBe(true);
    }
  }
}

interface Case {
  readonly text: string;
  readonly pace?: number;
  readonly points: number;
  /** Metres, as worked out in the case's comment. */
  readonly distance: number;
  /** Whole seconds of running time. */
  readonly duration: number;
  readonly summary: Partial<GpxImportSummary>;
}

const CASES: [string, Case][] = [
  [
    'a device track with the track-point extension and two segments',
    {
      // Three steps of 0.001° along a meridian; 20 + 20 s, the 9 min 20 s between the
      // segments a pause, then 20 s. The 0.001° between the segments is not ridden.
      text: fixture('device_segments.gpx'),
      points: 5,
      distance: 3 * 0.001 * M,
      duration: 60,
      summary: { source: 'trk', interpolatedPoints: 0, pacedPoints: 0 },
    },
  ],
  [
    'a GPX 1.0 log with the speed as a child',
    {
      // 0.00018° north (20.04 m) and 0.00035° west at cos 51.5034° (24.25 m): 31.46 m in 5 s.
      text: fixture('gpx10_logger.gpx'),
      points: 2,
      distance: 31.46,
      duration: 5,
      summary: { source: 'trk' },
    },
  ],
  [
    'a planner route without times, at the given pace',
    {
      // 0.03° along the equator at 12 km/h: 3339.58 m in 1001.87 s.
      text: gpx(
        '<metadata><name>Loop</name></metadata><rte><rtept lat="0" lon="0"/><rtept lat="0" lon="0.01"/>' +
          '<rtept lat="0" lon="0.03"><ele>12</ele></rtept></rte>',
      ),
      pace: 12,
      points: 3,
      distance: 0.03 * M,
      duration: 1001,
      summary: { source: 'rte', pacedPoints: 3, paceKmh: 12 },
    },
  ],
  [
    'a waypoint list, speeds from consecutive points',
    {
      // 0.002° along the equator in 60 s.
      text: gpx(
        '<wpt lat="0" lon="0"><time>2021-05-03T12:00:00Z</time></wpt>' +
          '<wpt lat="0" lon="0.001"><time>2021-05-03T12:00:30Z</time></wpt>' +
          '<wpt lat="0" lon="0.002"><time>2021-05-03T12:01:00Z</time></wpt>',
        '<gpx xmlns="http://www.topografix.com/GPX/1/1" version="1.1" creator="Atlas">',
      ),
      points: 3,
      distance: 0.002 * M,
      duration: 60,
      summary: { source: 'wpt' },
    },
  ],
  [
    'partly timed points, interpolated by distance and at the pace beyond the last time',
    {
      // 0.004° along the equator; the point after the last time is 0.001° (111.32 m) on
      // at 36 km/h: 30 s + 11.13 s.
      text: gpx(
        `<trk><trkseg>${trkpt(0, 0, '2021-05-03T12:00:00Z')}${trkpt(0, 0.001)}` +
          `${trkpt(0, 0.003, '2021-05-03T12:00:30Z')}${trkpt(0, 0.004)}</trkseg></trk>`,
      ),
      pace: 36,
      points: 4,
      distance: 0.004 * M,
      duration: 41,
      summary: { interpolatedPoints: 2, pacedPoints: 0 },
    },
  ],
  [
    'a file with a byte order mark, CRLF lines, prefixes and ISO 8601 forms of other programs',
    {
      // 0.001° along a meridian in 10 s.
      text:
        '\ufeff<?xml version="1.0" encoding="UTF-8"?>\r\n' +
        '<g:gpx xmlns:g="http://www.topografix.com/GPX/1/1" version="1.1" creator="x">\r\n' +
        '<g:trk><g:trkseg>\r\n' +
        '<g:trkpt lat="10" lon="20"><g:time>2021-05-03T10:00:00+02:00</g:time></g:trkpt>\r\n' +
        '<g:trkpt lat="10.001" lon="20"><g:time>20210503T080010Z</g:time></g:trkpt>\r\n' +
        '</g:trkseg></g:trk></g:gpx>\r\n',
      points: 2,
      distance: 0.001 * M,
      duration: 10,
      summary: { source: 'trk' },
    },
  ],
  [
    'times that repeat or go backwards, and a jump out and back',
    {
      // The repeated and the earlier time are dropped and their points timed by distance
      // (20 s and 30 s); the point 0.5° away for 5 s is left out: 0.005° in 50 s.
      text: gpx(
        `<trk><trkseg>${trkpt(0, 0, '2021-05-03T12:00:00Z')}${trkpt(0, 0.001, '2021-05-03T12:00:10Z')}` +
          `${trkpt(0, 0.002, '2021-05-03T12:00:10Z')}${trkpt(0, 0.003, '2021-05-03T12:00:05Z')}` +
          `${trkpt(0, 0.004, '2021-05-03T12:00:40Z')}${trkpt(0.5, 0.004, '2021-05-03T12:00:45Z')}` +
          `${trkpt(0, 0.005, '2021-05-03T12:00:50Z')}</trkseg></trk>`,
      ),
      points: 6,
      distance: 0.005 * M,
      duration: 50,
      summary: { discardedTimes: 2, droppedJumps: 1, interpolatedPoints: 2 },
    },
  ],
];

describe('importGpx', () => {
  it.each(CASES)('imports %s', (_, c) => {
    const { course, summary } = importOne(c.text, c.pace);
    expect(course.records).toHaveLength(c.points);
    expect(summary).toMatchObject({ points: c.points, ...c.summary });
    expect(Math.abs(course.distance - c.distance)).toBeLessThan(0.5);
    expect(durationInSeconds(course.runDuration)).toBe(c.duration);
    const row = course.toMap();
    expect(row.duration).toBe(c.duration);
    expect(row.distance).toBe(String(Math.round(c.distance)));
    expectSound(course);
  });

  it('times the points between two known times by their share of the distance', () => {
    const [, partly] = CASES[4];
    const { course } = importOne(partly.text, partly.pace);
    const times = course.records.map((p) => p.time!.difference(course.startTime) / 1e6);
    expect(times.slice(0, 3)).toEqual([0, 10, 30]);
    expect(times[3]).toBeCloseTo(30 + (0.001 * M) / 10, 3);
  });

  it('starts a route without times now, the partner reaching each point at the pace', () => {
    const [, route] = CASES[2];
    const { course } = importOne(route.text, route.pace);
    expect(course.startTime.epochMillis).toBe(NOW);
    expect(course.startTime.isUtc).toBe(false);
    const [, second] = course.records;
    expect(second.time!.difference(course.startTime) / 1e6).toBeCloseTo((0.01 * M) / (12 / 3.6), 3);
    expect(second.extensions.get('speed')).toBe('12.0');
    expect(course.toMap().startTime).toBe('2021-06-01 09:00:00.000');
  });

  it('gives the row the save control writes: start and end in local time, the extensions of a live course', () => {
    const { course } = importOne(fixture('device_segments.gpx'));
    const row = course.toMap();
    // 08:00Z is 10:00 in the test zone.
    expect([row.startTime, row.endTime]).toEqual([
      '2021-05-03 10:00:00.000',
      '2021-05-03 10:10:20.000',
    ]);
    expect(course.courseTitle).toBe('2021-05-03 10:00:00 ➼ 10:10:20');
    expect([...course.records[4].extensions]).toEqual([
      ['speed', '19.8'],
      ['speedAverage', '20.0'],
      ['duration', '60'],
      ['distance', '334'],
    ]);
  });

  it.each([
    ['a text that is no XML', 'lat,lon\n1,2\n', GpxFormatError, /^Not well-formed XML/],
    ['another format', '<kml><Placemark/></kml>', GpxFormatError, /no gpx element \(line 1/],
    [
      'a GPX file without points',
      gpx('<metadata><name>x</name></metadata><trk/>'),
      GpxImportError,
      /no track, route or waypoint/,
    ],
    [
      'an unclosed point',
      gpx('<trk><trkseg>\n<trkpt lat="1" lon="2">'),
      GpxFormatError,
      /\(line 2, column \d+\)$/,
    ],
    [
      'a latitude out of range',
      gpx(`<trk><trkseg>${trkpt(95, 2)}</trkseg></trk>`),
      GpxFormatError,
      /lat of a trkpt .*"95"/,
    ],
    [
      'a point without a longitude',
      gpx('<wpt lat="1"/>'),
      GpxFormatError,
      /wpt element has no lon/,
    ],
    [
      'a time that does not exist',
      gpx(`<wpt lat="1" lon="2"><time>2021-02-29T10:00:00Z</time></wpt>`),
      GpxFormatError,
      /not an ISO 8601/,
    ],
  ])('refuses %s', (_, text, kind, message) => {
    expect(() => importGpx(text)).toThrow(kind);
    expect(() => importGpx(text)).toThrow(message);
  });

  it('refuses a pace that is no speed', () => {
    expect(() => importGpx(gpx('<wpt lat="1" lon="2"/>'), 0)).toThrow(RangeError);
  });

  it('tells how far it has read', () => {
    const shares: number[] = [];
    importGpx(fixture('device_segments.gpx'), 15, (share) => shares.push(share));
    expect(shares.at(-1)).toBe(1);
  });
});

/** A segment of points along the equator at these longitudes, timed when times are given. */
function segment(lons: number[], times: (string | undefined)[] = []): string {
  return `<trkseg>${lons.map((lon, i) => trkpt(0, lon, times[i])).join('')}</trkseg>`;
}

function rte(name: string, points: [number, number][]): string {
  return `<rte><name>${name}</name>${points.map(([lat, lon]) => `<rtept lat="${lat}" lon="${lon}"/>`).join('')}</rte>`;
}

const T = (seconds: number) => new Date(Date.UTC(2021, 4, 3, 12, 0, seconds)).toISOString();

describe('files of several pieces', () => {
  it.each([
    [
      'eight untimed segments, each 0.001° long and 0.01° from the one before',
      // Only the segments count: 8 × 0.001° = 890.6 m, at 15 km/h 213.7 s.
      gpx(
        `<trk>${Array.from({ length: 8 }, (_, i) => segment([i * 0.011, i * 0.011 + 0.001])).join('')}</trk>`,
      ),
      [{ name: undefined, distance: 8 * 0.001 * M, duration: 213 }],
    ],
    [
      'two routes, one per course',
      // North: 0.01° along a meridian, 1113.2 m in 267.2 s; South: 0.02° along the
      // equator, 2226.4 m in 534.3 s; the 1° between them is no part of either.
      gpx(
        rte('North', [
          [1, 0],
          [1.005, 0],
          [1.01, 0],
        ]) +
          rte('South', [
            [0, 0],
            [0, 0.02],
          ]),
      ),
      [
        { name: 'North', distance: 0.01 * M, duration: 267 },
        { name: 'South', distance: 0.02 * M, duration: 534 },
      ],
    ],
    [
      'three segments, the middle one untimed and 0.1° away',
      // 3 × 0.001° = 334.0 m. Running: 10 s, then the untimed segment takes the 50 s up
      // to the next time (its 0.001° is all the distance between), then 10 s.
      gpx(
        `<trk>${segment([0, 0.001], [T(0), T(10)])}${segment([0.1, 0.101])}` +
          `${segment([0.002, 0.003], [T(60), T(70)])}</trk>`,
      ),
      [{ name: undefined, distance: 3 * 0.001 * M, duration: 70 }],
    ],
    [
      'two timed tracks, named by themselves and else by the file',
      // Each 0.001° (111.3 m) in 20 s; the second's two segments are 5 min apart: a pause.
      gpx(
        `<metadata><name>Weekend</name></metadata><trk><name>Morning Run</name>${segment([0, 0.001], [T(0), T(20)])}</trk>` +
          `<trk>${segment([0.5, 0.5005], [T(100), T(110)])}${segment([0.6, 0.6005], [T(410), T(420)])}</trk>`,
      ),
      [
        { name: 'Morning Run', distance: 0.001 * M, duration: 20 },
        { name: 'Weekend', distance: 0.001 * M, duration: 20 },
      ],
    ],
  ])('%s', (_, text, expected) => {
    const courses = importGpx(text);
    expect(
      courses.map(({ name, course }) => ({
        name,
        distance: Math.round(course.distance * 10) / 10,
        duration: durationInSeconds(course.runDuration),
      })),
    ).toEqual(expected.map((e) => ({ ...e, distance: Math.round(e.distance * 10) / 10 })));
    for (const { course } of courses) expectSound(course);
  });
});

describe('export then import', () => {
  it('gives back the same course', () => {
    const recorded = recordCourse([
      { seconds: 3, lat: 48, lon: 11, speed: 0 },
      { seconds: 7, lat: 48.0004, lon: 11.0002, speed: 5.2 },
      { seconds: 11, lat: 48.0008, lon: 11.0005, speed: 5.6 },
      // Pauses between fixes, as a user presses the button: part of each gap is running.
      { pauseFrom: 13.5, pauseTo: 68.25 },
      { seconds: 71, lat: 48.0009, lon: 11.0005, speed: 1.1 },
      { seconds: 75, lat: 48.0009, lon: 11.0005, speed: 0 },
      { pauseFrom: 76, pauseTo: 300.5 },
      { seconds: 302, lat: 48.0013, lon: 11.0001, speed: 6.25 },
      { seconds: 306, lat: 48.0017, lon: 11.0001, speed: 6.5 },
    ]);
    const text = courseGpxText(recorded.courseTitle, recorded.startTime, recorded.records);
    expect(text.match(/<trkseg>/g)).toHaveLength(3);
    const { course } = importOne(text);
    expect(course.records.map((p) => [p.lat, p.lon, p.ele])).toEqual(
      recorded.records.map((p) => [p.lat, p.lon, p.ele]),
    );
    course.records.forEach((p, i) => {
      expect(p.time!.isAtSameMomentAs(recorded.records[i].time!)).toBe(true);
      expect(p.extensions.get('duration')).toBe(recorded.records[i].extensions.get('duration'));
      expect(p.extensions.get('distance')).toBe(recorded.records[i].extensions.get('distance'));
    });
    expect(Math.abs(course.distance - recorded.distance)).toBeLessThan(1);
    expect(Math.abs(course.runDuration - recorded.runDuration)).toBeLessThan(1e6);
    expect(course.courseTitle).toBe(recorded.courseTitle);
    // The title the export wrote as the track's name is no name of the course's own.
    expect(importGpx(text)[0].name).toBeUndefined();
    expect(
      importGpx(courseGpxText('Hill repeats', recorded.startTime, recorded.records))[0].name,
    ).toBe('Hill repeats');
  });
});
