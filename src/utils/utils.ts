/**
 * Display formatting: the texts the screens show and the course store writes. Some of them
 * are stored and read back, so their forms are exact.
 */
import { type Duration, KesDateTime, MICROS_PER_SECOND } from '../platform/datetime';

/** Separator between the start and the end of a course title. */
export const TITLE_SEPARATOR = ' \u27BC ';

const KILOBYTE = 1024;
const MEGABYTE = 1024 * KILOBYTE;

/**
 * The size of a file for a message: whole kilobytes under a megabyte (rounded up, so a
 * file that exists never reads as 0), else megabytes to a tenth: 12 KB, 41.4 MB.
 */
export function fileSizeText(bytes: number): string {
  if (bytes < MEGABYTE) return `${Math.ceil(bytes / KILOBYTE).toLocaleString('en-US')} KB`;
  return `${(bytes / MEGABYTE).toLocaleString('en-US', { maximumFractionDigits: 1 })} MB`;
}

/** A speed in km/h with one decimal: 12.345 gives 12.3, 12 gives 12.0. */
export function getSpeedStr(speed: number): string {
  // toFixed rounds the exact value of the double, ties away from zero.
  return speed.toFixed(1);
}

/** A distance in whole metres: 1234.5 gives 1235. */
export function getDistanceMStr(distance: number): string {
  return distance.toFixed(0);
}

/** A distance in metres as kilometres with three decimals: 5280 gives 5.280. */
export function getDistanceKiloMetersStr(distance: number): string {
  return (distance / 1000).toFixed(3);
}

/** A duration as hours:minutes:seconds, fractions cut off: 1 h 2 min 3.5 s gives 1:02:03. */
export function getDurationStr(duration: Duration): string {
  const sign = duration < 0 ? '-' : '';
  const totalSeconds = Math.trunc(Math.abs(duration) / MICROS_PER_SECOND);
  const hours = Math.trunc(totalSeconds / 3600);
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${sign}${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}`;
}

/** The local wall-clock hour and minute, as 09:05. */
export function getNowStr(): string {
  const { hour, minute } = KesDateTime.now().fields();
  return `${pad(hour, 2)}:${pad(minute, 2)}`;
}

/**
 * A date-time as 2021-05-03 10:22:33.120, with three more digits when the microseconds
 * are not zero and a final Z when the value reads in UTC.
 */
export function getDateTimeStr(time: KesDateTime): string {
  const f = time.fields();
  const micros = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
  const zone = time.isUtc ? 'Z' : '';
  return `${dateText(f.year, f.month, f.day)} ${clockText(f.hour, f.minute, f.second)}.${pad(f.millisecond, 3)}${micros}${zone}`;
}

/**
 * The title of a course from its start and end texts: the end shows its date only when it
 * falls on another day. Texts that do not read as date-times, or name an instant no date
 * can hold, are joined as they are: a stored row always lists.
 */
export function buildCourseTitle(start: string, end: string): string {
  try {
    return formattedTitle(start, end);
  } catch {
    return rawTitle(start, end);
  }
}

function rawTitle(start: string, end: string): string {
  return `${start}${TITLE_SEPARATOR}${end}`;
}

function formattedTitle(start: string, end: string): string {
  const startTime = KesDateTime.parse(start);
  const endTime = KesDateTime.parse(end);
  if (startTime === null || endTime === null) return rawTitle(start, end);
  const s = startTime.fields();
  const e = endTime.fields();
  const endClock = clockText(e.hour, e.minute, e.second);
  const sameDay = s.year === e.year && s.month === e.month && s.day === e.day;
  const endText = sameDay ? endClock : `${dateText(e.year, e.month, e.day)} ${endClock}`;
  return `${dateText(s.year, s.month, s.day)} ${clockText(s.hour, s.minute, s.second)}${TITLE_SEPARATOR}${endText}`;
}

function dateText(year: number, month: number, day: number): string {
  const sign = year < 0 ? '-' : '';
  return `${sign}${pad(Math.abs(year), 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function clockText(hour: number, minute: number, second: number): string {
  return `${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}`;
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}
