/** The ISO 8601 time texts of GPX waypoints, written in UTC and read back cheaply. */

import { KesDateTime } from '../platform/datetime';

const MILLIS_PER_DAY = 86_400_000;

const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

// Consecutive track points almost always fall on the same day, so the date text of the
// last day written is kept.
let cachedDay = Number.NaN;
let cachedDatePrefix = '';

function datePrefix(day: number): string {
  if (day !== cachedDay) {
    const iso = new Date(day * MILLIS_PER_DAY).toISOString();
    // toISOString writes years outside 0..9999 in the expanded form (+275760, -000001).
    cachedDatePrefix = iso.slice(0, iso.indexOf('T') + 1);
    cachedDay = day;
  }
  return cachedDatePrefix;
}

/**
 * The instant in UTC as `YYYY-MM-DDTHH:MM:SS.mmmZ`, with three more digits of microseconds
 * when they are not zero.
 */
export function utcTimeText(time: KesDateTime): string {
  const millis = time.epochMillis;
  const day = Math.floor(millis / MILLIS_PER_DAY);
  let rest = millis - day * MILLIS_PER_DAY;
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const text = `${datePrefix(day)}${TWO_DIGITS[hour]}:${TWO_DIGITS[minute]}:${TWO_DIGITS[second]}.${THREE_DIGITS[rest - second * 1000]}`;
  return time.microsecond === 0 ? `${text}Z` : `${text}${THREE_DIGITS[time.microsecond]}Z`;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digit(text: string, index: number): number {
  const d = text.charCodeAt(index) - 48;
  return d >= 0 && d <= 9 ? d : Number.NaN;
}

function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) value = value * 10 + digit(text, i);
  return value;
}

/**
 * The instant of an ISO 8601 date-time text, or null when it is not one. Texts of the
 * form `utcTimeText` writes are read without the general parser, which builds several
 * strings and dates per text; every other text goes to `KesDateTime.parse`.
 */
export function readTimeText(text: string): KesDateTime | null {
  const length = text.length;
  if (
    (length === 24 || length === 27) &&
    text.charCodeAt(length - 1) === 90 /* Z */ &&
    text.charCodeAt(4) === 45 /* - */ &&
    text.charCodeAt(7) === 45 &&
    text.charCodeAt(10) === 84 /* T */ &&
    text.charCodeAt(13) === 58 /* : */ &&
    text.charCodeAt(16) === 58 &&
    text.charCodeAt(19) === 46 /* . */
  ) {
    const year = digits(text, 0, 4);
    const month = digits(text, 5, 2);
    const day = digits(text, 8, 2);
    const hour = digits(text, 11, 2);
    const minute = digits(text, 14, 2);
    const second = digits(text, 17, 2);
    const milli = digits(text, 20, 3);
    const micro = length === 27 ? digits(text, 23, 3) : 0;
    const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
    // Out-of-range fields (which the general parser carries over or refuses), NaN from a
    // non-digit, and years below 100 (which Date.UTC reads as 19xx) take the general path.
    if (
      year >= 100 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= DAYS_IN_MONTH[month - 1] + (leap ? 1 : 0) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      milli >= 0 &&
      micro >= 0
    ) {
      return new KesDateTime(
        Date.UTC(year, month - 1, day, hour, minute, second, milli),
        true,
        micro,
      );
    }
  }
  return KesDateTime.parse(text);
}
