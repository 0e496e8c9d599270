/*
 * Checks the two writers of UTC time texts against the same expected strings, and the reader
 * against `KesDateTime.parse`. The writers share a cached minute that outlives each call, so a run
 * of consecutive times tests its renewal too. The reader's rows cover both its arithmetic path and
 * the fall back to the general parser, and a last test joins writer and reader.
 */
import { describe, expect, it } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import { appendUtcTime, readTimeText, utcTimeText } from './time_text';
import { Utf8Buffer } from './utf8_buffer';

/** The text `appendUtcTime` writes: the same as `utcTimeText` gives. */
function appended(time: KesDateTime): string {
  const buffer = new Utf8Buffer(0);
  appendUtcTime(buffer, time);
  return buffer.toString();
}

describe('utcTimeText', () => {
  // The instant one microsecond before the epoch shows why the writers use `Math.floor`: -1 ms
  // gives minute -1, leaving 59999 ms, hence second 59 and millisecond 999. The last row is the
  // latest instant a `Date` can hold, whose longer year makes a longer prefix.
  it.each([
    [KesDateTime.parse('2021-05-03T08:00:00Z')!, '2021-05-03T08:00:00.000Z'],
    [KesDateTime.parse('2021-05-03T08:00:01.5Z')!, '2021-05-03T08:00:01.500Z'],
    [KesDateTime.parse('2021-05-03T23:59:59.999001Z')!, '2021-05-03T23:59:59.999001Z'],
    [KesDateTime.parse('2021-05-03T10:22:33.000007+02:00')!, '2021-05-03T08:22:33.000007Z'],
    // A local time in the test zone (CEST, two hours ahead) is written in UTC.
    [KesDateTime.parse('2021-05-03 00:30:00.123456')!, '2021-05-02T22:30:00.123456Z'],
    [KesDateTime.fromEpochMicros(-1, true), '1969-12-31T23:59:59.999999Z'],
    [KesDateTime.parse('0800-02-29T12:00:00Z')!, '0800-02-29T12:00:00.000Z'],
    [new KesDateTime(8.64e15, true), '+275760-09-13T00:00:00.000Z'],
  ])('writes %s as %s', (time, text) => {
    expect([utcTimeText(time), appended(time)]).toEqual([text, text]);
  });

  it('writes consecutive points right across minutes and days', () => {
    const start = Date.UTC(2021, 11, 31, 23, 58, 57);
    // Steps of 997 ms change the milliseconds at each point (0, 997, 994 and so on) while about
    // four minutes pass, across New Year.
    for (let ms = start; ms < start + 250_000; ms += 997) {
      const time = new KesDateTime(ms, true, ms % 1000);
      const iso = new Date(ms).toISOString();
      // `Date` stops at milliseconds, so the microseconds, here equal to the milliseconds, replace
      // the `Z`: the second point ends in `57.997997Z`.
      const text =
        time.microsecond === 0 ? iso : `${iso.slice(0, -1)}${String(ms % 1000).padStart(3, '0')}Z`;
      expect([utcTimeText(time), appended(time)]).toEqual([text, text]);
    }
  });
});

describe('readTimeText', () => {
  // Year 0050 guards against the `Date.UTC` rule that takes years 0 to 99 as 1900 to 1999. Seven
  // fraction digits make 28 characters, neither 24 nor 27, so that text skips the arithmetic.
  it.each([
    '2021-05-03T08:00:00.000Z',
    '2021-05-03T08:00:01.001037Z',
    '2020-02-29T23:59:59.999Z',
    '1969-12-31T23:59:59.999999Z',
    '0050-05-03T08:00:00.000Z',
    '2400-02-29T00:00:00.000Z',
    // Forms of other programs, which the general parser reads.
    '2021-05-03T08:00:00Z',
    '2021-07-18T10:15:30+02:00',
    '2021-07-18T17:45:00.250-05:30',
    '2021-05-03T08:00:00.1234567Z',
    '2021-05-03T08:00:00',
    // The end of a day, which the general parser reads as the next day's start.
    '2021-05-03T24:00:00.000Z',
  ])('reads %s as the general parser does', (text) => {
    const expected = KesDateTime.parse(text)!;
    const read = readTimeText(text)!;
    expect(read.isAtSameMomentAs(expected)).toBe(true);
    expect(read.isUtc).toBe(expected.isUtc);
  });

  // The arithmetic path never refuses a text itself. A letter among the digits gives NaN, which
  // fails each range comparison, and February 29 of 2021 fails `daysInMonth`; both then reach the
  // general parser, which must return null.
  it.each([
    '',
    'yesterday',
    '2021-13-01T00:00:00.000Z',
    '2021-05-03T08:60:00.000Z',
    '2021-02-29T00:00:00.000Z',
    '2021-05-03T24:30:00.000Z',
    '+275760-09-13T00:00:00.001Z',
    'x021-05-03T08:00:00.000Z',
    '2021-05-03T08:00:0a.000Z',
    '2021-05-03T08:00:00.00aZ',
  ])('refuses %j', (text) => {
    expect(readTimeText(text)).toBeNull();
  });

  it('reads back every written instant in UTC', () => {
    for (let i = 0; i < 2000; i++) {
      // The instants lie about 14 days apart, from 1942 to 2020, and `i * 7` varies the
      // microseconds further. Two of three are local, yet all must read back as UTC.
      const time = KesDateTime.fromEpochMicros((i - 700) * 1_234_567_890_123 + i * 7, i % 3 === 0);
      const read = readTimeText(utcTimeText(time))!;
      expect(read.isAtSameMomentAs(time)).toBe(true);
      expect(read.isUtc).toBe(true);
    }
  });
});
