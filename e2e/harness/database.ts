import { KesCourse } from '../../src/course/course';
import { KesDatabase, type StoredCourseRow } from '../../src/database/kesdatabase';
import { writeGpxBytes } from '../../src/gpx/writer';
import { writeGpxOffMainThread } from '../../src/kes/gpx_writer/gpx_text_writer';
import { KesDateTime } from '../../src/platform/datetime';
import { registerLazy } from '../../src/platform/locator';
import { SqlAccess } from '../../src/platform/sql/sql_access';
import { BrowserSqlAccess } from '../../src/platform/sql/sql_access_browser';

/** An outcome the test can read: errors keep their class name and message. */
export type Outcome<T> =
  { readonly value: T } | { readonly error: { readonly name: string; readonly message: string } };

/** What a loaded reference course looks like to the test. */
export interface LoadedCourse {
  title: string | null;
  points: number;
}

/** What the page offers the test: the course store of the app, over the browser's SQLite. */
export interface DatabaseHarness {
  /** Records a course of `fixes` fixes 4 s apart, saves it and gives its id. */
  saveCourse(fixes: number): Promise<Outcome<string>>;
  getCourses(): Promise<Outcome<readonly StoredCourseRow[] | null>>;
  loadCourse(id: string): Promise<Outcome<LoadedCourse | null>>;
  /** Records a course of `fixes` fixes and keeps it for `saveRecorded`. */
  recordCourse(fixes: number): void;
  /** Saves the course last recorded, its GPX text written on the page or, as the app does, in a worker. */
  saveRecorded(onPage: boolean): Promise<Outcome<string>>;
}

declare global {
  interface Window {
    databaseHarness: DatabaseHarness;
  }
}

registerLazy(SqlAccess, () => new BrowserSqlAccess());
let writeOnPage = false;
// The app's way of writing a saved course's text, or the page's own for comparison.
const store = new KesDatabase(undefined, undefined, async (document) =>
  writeOnPage ? writeGpxBytes(document) : writeGpxOffMainThread(document),
);
let recorded: KesCourse | null = null;

async function outcome<T>(operation: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await operation() };
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { error: { name, message } };
  }
}

function recordedCourse(fixes: number): KesCourse {
  const course = new KesCourse();
  const start = course.startTime.epochMillis;
  for (let i = 1; i <= fixes; i++) {
    course.currentPosition = {
      latitude: 48.137 + i * 0.0002,
      longitude: 11.575,
      altitude: 520 + i,
      speed: 5,
      heading: 0,
      accuracy: 5,
      timestamp: new KesDateTime(start + i * 4000, false),
    };
  }
  return course;
}

window.databaseHarness = {
  saveCourse: (fixes) =>
    outcome(async () => {
      const course = recordedCourse(fixes);
      await store.insertCourse(course);
      return course.id;
    }),
  recordCourse: (fixes) => {
    recorded = recordedCourse(fixes);
  },
  saveRecorded: (onPage) =>
    outcome(async () => {
      const course = recorded!;
      writeOnPage = onPage;
      await store.insertCourse(course);
      return course.id;
    }),
  getCourses: () => outcome(() => store.getCourses()),
  loadCourse: (id) =>
    outcome(async () => {
      const course = await store.loadCourse(id);
      if (course === null) return null;
      return { title: course.referenceCourseTitle, points: referencePoints(course) };
    }),
};

// The reference track is private to the record; its length shows the GPX text was read.
function referencePoints(course: KesCourse): number {
  return (course as unknown as { _referenceRecordPoints: readonly unknown[] })
    ._referenceRecordPoints.length;
}
