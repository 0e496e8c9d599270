/** The texts of one row of the courses list. */
import type { StoredCourseRow } from '../../database/kesdatabase';
import { durationFromSeconds } from '../../platform/datetime';
import {
  buildCourseTitle,
  getDistanceKiloMetersStr,
  getDurationStr,
  getSpeedStr,
} from '../../utils/utils';

/** The row's title: the course's own name, else its start and end as a course title. */
export function courseRowTitle(row: StoredCourseRow): string {
  return row.name ?? courseRowTimes(row);
}

/** The row's start and end as a course title; shown below the name of a named course. */
export function courseRowTimes(row: StoredCourseRow): string {
  return buildCourseTitle(String(row.startTime), String(row.endTime));
}

/** "12.0 km/h | 0.215 km | 1:02:05": average speed, distance, running time to the second. */
export function courseRowSubtitle(row: StoredCourseRow): string {
  const speed = readable(row.speedAverage, getSpeedStr);
  const distance = readable(row.distance, getDistanceKiloMetersStr);
  const duration = readable(row.duration, (s) =>
    getDurationStr(durationFromSeconds(Math.round(s))),
  );
  return `${speed} km/h | ${distance} km | ${duration}`;
}

// A value the table holds as something other than a number is shown as it is, so the row lists.
function readable(value: unknown, format: (n: number) => string): string {
  return typeof value === 'number' ? format(value) : String(value);
}
