/*
 * Checks how a visible range in seconds picks the tick unit, how that unit decides a label's
 * pattern, and how day labels are counted from a base day.
 */
import { describe, expect, it } from 'vitest';
import {
  type CalendarDay,
  calendarDate,
  formatTimeAxisLabel,
  type TimeAxisUnit,
  timeAxisIncrements,
  timeAxisUnit,
} from './time_axis';

const ZERO_DAY: CalendarDay = { year: 0, month: 0, day: 0 };

describe('timeAxisUnit', () => {
  it.each([
    [0, 'minutes'],
    [59, 'minutes'],
    [3599, 'minutes'],
    [3600, 'hours'],
    [86_399, 'hours'],
    [86_400, 'days'],
    [90 * 86_400, 'days'],
  ])('a range of %s s has %s intervals', (range, unit) => {
    expect(timeAxisUnit(range)).toBe(unit);
  });

  it('offers intervals that end in one covering the whole range of the unit', () => {
    // A range in minutes stays below 3600 s, so the last step is longer than it; the same holds
    // for hours and 86,400 s.
    expect(timeAxisIncrements('minutes').at(-1)).toBe(3600);
    expect(timeAxisIncrements('hours').at(-1)).toBe(86_400);
  });
});

describe('formatTimeAxisLabel', () => {
  // Units above the pattern are dropped: 3675 s is 61 min 15 s, and 61 wraps to 01. Month 0 and
  // day 0 carry back to November 30, where the day count starts.
  it.each<[number, TimeAxisUnit, string]>([
    [75, 'minutes', '01:15'], // a point 75 s into the course: 1 min 15 s after midnight
    [0, 'minutes', '00:00'],
    [3_675, 'minutes', '01:15'],
    [3_660, 'hours', '01:01'],
    [86_400 + 7_200, 'hours', '02:00'],
    [0, 'days', 'Nov 30'],
    [86_400, 'days', 'Dec 1'],
    [2 * 86_400 + 50, 'days', 'Dec 2'],
  ])('%s s in %s reads %s', (seconds, unit, text) => {
    expect(formatTimeAxisLabel(seconds, unit, ZERO_DAY)).toBe(text);
  });

  it('counts days from the base day it is given', () => {
    expect(formatTimeAxisLabel(86_400, 'days', { year: 2021, month: 5, day: 31 })).toBe('Jun 1');
  });
});

describe('calendarDate', () => {
  it('carries day and month 0 back, and takes the year 0 as it is', () => {
    // Reading year 0 as 1900, as Date.UTC does, would end in 1899 here instead of -1.
    const date = calendarDate(ZERO_DAY);
    expect([date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]).toEqual([
      -1, 11, 30,
    ]);
  });
});
