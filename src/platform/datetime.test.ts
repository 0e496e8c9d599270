/*
 * Fixes which texts KesDateTime.parse accepts, with the fields they give, and which it answers
 * with null instead of throwing. The later tests work on the values themselves: microseconds
 * before the epoch, fields that overflow, and durations cut to whole seconds.
 */
import { describe, expect, it } from 'vitest';
import { durationInSeconds, KesDateTime } from './datetime';

// Local times read in the test zone (Europe/Berlin, CEST in May).
describe('KesDateTime.parse', () => {
  // Each row holds the text, whether the result is UTC, and the fields from year to microsecond.
  // An offset is subtracted and the result is UTC: 10:00 at -0530 becomes 15:30. Fraction digits
  // past the sixth are dropped, not rounded: ,1234567 gives 123 ms and 456 µs.
  it.each([
    ['2021-05-03 10:22:33.123456', false, [2021, 5, 3, 10, 22, 33, 123, 456]],
    ['2021-05-03T10:22:33.120Z', true, [2021, 5, 3, 10, 22, 33, 120, 0]],
    ['2021-05-03T12:22:33+02:00', true, [2021, 5, 3, 10, 22, 33, 0, 0]],
    ['2021-05-03T12:22:33+0200', true, [2021, 5, 3, 10, 22, 33, 0, 0]],
    ['2021-05-03', false, [2021, 5, 3, 0, 0, 0, 0, 0]],
    ['2021-05-03 10:45:12.5', false, [2021, 5, 3, 10, 45, 12, 500, 0]],
    ['2021-05-03T10:45:12,1234567Z', true, [2021, 5, 3, 10, 45, 12, 123, 456]],
    ['2021-05-03 10:45:12 Z', true, [2021, 5, 3, 10, 45, 12, 0, 0]],
    // Basic form, with and without zone.
    ['20210503T102233', false, [2021, 5, 3, 10, 22, 33, 0, 0]],
    ['20210503T102233.25Z', true, [2021, 5, 3, 10, 22, 33, 250, 0]],
    ['20210503T122233+0200', true, [2021, 5, 3, 10, 22, 33, 0, 0]],
    ['20210503T1222+02', true, [2021, 5, 3, 10, 22, 0, 0, 0]],
    ['20210503', false, [2021, 5, 3, 0, 0, 0, 0, 0]],
    // Hour-only offsets and times that stop after the hours or the minutes.
    ['2021-05-03T12:22:33+01', true, [2021, 5, 3, 11, 22, 33, 0, 0]],
    ['2021-05-03T10-0530', true, [2021, 5, 3, 15, 30, 0, 0, 0]],
    ['2021-05-03T10', false, [2021, 5, 3, 10, 0, 0, 0, 0]],
    ['2021-05-03T10:22Z', true, [2021, 5, 3, 10, 22, 0, 0, 0]],
    ['2020-02-29T00:00:00Z', true, [2020, 2, 29, 0, 0, 0, 0, 0]],
    ['2400-02-29T00:00:00Z', true, [2400, 2, 29, 0, 0, 0, 0, 0]],
    // The end of a day is the next one's start.
    ['2021-12-31T24:00:00Z', true, [2022, 1, 1, 0, 0, 0, 0, 0]],
    ['2021-05-03T23:00:00-14:00', true, [2021, 5, 4, 13, 0, 0, 0, 0]],
    ['+275760-09-13T00:00:00Z', true, [275760, 9, 13, 0, 0, 0, 0, 0]],
    ['+275760-09-13T01:00:00+01:00', true, [275760, 9, 13, 0, 0, 0, 0, 0]],
    ['-271821-04-20T00:00:00Z', true, [-271821, 4, 20, 0, 0, 0, 0, 0]],
  ])('reads %s', (text, isUtc, expected) => {
    const t = KesDateTime.parse(text)!;
    expect(t.isUtc).toBe(isUtc);
    // Object.values follows property order, so fields() must build its keys from year down to
    // microsecond.
    expect(Object.values(t.fields())).toEqual(expected);
  });

  // Several texts sit just past an accepted one: offset 14:01 against 14:00, or one millisecond
  // after +275760-09-13T00:00:00Z, the last instant a JavaScript Date can hold. 1900 has no 29
  // February because a century year is a leap year only when divisible by 400, as 2400 is.
  it.each([
    ['no date-time', ['abc', '', '2021', '2021-05', '10:22:33', '2021-05-03T']],
    [
      'impossible dates',
      [
        '2021-13-01',
        '2021-00-10',
        '2021-05-32',
        '2021-02-29',
        '1900-02-29T00:00:00Z',
        '2021-04-31',
      ],
    ],
    [
      'impossible times',
      [
        '2021-05-03 25:00',
        '2021-05-03T24:30:00',
        '2021-05-03T24:00:01Z',
        '2021-05-03T24:00:00.5Z',
        '2021-05-03T10:60',
        '2021-05-03T10:22:60Z',
      ],
    ],
    [
      'impossible offsets',
      [
        '2021-05-03T10:22:33+25:00',
        '2021-05-03T10:22:33+10:75',
        '2021-05-03T10:22:33+14:01',
        '2021-05-03T10:22:33+1',
      ],
    ],
    [
      'years out of range',
      [
        '999999-01-01T00:00:00Z',
        '999999-01-01 00:00:00',
        '+275760-09-13T00:00:00.001Z',
        '-271821-04-19T23:59:59Z',
        '+275761-01-01',
      ],
    ],
    [
      'mixed or partial forms',
      [
        '2021-0503',
        '2021-05-03T102233',
        '20210503T10:22:33',
        '202105031022',
        '2021-05-03T10:22.5',
        '20210503T10Z0',
        '2021-05-03Z',
        '2021-05-03T10:22:33Z\n',
        ' 2021-05-03',
      ],
    ],
    ['an unsigned long year in the basic form', ['0020210503T102233']],
  ])('refuses %s', (_, texts) => {
    // The text is passed as the message too, so a failure names the culprit within its group.
    for (const text of texts) expect(KesDateTime.parse(text), text).toBeNull();
  });

  it('keeps microseconds across zones and before the epoch', () => {
    const t = KesDateTime.parse('1969-12-31T23:59:59.999999Z')!;
    // One microsecond before the epoch. The fields must be split by flooring: truncation toward
    // zero would give second 0 and a negative microsecond.
    expect(t.epochMicros).toBe(-1);
    expect(t.fields()).toMatchObject({ second: 59, millisecond: 999, microsecond: 999 });
    expect(t.toLocal().toUtc().fields().microsecond).toBe(999);
  });
});

describe('KesDateTime', () => {
  it('carries fields over as a calendar does', () => {
    // Month 0 and day 0 are taken here, while parse refuses 2021-00-10. The 75 seconds become 1
    // minute 15.
    const t = KesDateTime.fromFields({ year: 0, month: 0, day: 0, second: 75 }, false);
    expect(t.fields()).toMatchObject({ minute: 1, second: 15 });
  });

  it('truncates durations toward zero', () => {
    expect(durationInSeconds(59_900_000)).toBe(59);
    // Flooring would give -6 here.
    expect(durationInSeconds(-5_900_000)).toBe(-5);
  });
});
