/*
 * Pins down the exact texts for speeds, distances, file sizes, durations, times and course titles.
 * Local dates are built from local fields and UTC ones with Date.UTC, so the expected strings
 * don't depend on the machine's time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { durationFromSeconds, KesDateTime } from '../platform/datetime';
import {
  buildCourseTitle,
  fileSizeText,
  getDateTimeStr,
  getDistanceKiloMetersStr,
  getDistanceMStr,
  getDurationStr,
  getNowStr,
  getSpeedStr,
} from './utils';

describe('number texts', () => {
  // 7.96 rounds up to 8.0 and keeps its decimal, and 1e21 appears in exponent form, as toFixed
  // also writes it.
  it.each([
    [12.345, '12.3'],
    [0.25, '0.3'], // an exact tie rounds away from zero
    [-0.25, '-0.3'],
    [7.96, '8.0'],
    [12, '12.0'],
    [0, '0.0'],
    [Number.NaN, 'NaN'],
    [1e21, '1e+21'],
  ])('getSpeedStr(%d) is %s', (speed, text) => {
    expect(getSpeedStr(speed)).toBe(text);
  });

  it.each([
    [1234.5, '1235'],
    [2.5, '3'],
    [0.4, '0'],
    [215, '215'],
  ])('getDistanceMStr(%d) is %s', (distance, text) => {
    expect(getDistanceMStr(distance)).toBe(text);
  });

  it.each([
    [5280, '5.280'],
    [1500, '1.500'],
    [1234.5, '1.234'], // 1.2345 is held as slightly less than the tie
    [0, '0.000'],
  ])('getDistanceKiloMetersStr(%d) is %s', (distance, text) => {
    expect(getDistanceKiloMetersStr(distance)).toBe(text);
  });

  // Kilobytes round up: 12,300 / 1024 = 12.01 gives 13. The unit follows the byte count and not
  // the rounded figure, so one byte short of 1 MB reads 1,024 KB. Megabytes show a decimal only
  // when there is one to show.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [12_300, '13 KB'],
    [1024 * 1024 - 1, '1,024 KB'],
    [1024 * 1024, '1 MB'],
    [43_410_000, '41.4 MB'],
    [600 * 1024 * 1024, '600 MB'],
  ])('fileSizeText(%d) is %s', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});

describe('getDurationStr', () => {
  // Fractions of a second are cut towards zero, so 59.9 gives 59 and -3723.9 gives -1:02:03 (3600
  // + 120 + 3). Hours run on past 24.
  it.each([
    [3723.5, '1:02:03'],
    [59.9, '0:00:59'],
    [25 * 3600, '25:00:00'],
    [-5, '-0:00:05'],
    [-3723.9, '-1:02:03'],
    [0, '0:00:00'],
    [3600, '1:00:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(getDurationStr(durationFromSeconds(seconds))).toBe(text);
  });
});

describe('getNowStr', () => {
  afterEach(() => {
    // Without this the clock would stay frozen for the tests that follow.
    vi.useRealTimers();
  });

  it('gives the local hour and minute with leading zeros', () => {
    vi.useFakeTimers();
    // Months count from 0 here, so 4 is May; the 59 seconds are dropped, not rounded into 09:06.
    vi.setSystemTime(new Date(2021, 4, 3, 9, 5, 59));
    expect(getNowStr()).toBe('09:05');
    vi.setSystemTime(new Date(2021, 4, 3, 23, 41, 0));
    expect(getNowStr()).toBe('23:41');
  });
});

describe('getDateTimeStr', () => {
  // The third argument adds microseconds, written only when they aren't zero, and UTC times end in
  // Z. Year 33 goes through fromFields, as the Date constructor would take it for 1933.
  it.each([
    [
      new KesDateTime(new Date(2021, 4, 3, 10, 22, 33, 120).getTime(), false),
      '2021-05-03 10:22:33.120',
    ],
    [
      new KesDateTime(new Date(2021, 4, 3, 10, 22, 33, 123).getTime(), false, 456),
      '2021-05-03 10:22:33.123456',
    ],
    [new KesDateTime(Date.UTC(2021, 4, 3, 8, 22, 33, 120), true), '2021-05-03 08:22:33.120Z'],
    [KesDateTime.fromFields({ year: 33, month: 1, day: 2 }, false), '0033-01-02 00:00:00.000'],
  ])('%#: gives %s', (time, text) => {
    expect(getDateTimeStr(time)).toBe(text);
  });

  // Parsing and formatting must undo each other, down to the microseconds and the Z.
  it.each(['2021-05-03 10:22:33.123456', '2021-05-03 10:22:33.120', '2021-05-03 08:22:33.001Z'])(
    'reads back %s unchanged',
    (text) => {
      expect(getDateTimeStr(KesDateTime.parse(text)!)).toBe(text);
    },
  );
});

describe('buildCourseTitle', () => {
  // The end drops its date when both times fall on the same day, and fractions of a second are
  // cut. If either text can't be read, both are joined just as they stand, so the start keeps its
  // .000 beside null.
  it.each([
    ['2021-05-03 10:22:33.123456', '2021-05-03 10:45:12.5', '2021-05-03 10:22:33 ➼ 10:45:12'],
    [
      '2021-05-03 23:50:00.000',
      '2021-05-04 00:10:00.000',
      '2021-05-03 23:50:00 ➼ 2021-05-04 00:10:00',
    ],
    ['2021-05-03T10:22:33Z', '2021-05-03T11:00:00Z', '2021-05-03 10:22:33 ➼ 11:00:00'],
    ['abc', 'def', 'abc ➼ def'],
    ['2021-05-03 10:22:33.000', 'null', '2021-05-03 10:22:33.000 ➼ null'],
    // A year no date can hold is taken over as it is, rather than stopping the list.
    ['999999-01-01 00:00:00', '2021-05-03 10:00:00', '999999-01-01 00:00:00 ➼ 2021-05-03 10:00:00'],
  ])('%s and %s give %s', (start, end, title) => {
    expect(buildCourseTitle(start, end)).toBe(title);
  });
});
