/** The words the user reads after importing a GPX file, or failing to. */
import { MAX_READABLE_BYTES } from '../gpx/file_kind';
import { GpxFormatError, NO_GPX_ELEMENT } from '../gpx/format_error';
import { fileSizeText } from '../utils/utils';
import { GpxFileRefusedError, GpxImportError, type GpxImportSummary } from './course_import';

const SOURCE_WORDS = { trk: 'track', rte: 'route', wpt: 'waypoints' } as const;

function count(n: number, one: string, many: string): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}

/** What an import of the named file did, in one message. */
export function importDoneText(fileName: string, summary: GpxImportSummary): string {
  const parts = [
    `Imported ${fileName}: ${count(summary.points, 'point', 'points')} from its ${SOURCE_WORDS[summary.source]}`,
  ];
  if (summary.pacedPoints > 0)
    parts.push(`no times in the file, so timed at ${summary.paceKmh} km/h`);
  if (summary.interpolatedPoints > 0) {
    parts.push(
      `${count(summary.interpolatedPoints, 'point', 'points')} without a time timed by distance`,
    );
  }
  if (summary.discardedTimes > 0) {
    parts.push(
      `${count(summary.discardedTimes, 'time', 'times')} that went backwards or repeated replaced`,
    );
  }
  if (summary.droppedJumps > 0) {
    parts.push(`${count(summary.droppedJumps, 'point', 'points')} that jumped away left out`);
  }
  return parts.join('; ');
}

const MEGABYTE = 1024 * 1024;

function refusedText(fileName: string, error: GpxFileRefusedError): string {
  switch (error.kind) {
    case 'empty':
      return `${fileName} is empty`;
    case 'fit':
      return `${fileName} is a FIT file, not GPX`;
    case 'kml':
      return `${fileName} is a KML file, not GPX`;
    case 'html':
      return `${fileName} is an HTML page, not GPX`;
    case 'zip':
      return `${fileName} is a ZIP archive: Restore adds the courses of its GPX files`;
    case 'too-large': {
      // The limit rounded down: a file of its rounded size could still be too large.
      const limit = Math.floor(MAX_READABLE_BYTES / MEGABYTE).toLocaleString('en-US');
      return `${fileName} is ${fileSizeText(error.size)}, more than this browser can read at once (${limit} MB)`;
    }
  }
}

/** What an import of the named file of several tracks or routes did: one course each. */
export function importedCoursesText(
  fileName: string,
  courses: readonly { readonly name: string | undefined; readonly summary: GpxImportSummary }[],
): string {
  const source = SOURCE_WORDS[courses[0].summary.source];
  const names = listed(courses.map((c) => c.name ?? 'without a name'));
  return `Imported ${fileName}: ${courses.length} courses, one for each ${source} (${names})`;
}

// Names shown in one message at most; the rest are counted.
const LISTED_NAMES = 5;

function listed(names: readonly string[]): string {
  const shown = names.slice(0, LISTED_NAMES).join(', ');
  const more = names.length - LISTED_NAMES;
  return more > 0 ? `${shown} and ${more.toLocaleString('en-US')} more` : shown;
}

/** How an import of several files went, as one message. */
export interface ImportRun {
  /** Files stored. */
  readonly imported: number;
  /** Courses those files gave. */
  readonly courses: number;
  /** Names of the files that could not be read. */
  readonly unread: readonly string[];
  /** Names of the files read but not stored, and why the first was not. */
  readonly unstored: readonly string[];
  readonly unstoredReason: string;
  /** Files left out by a cancel; undefined when the run was not cancelled. */
  readonly cancelled: number | undefined;
}

/** One message for a run of several files: "198 imported, 2 could not be read: a.gpx, b.gpx". */
export function importRunText(run: ImportRun): string {
  const courses =
    run.courses === run.imported ? '' : ` (${count(run.courses, 'course', 'courses')})`;
  const parts = [`${run.imported.toLocaleString('en-US')} imported${courses}`];
  if (run.unread.length > 0) {
    parts.push(
      `${run.unread.length.toLocaleString('en-US')} could not be read: ${listed(run.unread)}`,
    );
  }
  if (run.unstored.length > 0) {
    parts.push(
      `${run.unstored.length.toLocaleString('en-US')} could not be stored (${run.unstoredReason}): ${listed(run.unstored)}`,
    );
  }
  if (run.cancelled === undefined) return parts.join(', ');
  parts.push(`${run.cancelled.toLocaleString('en-US')} not imported`);
  return `Import cancelled: ${parts.join(', ')}`;
}

/** Why the named file was not imported; nothing was stored. */
export function importFailedText(fileName: string, error: unknown): string {
  if (error instanceof GpxFileRefusedError) return refusedText(fileName, error);
  if (error instanceof GpxFormatError) {
    return error.message.startsWith(NO_GPX_ELEMENT)
      ? `${fileName} is not a GPX file`
      : `${fileName} is not a readable GPX file: ${error.message}`;
  }
  if (error instanceof GpxImportError) return `${fileName}: ${error.message}`;
  // Reading the file failed some other way (it changed or went away, the worker stopped);
  // the log has the detail.
  return `${fileName} could not be imported: the file could not be read`;
}
