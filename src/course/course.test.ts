/*
 * Drives KesCourse with made-up position fixes on a fake clock and checks the metrics, track
 * points, texts and stored row that result. Two times stay independent here: the timestamp a fix
 * carries, which decides the running time, and the system time, which the course reads when it
 * processes the fix. Each test starts with a fresh course created at START, so expected values can
 * be worked out by hand from seconds and degrees of latitude. The device clock tests build their
 * own courses on a monotonic clock and compare a disturbed ride with an undisturbed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readGpx } from '../gpx/reader';
import { durationFromSeconds, durationInSeconds, KesDateTime } from '../platform/datetime';
import { EARTH_RADIUS_M } from '../platform/geodesy';
import type { PositionFix } from '../platform/location/position';
import { captureLog } from '../utils/logger';
import { KesCourse } from './course';
import type { MonotonicClock } from './steady_time';

/**
 * Built from local date parts (month 4 is May), so the expected texts such as 10:00:00 hold in
 * whatever time zone the tests run.
 */
const START = new Date(2021, 4, 3, 10, 0, 0).getTime();
/**
 * Metres along a meridian for one degree of latitude, about 111319.49. Fixes that differ only in
 * latitude therefore have a distance known without repeating the great-circle formula.
 */
const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

interface FixOptions {
  latitude?: number;
  longitude?: number;
  speed?: number;
  /**
   * Null means that the device gave no altitude; only an omitted value becomes 520 in `fix`.
   */
  altitude?: number | null;
}

/** A fix taken `seconds` after the start, or without a timestamp when null. */
function fix(seconds: number | null, options: FixOptions = {}): PositionFix {
  // The `??` defaults replace only null and undefined, so a NaN speed passed by a test reaches the
  // course as it is.
  return {
    latitude: options.latitude ?? 48,
    longitude: options.longitude ?? 11,
    altitude: options.altitude === undefined ? 520 : options.altitude,
    speed: options.speed ?? 0,
    heading: Number.NaN,
    accuracy: 5,
    timestamp: seconds === null ? null : new KesDateTime(START + seconds * 1000, false),
  };
}

/** Moves the clock to `seconds` after the start. */
function clockAt(seconds: number): void {
  vi.setSystemTime(START + seconds * 1000);
}

let course: KesCourse;

// The clock must be set before the course is created, because the constructor takes the start time
// from it.
beforeEach(() => {
  vi.useFakeTimers();
  clockAt(0);
  course = new KesCourse();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a new course', () => {
  it('starts empty at the moment of creation', () => {
    expect(course.startTime.epochMillis).toBe(START);
    expect(course.startTime.isUtc).toBe(false);
    expect(course).toMatchObject({
      icon: 'ICON',
      currentPosition: null,
      previousPosition: null,
      runDuration: 0,
      pauseDuration: 0,
      endTime: null,
      referenceCourseTitle: null,
      records: [],
      differencePoints: [],
      isReferenceLoaded: false,
      distance: 0,
      speed: 0,
      previousSpeed: 0,
      speedAverage: 0,
    });
  });

  it.each([
    ['with crypto.randomUUID', false],
    // An address that is not a secure context has getRandomValues but no randomUUID.
    ['without crypto.randomUUID', true],
  ])('has a fresh version 4 UUID %s', (_, insecure) => {
    const { getRandomValues } = crypto;
    // The stub has no randomUUID, which sends randomUuid down its getRandomValues branch. The
    // function is bound to the real crypto object because it throws when called on another
    // receiver.
    if (insecure) vi.stubGlobal('crypto', { getRandomValues: getRandomValues.bind(crypto) });
    // The fixed 4 and the [89ab] digit are the version and variant bits that the fallback sets by
    // masking: a byte 6 of 0xff becomes 0x4f, a byte 8 of 0xff becomes 0xbf.
    const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    const ids = Array.from({ length: 50 }, () => new KesCourse().id);
    for (const id of ids) expect(id).toMatch(uuid);
    expect(new Set(ids).size).toBe(ids.length);
    vi.unstubAllGlobals();
  });
});

