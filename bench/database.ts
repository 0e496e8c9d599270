/** The course store over real SQLite in Node: saving and loading long courses. */
import { KesDatabase } from '../src/database/kesdatabase';
import { writeGpxBytes } from '../src/gpx/writer';
import { NodeSqlAccess } from '../src/platform/sql/sql_access_node';
import { type BenchRow, medianMillisAsync, printTable } from './measure';
import { syntheticCourse } from './synthetic_course';

const SIZES = [
  { count: 21_600, intervalSeconds: 4, label: '24 h at 4 s' },
  { count: 86_400, intervalSeconds: 1, label: '24 h at 1 s' },
];

/** Prints the median times of `insertCourse` and `loadCourse` for each course size. */
export async function run(): Promise<void> {
  const rows: BenchRow[] = [];
  for (const { count, intervalSeconds, label } of SIZES) {
    const store = new KesDatabase(new NodeSqlAccess());
    const course = syntheticCourse(count, intervalSeconds);
    const size = `${count} points, ${label}`;
    // The save includes building the row, whose GPX text is written from every point.
    const insert = await medianMillisAsync(() => store.insertCourse(course));
    // The row alone, its text given as the bytes the writer made: what the worker binds.
    const fields = course.rowFields();
    const utf8 = writeGpxBytes(course.gpxDocument());
    const row = await medianMillisAsync(() => store.insertCourseRow({ ...fields, gpx: { utf8 } }));
    const load = await medianMillisAsync(async () => {
      if ((await store.loadCourse(course.id)) === null) throw new Error('The course was not saved');
    });
    rows.push({ name: `insertCourse, ${size}`, value: insert, unit: 'ms' });
    rows.push({ name: `insertCourseRow, text as bytes, ${size}`, value: row, unit: 'ms' });
    rows.push({ name: `loadCourse, ${size}`, value: load, unit: 'ms' });
    rows.push({
      name: `GPX text, ${size}`,
      value: course.toMap().gpx.length / 1_000_000,
      unit: 'MB',
    });
  }
  printTable('Course database (SQLite wasm in Node, in memory)', rows);
}
