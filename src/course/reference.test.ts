import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';
import { referenceCourseOf } from '../test_support/reference_course';
import { captureLog } from '../utils/logger';
import { type DifferencePoint, KesCourse } from './course';

const START = new Date(2021, 4, 3, 10, 0, 0).getTime();

/** Extension texts of one reference point; a key left out is missing from the point. */
type PointTexts = Partial<Record<'distance' | 'duration' | 'speedAverage', string>>;

/** The GPX text of a reference track whose points carry these extensions. */
function gpxOf(points: PointTexts[]): string {
  const wpts = points.map((texts) => {
    const extensions = Object.entries(texts)
      .map(([key, value]) => `<${key}>${value}</${key}>`)
      .join('');
    return `<wpt lat="48" lon="11"><extensions>${extensions}</extensions></wpt>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">${wpts.join('')}</gpx>`;
}

function referenceOf(points: PointTexts[]): KesCourse {
  return referenceCourseOf({
    startTime: '2021-05-01 08:00:00.000',
    endTime: '2021-05-01 09:15:30.500',
    gpx: gpxOf(points),
  });
}

/** Points at 0, 10, 20 and 30 m. */
const FOUR_POINTS: PointTexts[] = [
  { distance: '0', duration: '0', speedAverage: '0.0' },
  { distance: '10', duration: '4', speedAverage: '9.0' },
  { distance: '20', duration: '8', speedAverage: '7.2' },
  { distance: '30', duration: '13', speedAverage: '8.3' },
];

/** Hands the live course a standing fix at `distance` metres and `seconds` of running time. */
function fixAt(live: KesCourse, distance: number, seconds: number): void {
  live.distance = distance;
  vi.setSystemTime(START + seconds * 1000);
  const standing: PositionFix = {
    latitude: 48,
    longitude: 11,
    altitude: null,
    speed: 0,
    heading: Number.NaN,
    accuracy: 5,
    timestamp: KesDateTime.now(),
  };
  live.currentPosition = standing;
}

let live: KesCourse;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  live = new KesCourse();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('building a reference course', () => {
  it('carries the title and the track of a stored course', () => {
    const reference = referenceOf(FOUR_POINTS);
    expect(reference.referenceCourseTitle).toBe('2021-05-01 08:00:00 ➼ 09:15:30');
    expect(reference.isReferenceLoaded).toBe(false);
    expect(reference.records).toEqual([]);
  });
});

describe('comparing with the reference', () => {
  // The reference's time at the live distance is read between the reference points around
  // it. With points at 10 m (4 s) and 20 m (8 s), a live course at 15 m after 9.4 s meets a
  // reference that was there after 6 s: 6 - 9 = 3 s behind. (Adding the gap to the 20 m
  // point at its average, 8 + 5 x 3.6 / 7.2 = 10.5 s, would rate it 2 s ahead.)
  it.each<[string, PointTexts[], number, number, DifferencePoint | null]>([
    [
      'reads the time between the points around the live distance',
      FOUR_POINTS,
      15,
      9.4,
      { duration: 9, difference: -3 },
    ],
    [
      'takes the stored time at an equal distance',
      FOUR_POINTS,
      20,
      9.4,
      { duration: 9, difference: -1 },
    ],
    [
      "takes the first point's own time before it",
      [{ distance: '5', duration: '3' }, ...FOUR_POINTS.slice(1)],
      2,
      1,
      { duration: 1, difference: 2 },
    ],
    [
      "takes the point's own time after a point without a duration",
      [{ distance: '0' }, ...FOUR_POINTS.slice(1)],
      5,
      1,
      { duration: 1, difference: 3 },
    ],
    [
      'needs no stored average',
      [FOUR_POINTS[0], { distance: '10', duration: '4' }, FOUR_POINTS[2]],
      5,
      1,
      { duration: 1, difference: 1 },
    ],
    ['never matches the last point', FOUR_POINTS, 25, 9, null],
    ['has nothing to compare in a single point', [FOUR_POINTS[0]], 0, 1, null],
    ['has nothing to compare without points', [], 0, 1, null],
    [
      'gives none at a point without a duration',
      [FOUR_POINTS[0], { distance: '10', speedAverage: '9.0' }, FOUR_POINTS[2]],
      5,
      1,
      null,
    ],
    [
      'gives none at a point without a distance',
      [FOUR_POINTS[0], { duration: '4', speedAverage: '9.0' }, FOUR_POINTS[2]],
      5,
      1,
      null,
    ],
  ])('%s', (_name, points, distance, seconds, expected) => {
    live.addReferenceCourse(referenceOf(points));
    fixAt(live, distance, seconds);

    expect(live.records).toHaveLength(1); // the live track grows whatever the reference holds
    expect(live.differencePoints).toEqual(expected === null ? [] : [expected]);
  });

  it('never moves the search back', () => {
    live.addReferenceCourse(referenceOf(FOUR_POINTS));
    fixAt(live, 15, 9.4);
    fixAt(live, 25, 10); // passes the point at 20 m; the last one is never matched
    fixAt(live, 15, 11);
    expect(live.differencePoints).toEqual([{ duration: 9, difference: -3 }]);
  });

  it.each([
    { name: 'once the second-to-last point is passed', points: FOUR_POINTS, finishedAt: 25 },
    { name: 'at once for a single point', points: FOUR_POINTS.slice(0, 1), finishedAt: 0 },
    { name: 'at once for no point', points: [], finishedAt: 0 },
  ])('counts the reference as finished $name', ({ points, finishedAt }) => {
    expect(live.isReferenceFinished).toBe(false);
    live.addReferenceCourse(referenceOf(points));
    for (const metres of [0, 15, 25, 35].filter((m) => m < finishedAt)) {
      fixAt(live, metres, metres / 2);
      expect(live.isReferenceFinished).toBe(false);
    }
    fixAt(live, finishedAt, finishedAt / 2);
    expect(live.isReferenceFinished).toBe(true);
  });

  it('resumes after a point without a distance', () => {
    const points = [FOUR_POINTS[0], { duration: '4' }, ...FOUR_POINTS.slice(2)];
    live.addReferenceCourse(referenceOf(points));
    fixAt(live, 5, 1);
    fixAt(live, 15, 9.4);
    // The point at 20 m follows one without a distance, so its own time stands: 8 - 9.
    expect(live.differencePoints).toEqual([{ duration: 9, difference: -1 }]);
  });

  it('rates a course that stays 1.5 s behind as 1 or 2 s behind at every fix', () => {
    // Reference: 3 m/s, a point every 4 s (12 m). The live course covers 3 m/s from 1.5 s
    // later. At 6.7 s it is at 15.6 m, which the reference passed at 5.2 s (between 12 m at
    // 4 s and 24 m at 8 s): 5 - 6 = -1. The gap at the 24 m point's average would have
    // given 8 + 8.4 x 3.6 / 10.8 = 10.8 s, "5 s ahead".
    const points = Array.from({ length: 20 }, (_, i) => ({
      distance: String(i * 12),
      duration: String(i * 4),
      speedAverage: '10.8',
    }));
    live.addReferenceCourse(referenceOf(points));
    for (let seconds = 6.7; seconds < 70; seconds += 1.3) fixAt(live, 3 * (seconds - 1.5), seconds);

    expect(live.differencePoints[0]).toEqual({ duration: 6, difference: -1 });
    expect(live.differencePoints.length).toBeGreaterThan(40);
    for (const { difference } of live.differencePoints) expect([-1, -2]).toContain(difference);
  });

  it('examines at most 50 points per fix', () => {
    const points = Array.from({ length: 200 }, (_, i) => ({
      distance: String(i * 10),
      duration: String(i * 4),
      speedAverage: '9.0',
    }));
    live.addReferenceCourse(referenceOf(points));

    fixAt(live, 1000, 400);
    fixAt(live, 1000, 401);
    expect(live.differencePoints).toEqual([]);
    // Catching up gives no point for a while, but the reference is not finished.
    expect(live.isReferenceFinished).toBe(false);
    fixAt(live, 1000, 402);
    expect(live.differencePoints).toEqual([{ duration: 402, difference: -2 }]);
  });

  it('appends the points of a second reference after those of the first', () => {
    live.addReferenceCourse(referenceOf(FOUR_POINTS));
    fixAt(live, 15, 9.4);
    fixAt(live, 25, 10);
    const second = referenceOf([
      { distance: '0', duration: '0', speedAverage: '0.0' },
      { distance: '50', duration: '20', speedAverage: '9.0' },
      { distance: '60', duration: '24', speedAverage: '9.0' },
    ]);
    live.addReferenceCourse(second);
    fixAt(live, 30, 11);

    expect(live.referenceCourseTitle).toBe(second.referenceCourseTitle);
    expect(live.differencePoints).toEqual([
      { duration: 9, difference: -3 },
      // 30 m between 0 m (0 s) and 50 m (20 s): the reference was there at 12 s.
      { duration: 11, difference: 1 },
    ]);
  });

  it('writes the steps of a comparison to the debug log', () => {
    live.addReferenceCourse(referenceOf(FOUR_POINTS));
    const log = captureLog();
    try {
      fixAt(live, 15, 9.4);
    } finally {
      log.restore();
    }
    expect(log.messages().slice(1)).toEqual([
      'Fetch reference point (distance based criteria) - distance=15 - index=0 - points=4 - upper=3',
      'Calculus - distanceToReference=15',
      'Calculus - distanceToReference=5',
      'Calculus - distanceToReference=-5',
      'Reference point Wpt[lat:48 lon:11 ele:none time:none distance:20 duration:8 speedAverage:7.2] - Distance difference = -5 m',
      'Adding difference point {duration: 9, difference: -3}',
    ]);
  });
});

describe('handing over a reference', () => {
  it('marks the reference as loaded with its title', () => {
    live.addReferenceCourse(referenceOf(FOUR_POINTS));
    expect(live.isReferenceLoaded).toBe(true);
    expect(live.referenceCourseTitle).toBe('2021-05-01 08:00:00 ➼ 09:15:30');
  });

  it('refuses a missing course and leaves the live course unchanged', () => {
    expect(() => live.addReferenceCourse(null)).toThrow(Error);
    expect(live.isReferenceLoaded).toBe(false);
    expect(live.referenceCourseTitle).toBeNull();
    fixAt(live, 15, 9.4);
    expect(live.differencePoints).toEqual([]);
  });
});