describe('taking a fix', () => {
  it('turns the first fix into metrics and a track point', () => {
    // The fix is stamped 59.9 s but processed at 61 s, so the assertions can tell which of the two
    // times each figure uses.
    const first = fix(59.9, { speed: 1, altitude: 35 });
    clockAt(61);
    course.currentPosition = first;

    expect(course.currentPosition).toBe(first);
    expect(course.previousPosition).toBeNull();
    expect(course.speed).toBeCloseTo(3.6, 12);
    expect(course.previousSpeed).toBe(0);
    expect(course.distance).toBe(0); // nothing to measure from yet
    expect(course.runDuration).toBe(durationFromSeconds(59.9)); // at the fix's own time
    expect(course.endTime!.epochMillis).toBe(START + 61_000); // at the time of processing
    expect(course.records).toHaveLength(1);
    const point = course.records[0];
    expect(point).toMatchObject({ lat: 48, lon: 11, ele: 35 });
    expect(point.time).toBe(first.timestamp);
    // The duration text is cut to whole seconds, 59.9 to 59, not rounded. Spreading the map also
    // checks the order of the entries.
    expect([...point.extensions]).toEqual([
      ['speed', '3.6'],
      ['speedAverage', '0.0'],
      ['duration', '59'],
      ['distance', '0'],
    ]);
  });

  it('adds the great-circle distance of a moving fix and keeps the previous values', () => {
    course.currentPosition = fix(0, { latitude: 0, speed: 2 });
    // One degree covered in exactly an hour makes the average in km/h equal to the metres divided
    // by 1000.
    course.currentPosition = fix(3600, { latitude: 1, speed: 5 });

    expect(course.previousPosition!.latitude).toBe(0);
    expect(course.previousSpeed).toBeCloseTo(7.2, 12);
    expect(course.speed).toBe(18);
    expect(course.distance).toBeCloseTo(METRES_PER_DEGREE, 6);
    expect(course.speedAverage).toBeCloseTo(METRES_PER_DEGREE / 1000, 6);
    expect(course.records[1].extensions.get('speed')).toBe('18.0');
    expect(course.records[1].extensions.get('distance')).toBe('111319');
  });

  it.each([
    ['negative', -1],
    ['not reported', Number.NaN],
    ['zero', 0],
  ])('counts a fix whose speed is %s as standing still', (_name, speed) => {
    course.currentPosition = fix(0, { latitude: 0, speed: 3 });
    // The position moves a whole degree, yet no distance may be added: `fix.speed > 0` is false
    // for negative, NaN and zero alike.
    course.currentPosition = fix(10, { latitude: 1, speed });

    expect(course.speed).toBe(0);
    expect(course.distance).toBe(0);
    expect(course.records[1].extensions.get('speed')).toBe('0.0');
  });

  it('averages 1000 m in 5 minutes as 12.0 km/h', () => {
    course.currentPosition = fix(0, { latitude: 0, speed: 3 });
    // 1000 m in 300 s is 12 km/h, while the reported 3 m/s is 10.8 km/h, so a mix-up of speed and
    // average would show.
    course.currentPosition = fix(300, { latitude: 1000 / METRES_PER_DEGREE, speed: 3 });

    expect(course.speedAverage).toBeCloseTo(12, 9);
    expect([...course.records[1].extensions.values()]).toEqual(['10.8', '12.0', '300', '1000']);
  });

  it('keeps an absent altitude absent in the track point', () => {
    course.currentPosition = fix(1, { altitude: null });
    expect(course.records[0].ele).toBeUndefined();
  });

  it('measures a fix without a timestamp at the time of processing', () => {
    clockAt(42.5);
    course.currentPosition = fix(null, { speed: 1 });

    expect(course.runDuration).toBe(durationFromSeconds(42.5));
    expect(course.records).toHaveLength(1);
    expect(course.records[0].time!.epochMillis).toBe(START + 42_500);
    expect(course.records[0].extensions.get('duration')).toBe('42');
  });

  it('writes each track point to the debug log', () => {
    const log = captureLog();
    // The log is restored even if taking the fix throws, so the capture does not outlast this
    // test.
    try {
      course.currentPosition = fix(1, { speed: 1 });
    } finally {
      log.restore();
    }
    expect(log.messages()).toEqual([
      'New Wpt[lat:48 lon:11 ele:520 time:2021-05-03 10:00:01.000 speed:3.6 speedAverage:0.0 duration:1 distance:0]',
    ]);
  });
});

