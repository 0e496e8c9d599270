import { KesCourse } from '../../src/course/course';
import { KesDatabase } from '../../src/database/kesdatabase';
import { registerLazy } from '../../src/platform/locator';
import { SqlAccess } from '../../src/platform/sql/sql_access';
import { BrowserSqlAccess } from '../../src/platform/sql/sql_access_browser';

/** One point of a stored track: metres, seconds of running time, km/h. */
export type ReferencePoint = [distance: number, duration: number, speedAverage: number];

/** What the race cues test needs before it opens the app: a stored course of its making. */
export interface CuesHarness {
  /** Stores a course whose track points carry these figures, in the app's own database. */
  storeCourse(points: ReferencePoint[]): Promise<void>;
}

declare global {
  interface Window {
    cuesHarness: CuesHarness;
  }
}

registerLazy(SqlAccess, () => new BrowserSqlAccess());
const store = new KesDatabase();

window.cuesHarness = {
  async storeCourse(points) {
    const course = new KesCourse();
    for (const [i, [distance, duration, speedAverage]] of points.entries()) {
      course.records.push({
        lat: 48 + i * 0.001,
        lon: 11,
        ele: undefined,
        time: undefined,
        extensions: new Map([
          ['speed', '18.0'],
          ['speedAverage', speedAverage.toFixed(1)],
          ['duration', String(duration)],
          ['distance', String(distance)],
        ]),
      });
    }
    await store.insertCourse(course);
  },
};
