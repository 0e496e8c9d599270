/** The ISO 8601 time texts of GPX waypoints, written in UTC and read back cheaply. */

import { daysInMonth, KesDateTime, utcEpochMillis } from '../platform/datetime';
import type { Utf8Buffer } from './utf8_buffer';

const THREE_DIGITS = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));
const SECOND_TEXTS = Array.from({ length: 60 }, (_, i) => `${String(i).padStart(2, '0')}.`);

// Consecutive track points mostly fall in the same minute, so the text up to the seconds
// of the last minute written is kept.
let cachedMinute = Number.NaN;
let cachedMinutePrefix = '';
let cachedMinuteBytes = new Uint8Array(0);
const encoder = new TextEncoder();

function minutePrefix(minute: number): string {
  if (minute !== cachedMinute) {
    // toISOString writes years outside 0..9999 in the expanded form (+275760, -000001).
    const iso = new Date(minute * 60_000).toISOString();
    cachedMinutePrefix = iso.slice(0, iso.length - 'SS.mmmZ'.length);
    cachedMinuteBytes = encoder.encode(cachedMinutePrefix);
    cachedMinute = minute;
  }
  return cachedMinutePrefix;
}

function minuteBytes(minute: number): Uint8Array {
  minutePrefix(minute);
  return cachedMinuteBytes;
}

/**
 * The instant in UTC as `YYYY-MM-DDTHH:MM:SS.mmmZ`, with three more digits of microseconds
 * when they are not zero.
 */
export function utcTimeText(time: KesDateTime): string {
  const millis = time.epochMillis;
  const minute = Math.floor(millis / 60_000);
  const rest = millis - minute * 60_000;
  const second = Math.floor(rest / 1000);
  const text = `${minutePrefix(minute)}${SECOND_TEXTS[second]}${THREE_DIGITS[rest - second * 1000]}`;
  return time.microsecond === 0 ? `${text}Z` : `${text}${THREE_DIGITS[time.microsecond]}Z`;
}

/** Appends `utcTimeText(time)` to `buffer` without making the text. */
export function appendUtcTime(buffer: Utf8Buffer, time: KesDateTime): void {
  const millis = time.epochMillis;
  const minute = Math.floor(millis / 60_000);
  const rest = millis - minute * 60_000;
  const second = Math.floor(rest / 1000);
  buffer.appendBytes(minuteBytes(minute));
  buffer.appendDigits(second, 2);
  buffer.appendAscii(0x2e /* . */);
  buffer.appendDigits(rest - second * 1000, 3);
  if (time.microsecond !== 0) buffer.appendDigits(time.microsecond, 3);
  buffer.appendAscii(0x5a /* Z */);
}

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
 * form `utcTimeText` writes are read by arithmetic, without the general parser, which
 * builds several strings and dates per text; every other text goes to `KesDateTime.parse`.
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
    // Everything else (24:00, fields that do not exist, NaN from a non-digit) takes the
    // general path, which reads or refuses it.
    if (
      year >= 0 &&
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysInMonth(year, month) &&
      hour <= 23 &&
      minute <= 59 &&
      second <= 59 &&
      milli >= 0 &&
      micro >= 0
    ) {
      const millis = utcEpochMillis({ year, month, day, hour, minute, second, millisecond: milli });
      return new KesDateTime(millis, true, micro);
    }
  }
  return KesDateTime.parse(text);
}
