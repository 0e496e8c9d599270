/** A live course recorded from made-up fixes under a fake clock, for the tests. */
import { vi } from 'vitest';
import { KesCourse } from '../course/course';
import { KesDateTime } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';

/** Local 2021-05-03 10:00:00, when the recorded course is created. */
export const RECORD_START = new Date(2021, 4, 3, 10, 0, 0).getTime();

/** One step of a recording: a fix `seconds` after the start, or a pause between two. */
export type RecordStep =
  | { readonly seconds: number; readonly lat: number; readonly lon: number; readonly speed: number }
  | { readonly pauseFrom: number; readonly pauseTo: number };

/** A course recorded like the speed screen does it; the caller has installed fake timers. */
export function recordCourse(steps: readonly RecordStep[]): KesCourse {
  vi.setSystemTime(RECORD_START);
  const course = new KesCourse();
  for (const step of steps) {
    if ('pauseFrom' in step) {
      vi.setSystemTime(RECORD_START + step.pauseFrom * 1000);
      course.pauseStartTime();
      vi.setSystemTime(RECORD_START + step.pauseTo * 1000);
      course.updatePauseDuration();
      continue;
    }
    vi.setSystemTime(RECORD_START + step.seconds * 1000);
    const fix: PositionFix = {
      latitude: step.lat,
      longitude: step.lon,
      altitude: 500 + step.seconds / 4,
      speed: step.speed,
      heading: Number.NaN,
      accuracy: 5,
      timestamp: new KesDateTime(RECORD_START + step.seconds * 1000, false),
    };
    course.currentPosition = fix;
  }
  return course;
}
