/*
 * Compares the whole title and subtitle strings of a courses list row, with each case overlaying
 * its figures on one shared unnamed row.
 */
import { describe, expect, it } from 'vitest';
import type { StoredCourseRow } from '../../database/kesdatabase';
import { courseRowSubtitle, courseRowTitle } from './course_row_text';

const row: StoredCourseRow = {
  id: 'a',
  startTime: '2024-05-01 10:00:00.000',
  endTime: '2024-05-01 11:02:05.000',
  distance: 215,
  duration: 3725,
  speedAverage: 12,
  icon: 'ICON',
  name: null,
};

describe('row texts', () => {
  // Seconds are rounded before they are formatted: 59.5 becomes 60 and reads 0:01:00, not 0:00:59.
  it.each([
    { speedAverage: 12, distance: 215, duration: 3725, subtitle: '12.0 km/h | 0.215 km | 1:02:05' },
    {
      speedAverage: 7.96,
      distance: 1234.5,
      duration: 59.5,
      subtitle: '8.0 km/h | 1.234 km | 0:01:00',
    },
    { speedAverage: 0, distance: 0, duration: 0, subtitle: '0.0 km/h | 0.000 km | 0:00:00' },
  ])('subtitle $subtitle', ({ subtitle, ...figures }) => {
    expect(courseRowSubtitle({ ...row, ...figures })).toBe(subtitle);
  });

  it('a row whose texts do not read still has a title and a subtitle', () => {
    // The cast lets null stand where the type wants a number; the subtitle then prints it through
    // String() instead of formatting it.
    const odd = {
      ...row,
      startTime: '999999-01-01 00:00:00',
      distance: null,
    } as unknown as StoredCourseRow;
    expect(courseRowTitle(odd)).toBe('999999-01-01 00:00:00 ➼ 2024-05-01 11:02:05.000');
    expect(courseRowSubtitle(odd)).toBe('12.0 km/h | null km | 1:02:05');
  });
});
