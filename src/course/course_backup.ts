/**
 * A backup of all stored courses as GPX 1.1 files that other programs read, one per course
 * as the export writes it (packed into a ZIP archive), with the stored row beside the track
 * in this app's namespace so that a restore stores the very same row again.
 */
import { readGpx } from '../gpx/reader';
import { GPX_FILE_END, gpxFileStart, gpxTrackBytes } from '../gpx/track_writer';
import { escapeAttribute } from '../gpx/xml_text';
import { KesDateTime } from '../platform/datetime';
import { buildCourseTitle } from '../utils/utils';
import type { CourseRow } from './course';
import { courseGpxTrack, exportFileName } from './course_export';

/** A stored course as the backup takes it: its listed row, its name and its stored track. */
export type CourseToBackUp = Pick<CourseRow, 'id' | 'startTime' | 'endTime' | 'duration'> & {
  /** The listed figures, which the store gives back as numbers. */
  readonly distance: number;
  readonly speedAverage: number;
  readonly name: string | null;
  readonly gpx: string;
};

/** The name in the backup's metadata. */
export const BACKUP_NAME = 'Kestrova backup';

/** The start of a backup file written at `now`. */
export function backupFileStart(now: KesDateTime): string {
  return gpxFileStart(BACKUP_NAME, now);
}

/** The end of a backup file. */
export const BACKUP_FILE_END = GPX_FILE_END;

/**
 * The track of one course for the backup, as UTF-8 bytes: named by the course's name or
 * else its title, its stored row in a `kes:course` element. Throws `GpxFormatError` when
 * the stored track does not read.
 */
export function backupTrackBytes(course: CourseToBackUp): Uint8Array<ArrayBuffer> {
  const points = readGpx(course.gpx).waypoints;
  const start = KesDateTime.parse(course.startTime) ?? points[0]?.time ?? KesDateTime.now();
  const stored: Record<string, string> = {
    id: course.id,
    startTime: course.startTime,
    endTime: course.endTime,
    distance: String(course.distance),
    duration: String(course.duration),
    speedAverage: String(course.speedAverage),
  };
  const attributes = Object.entries(stored)
    .map(([key, value]) => ` ${key}="${escapeAttribute(value, key)}"`)
    .join('');
  return gpxTrackBytes(
    courseGpxTrack(backupTitle(course), start, points),
    `<kes:course${attributes}/>`,
  );
}

/** The course's name, else its title. */
function backupTitle(course: CourseToBackUp): string {
  return course.name ?? buildCourseTitle(course.startTime, course.endTime);
}

/**
 * The name of a course's file in the backup archive: its number there first, which keeps
 * names apart and the archive's order, then its title made safe for any file system.
 */
export function backupEntryName(course: CourseToBackUp, number: number): string {
  return `${String(number).padStart(4, '0')} ${exportFileName(backupTitle(course))}`;
}

/** The file name of a backup made at `now` (local date); `part` names one of several archives. */
export function backupFileName(
  now: KesDateTime,
  part?: { readonly number: number; readonly of: number },
): string {
  const date = new Date(now.epochMillis);
  const day = [date.getFullYear(), date.getMonth() + 1, date.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  const which = part === undefined ? '' : ` part ${part.number} of ${part.of}`;
  return `kestrova-backup-${day}${which}.zip`;
}
