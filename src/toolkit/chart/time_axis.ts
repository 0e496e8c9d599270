/**
 * The time x axis: x values are seconds after midnight of a fixed base day, shown as the
 * time of day they reach. The unit of the tick interval follows the visible range, and the
 * label pattern follows the unit.
 */

import { Memo } from './memo';

/** A calendar day; month 1 to 12. Out-of-range fields carry over as a calendar does. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The unit of a tick interval, as far as it decides the label pattern. */
export type TimeAxisUnit = 'minutes' | 'hours' | 'days';

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

// Second and minute steps share the "minutes:seconds" labels, so they form one unit.
const INCREMENTS: Readonly<Record<TimeAxisUnit, readonly number[]>> = {
  minutes: [
    1,
    2,
    5,
    10,
    15,
    30,
    MINUTE,
    2 * MINUTE,
    5 * MINUTE,
    10 * MINUTE,
    15 * MINUTE,
    30 * MINUTE,
    HOUR,
  ],
  hours: [15 * MINUTE, 30 * MINUTE, HOUR, 2 * HOUR, 3 * HOUR, 6 * HOUR, 12 * HOUR, DAY],
  days: [DAY, 2 * DAY, 7 * DAY, 14 * DAY, 30 * DAY, 60 * DAY, 91 * DAY, 182 * DAY, 365 * DAY],
};

/**
 * The interval unit for a visible range of `rangeSeconds`: the largest unit the range
 * covers once, so that labels never repeat within the range (a minutes pattern over more
 * than an hour would show the same "00:00" twice).
 */
export function timeAxisUnit(rangeSeconds: number): TimeAxisUnit {
  if (rangeSeconds >= DAY) return 'days';
  if (rangeSeconds >= HOUR) return 'hours';
  return 'minutes';
}

/** The tick intervals, in seconds, that the axis may choose from for a unit. */
export function timeAxisIncrements(unit: TimeAxisUnit): readonly number[] {
  return INCREMENTS[unit];
}

const monthDay = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  timeZone: 'UTC',
});

/**
 * The label of tick `seconds`: "mm:ss" for the minutes unit, "HH:mm" for hours and, for
 * days, the month and day ("Dec 1") of the date reached from `baseDay`.
 */
export function formatTimeAxisLabel(
  seconds: number,
  unit: TimeAxisUnit,
  baseDay: CalendarDay,
): string {
  const whole = Math.floor(seconds);
  const ofDay = ((whole % DAY) + DAY) % DAY;
  switch (unit) {
    case 'minutes':
      return `${twoDigits(Math.floor(ofDay / MINUTE) % 60)}:${twoDigits(ofDay % 60)}`;
    case 'hours':
      return `${twoDigits(Math.floor(ofDay / HOUR))}:${twoDigits(Math.floor(ofDay / MINUTE) % 60)}`;
    case 'days':
      return monthDayLabel(baseDay, Math.floor(whole / DAY));
  }
}

/** Month-day labels: date formatting is slow, and every redraw asks for the same few again. */
const monthDayLabels = new Memo<string>(1_000);

function monthDayLabel(baseDay: CalendarDay, dayOffset: number): string {
  const key = `${baseDay.year} ${baseDay.month} ${baseDay.day} ${dayOffset}`;
  return monthDayLabels.get(key, () => monthDay.format(calendarDate(baseDay, dayOffset)));
}

/** Midnight (UTC) of the day `dayOffset` days after `baseDay`, with every field carried. */
export function calendarDate(baseDay: CalendarDay, dayOffset = 0): Date {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they are.
  date.setUTCFullYear(baseDay.year, baseDay.month - 1, baseDay.day + dayOffset);
  return date;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}