describe('running and pause times', () => {
  it('leaves the pauses out of the running time', () => {
    course.currentPosition = fix(10, { latitude: 0, speed: 1 });
    clockAt(10);
    course.pauseStartTime();
    clockAt(70);
    course.updatePauseDuration();
    // The first call cleared the pause start, so this one returns early.
    course.updatePauseDuration(); // a second resume adds nothing
    expect(course.pauseDuration).toBe(durationFromSeconds(60));

    clockAt(100);
    course.updateRunDuration();
    // 100 s since the start less the 60 s pause.
    expect(course.runDuration).toBe(durationFromSeconds(40));

    // The first moving fix after the pause measures from the last fix before it.
    course.currentPosition = fix(130, { latitude: 0.01, speed: 1 });
    expect(course.runDuration).toBe(durationFromSeconds(70));
    expect(course.distance).toBeCloseTo(METRES_PER_DEGREE * 0.01, 6);

    // A second pause adds to the first.
    clockAt(130);
    course.pauseStartTime();
    clockAt(150);
    course.updatePauseDuration();
    expect(course.pauseDuration).toBe(durationFromSeconds(80));
    course.currentPosition = fix(160, { latitude: 0.02, speed: 1 });
    // 160 s since the start less both pauses, 60 s and 20 s.
    expect(course.runDuration).toBe(durationFromSeconds(80));
  });
});

describe('a device clock set to another time during a recording', () => {
  /**
   * A ride of 40 s at 10 m/s with a pause from 20 to 30 s, every fix stamped by the device
   * clock, which is set by `jumpSeconds` at `jumpAt` s. Time passes on the fake timers, which
   * move the monotonic clock and the device clock together; setting the system time moves
   * the device clock alone. Gives the course and the running time shown at each fix.
   */
  function ride(
    jumpSeconds: number,
    jumpAt: number,
    monotonic: MonotonicClock | undefined = () => performance.now(),
  ) {
    const live = new KesCourse({ monotonic });
    const shown: number[] = [];
    for (let second = 1; second <= 40; second++) {
      vi.advanceTimersByTime(1000);
      // The jump comes before the pause calls and the fix of the same second, so those already see
      // the changed clock. With `jumpAt` 0 it never happens, since seconds count from 1.
      if (second === jumpAt) vi.setSystemTime(Date.now() + jumpSeconds * 1000);
      if (second === 20) live.pauseStartTime();
      if (second === 30) live.updatePauseDuration();
      // Nothing is updated or recorded while paused. Second 30 is not skipped: the pause has just
      // ended, so the running time goes on from 19 to 20.
      if (second >= 20 && second < 30) continue;
      live.updateRunDuration();
      shown.push(durationInSeconds(live.runDuration));
      if (second % 4 === 0) {
        // The stamp from `fix` is replaced by the device clock's present time, so it carries the
        // jump just as a real fix would.
        live.currentPosition = {
          ...fix(0, { latitude: second * 0.0001, speed: 10 }),
          timestamp: KesDateTime.now(),
        };
      }
    }
    return { live, shown };
  }

  it.each([
    ['back an hour while running', -3600, 10],
    ['forward a day while running', 86_400, 10],
    ['back an hour during the pause', -3600, 25],
  ])('keeps every running figure of an unset clock when set %s', (_, jumpSeconds, jumpAt) => {
    const unset = ride(0, 0);
    // The first ride moved the clock on by 40 s; both rides must start at the same moment for
    // their times to be compared.
    clockAt(0);
    const { live, shown } = ride(jumpSeconds, jumpAt);

    expect(shown).toEqual(unset.shown);
    // 40 s of ride less the 10 s pause, even when the clock is set back in the middle of that
    // pause.
    expect(live.runDuration).toBe(durationFromSeconds(30));
    expect(live.speedAverage).toBe(unset.live.speedAverage);
    expect(live.records.map((p) => p.extensions.get('duration'))).toEqual(
      unset.live.records.map((p) => p.extensions.get('duration')),
    );
    // Track points and the end keep the device clock's own times.
    const last = live.records.at(-1)!;
    expect(last.time!.difference(unset.live.records.at(-1)!.time!)).toBe(
      durationFromSeconds(jumpSeconds),
    );
    expect(live.endTime!.difference(unset.live.endTime!)).toBe(durationFromSeconds(jumpSeconds));
  });

  it('follows the device clock as before while the two clocks only drift apart', () => {
    // Set by 0.5 s, and a monotonic clock 200 parts per million slow: within the allowance.
    const drifting = ride(0.5, 10, () => performance.now() * 0.9998);
    clockAt(0);
    const wallOnly = ride(0.5, 10, undefined);
    expect(drifting.shown).toEqual(wallOnly.shown);
    // 40 s plus the 0.5 s step less the 10 s pause. The step falls before the pause, so the pause
    // keeps its length.
    expect(drifting.live.runDuration).toBe(durationFromSeconds(30.5));
  });
});

