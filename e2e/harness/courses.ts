import { KesCourse } from '../../src/course/course';
import { KesDatabase } from '../../src/database/kesdatabase';
import { KesDateTime, MICROS_PER_SECOND } from '../../src/platform/datetime';
import { joinPath, type SqlValue } from '../../src/platform/sql/sql_access';
import { BrowserSqlAccess } from '../../src/platform/sql/sql_access_browser';
import { getDateTimeStr } from '../../src/utils/utils';

/** A stored row as the test writes it: any texts, even ones the app cannot read. */
export interface RawCourseRow {
  id: string;
  startTime: string;
  endTime: string;
  distance: number | string;
  duration: number;
  speedAverage: number | string;
  gpx: string;
}

/** What the page offers the test: the app's course table, filled before the app opens it. */
export interface CoursesHarness {
  /** Writes the rows as they are; resolves once they are stored. */
  insertRows(rows: RawCourseRow[]): Promise<void>;
  /** Stores `count` recorded courses of `fixes` fixes 4 s apart at `kmh`, dated a day apart. */
  insertRecorded(count: number, fixes: number, kmh: number): Promise<string[]>;
  /** The ids stored now. */
  ids(): Promise<string[]>;
}

declare global {
  interface Window {
    coursesHarness: CoursesHarness;
  }
}

const access = new BrowserSqlAccess();
const store = new KesDatabase(access);
const INSERT =
  'INSERT OR REPLACE INTO courses (id, startTime, endTime, distance, duration, speedAverage, icon, gpx) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

async function table() {
  // The store creates the table; the access layer then hands out the same open file.
  await store.getCourses();
  return access.openDatabase(joinPath(await access.getDatabasesPath(), 'kestrova.db'), {
    version: 1,
    onCreate: () => Promise.resolve(),
  });
}

/** A course of `fixes` fixes 4 s apart at `kmh`. */
export function recordedCourse(fixes: number, kmh: number): KesCourse {
  const course = new KesCourse();
  const start = course.startTime.epochMillis;
  const metresPerFix = (kmh / 3.6) * 4;
  for (let i = 1; i <= fixes; i++) {
    course.currentPosition = {
      latitude: 48.137 + (i * metresPerFix) / 111_320,
      longitude: 11.575,
      altitude: 520,
      speed: kmh / 3.6,
      heading: 0,
      accuracy: 5,
      timestamp: new KesDateTime(start + i * 4000, false),
    };
  }
  return course;
}

window.coursesHarness = {
  async insertRows(rows) {
    const db = await table();
    for (const r of rows) {
      const values: SqlValue[] = [
        r.id,
        r.startTime,
        r.endTime,
        r.distance,
        r.duration,
        r.speedAverage,
        'ICON',
        r.gpx,
      ];
      await db.rawInsert(INSERT, values);
    }
  },
  async insertRecorded(count, fixes, kmh) {
    const course = recordedCourse(fixes, kmh);
    const row = course.toMap();
    const rows: RawCourseRow[] = [];
    for (let day = 0; day < count; day++) {
      const shift = (text: string) =>
        getDateTimeStr(KesDateTime.parse(text)!.add(-day * 86_400 * MICROS_PER_SECOND));
      rows.push({
        ...row,
        id: `${day}-${row.id}`,
        startTime: shift(row.startTime),
        endTime: shift(row.endTime),
      });
    }
    await window.coursesHarness.insertRows(rows);
    return rows.map((r) => r.id);
  },
  async ids() {
    return ((await store.getCourses()) ?? []).map((row) => row.id);
  },
};
