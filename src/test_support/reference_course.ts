/** A stored row read back as a reference course in the page, as the tests and benchmarks need it. */
import { type CourseRow, KesCourse } from '../course/course';
import { readGpx } from '../gpx/reader';

/** The reference carrier of a stored row; throws `GpxFormatError` when its text does not read. */
export function referenceCourseOf(
  row: Pick<CourseRow, 'startTime' | 'endTime' | 'gpx'>,
): KesCourse {
  return KesCourse.buildReferenceCourse(row.startTime, row.endTime, readGpx(row.gpx).waypoints);
}