describe('texts and row', () => {
  it('gives the title, text form and row of a recorded course', () => {
    course.currentPosition = fix(0, { latitude: 0, speed: 1 });
    // `endTime` comes from the clock, not from the fix, so the clock has to move as well.
    clockAt(1800.25);
    course.currentPosition = fix(1800.25, { latitude: 0.05, speed: 1 });

    expect(course.courseTitle).toBe('2021-05-03 10:00:00 ➼ 10:30:00');
    expect(String(course)).toBe(
      '2021-05-03 10:00:00.000 ➼ 2021-05-03 10:30:00.250 - 5566 m - 1800 s - 11.1 km/h',
    );
    const row = course.toMap();
    // The key order is checked on its own because toMatchObject ignores it.
    expect(Object.keys(row)).toEqual([
      'id',
      'startTime',
      'endTime',
      'distance',
      'duration',
      'speedAverage',
      'icon',
      'gpx',
    ]);
    // The distance is rounded, 5565.97 m to 5566, whereas the duration is cut, 1800.25 s to 1800.
    expect(row).toMatchObject({
      id: course.id,
      startTime: '2021-05-03 10:00:00.000',
      endTime: '2021-05-03 10:30:00.250',
      distance: '5566',
      duration: 1800,
      speedAverage: '11.1',
      icon: 'ICON',
    });
  });

  it('stores the track as GPX that reads back point for point', () => {
    course.currentPosition = fix(0, { latitude: 0, speed: 1 });
    // The missing altitude checks that a point without one also reads back without one.
    course.currentPosition = fix(4, { latitude: 0.0001, speed: 2.5, altitude: null });

    const { gpx } = course.toMap();
    expect(
      gpx.startsWith('<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">'),
    ).toBe(true);
    const points = readGpx(gpx).waypoints;
    expect(points.map((p) => [p.lat, p.lon, p.ele, [...p.extensions]])).toEqual(
      course.records.map((p) => [p.lat, p.lon, p.ele, [...p.extensions]]),
    );
    // Times are compared as epoch milliseconds, apart from the other fields.
    expect(points.map((p) => p.time!.epochMillis)).toEqual([START, START + 4000]);
  });

  it('shows the start in place of the end before the first fix', () => {
    expect(course.courseTitle).toBe('2021-05-03 10:00:00 ➼ 10:00:00');
    expect(String(course)).toBe(
      '2021-05-03 10:00:00.000 ➼ 2021-05-03 10:00:00.000 - 0 m - 0 s - 0.0 km/h',
    );
    // With no track points the GPX root is written as a single self-closing element.
    expect(course.toMap()).toMatchObject({
      endTime: '2021-05-03 10:00:00.000',
      distance: '0',
      duration: 0,
      speedAverage: '0.0',
      gpx: '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator=""/>',
    });
  });
});
