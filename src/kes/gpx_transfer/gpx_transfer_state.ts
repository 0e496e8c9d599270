import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { KesCourse } from '../../course/course';
import { courseGpxText, exportFileName } from '../../course/course_export';
import { DEFAULT_IMPORT_PACE_KMH } from '../../course/course_import';
import {
  importDoneText,
  importedCoursesText,
  importFailedText,
  importRunText,
} from '../../course/import_message';
import type { KesDatabase, StoredCourseRow, StoredCourseTexts } from '../../database/kesdatabase';
import { storageDetail } from '../../database/storage_problem';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import { KesLogger } from '../../utils/logger';
import { courseRowTitle } from '../coursespage/course_row_text';
import { failureWords, type Notify, notifyFailure } from '../notify';
import type { GpxFileImporter, StoredCourseExporter } from './transfer_client';
import type { ImportedFile } from './transfer_protocol';

/** The slowest and fastest pace a virtual partner may ride, km/h. */
export const PACE_RANGE_KMH = { min: 1, max: 100 } as const;

/** A file to hand to the user: shared where the device can, else downloaded. */
export interface ExportFile {
  readonly name: string;
  /** The GPX text (or a backup's archive), as a blob: a worker makes it, and the page need not copy it. */
  readonly data: Blob;
}

/** What the import and export of the courses screen use. */
export interface GpxTransferServices {
  /** Reads a GPX file into the row to store (in a worker in the app). */
  readonly importer: GpxFileImporter;
  /** Writes the export of a stored course (in a worker in the app). */
  readonly exporter: StoredCourseExporter;
  /** Stores the imported rows of a file and reads stored courses for export. */
  readonly store: Pick<KesDatabase, 'insertCourseRows' | 'loadCourseTexts'>;
  readonly notify: Notify;
  /** Lists the courses again once an import is stored. */
  readonly refresh: () => Promise<void>;
  /** Hands a file to the user. */
  readonly deliver: (file: ExportFile) => Promise<void>;
}

/** A file being imported, and the share of it read; once read, it is being stored. */
export interface ImportProgress {
  readonly fileName: string;
  readonly share: number;
  readonly storing: boolean;
  /** The file's place in the run, from 1, and the files of the run so far. */
  readonly index: number;
  readonly count: number;
}

/** What the files of one run came to, for its message. */
interface RunTally {
  /** Each file stored, with its courses. */
  readonly stored: { readonly fileName: string; readonly courses: ImportedFile }[];
  /** Each file that failed, with the words of its failure. */
  readonly unread: { readonly fileName: string; readonly text: string }[];
  readonly unstored: { readonly fileName: string; readonly reason: string }[];
}

/**
 * Import and export of GPX files on the courses screen: a file is stored only once it
 * read in full, files chosen while an import runs join it, a run can be cancelled, and a
 * run ends with one message in words naming the files. A plain class, run in Node against
 * fakes.
 */
export class GpxTransferState {
  private readonly _progress = signal<ImportProgress | null>(null);
  private readonly _queue: File[] = [];
  private _run: AbortController | null = null;
  /** The pace, km/h, at which a route without times is raced; the user may change it. */
  readonly paceKmh = signal(DEFAULT_IMPORT_PACE_KMH);

  constructor(private readonly services: GpxTransferServices) {}

  /** The import under way, or null. */
  get progress(): ReadonlySignal<ImportProgress | null> {
    return this._progress;
  }

  /**
   * Imports the files one after another, each storing its courses (one per track or
   * route) or not at all; files given while a run is under way join it.
   */
  async importFiles(files: readonly File[]): Promise<void> {
    const pace = this.paceKmh.value;
    if (!(pace >= PACE_RANGE_KMH.min && pace <= PACE_RANGE_KMH.max)) {
      this.services.notify(
        `The pace must be between ${PACE_RANGE_KMH.min} and ${PACE_RANGE_KMH.max} km/h`,
      );
      return;
    }
    this._queue.push(...files);
    const shown = this._progress.value;
    if (this._run !== null) {
      if (shown !== null)
        this._progress.value = { ...shown, count: shown.index + this._queue.length };
      return;
    }
    const run = new AbortController();
    this._run = run;
    const tally: RunTally = { stored: [], unread: [], unstored: [] };
    let index = 0;
    let left = 0;
    try {
      while (this._queue.length > 0) {
        const file = this._queue.shift()!;
        index++;
        await this._importFile(file, pace, tally, index, run.signal);
        if (run.signal.aborted) {
          left = this._queue.length + 1;
          break;
        }
      }
    } finally {
      this._queue.length = 0;
      this._run = null;
      this._progress.value = null;
    }
    if (tally.stored.length > 0) await this.services.refresh();
    this.services.notify(runText(tally, index, run.signal.aborted ? left : undefined));
  }

  /** Stops the import under way: the file being read is left out, and those after it. */
  cancelImport(): void {
    this._run?.abort();
  }

  /** Exports a stored course as a GPX file. */
  async exportStored(row: StoredCourseRow): Promise<void> {
    const title = courseRowTitle(row);
    let texts: StoredCourseTexts | null;
    try {
      texts = await this.services.store.loadCourseTexts(row.id);
    } catch (error) {
      notifyFailure(this.services.notify, exportFailed(title), error);
      return;
    }
    if (texts === null) {
      this.services.notify(`Course ${title} is no longer stored`);
      return;
    }
    const stored = texts;
    await this._deliver(title, () => this.services.exporter(title, stored));
  }

  /** Exports the live course, as recorded so far. */
  async exportLive(course: KesCourse): Promise<void> {
    if (course.records.length === 0) {
      this.services.notify('The live course has no points yet: nothing to export');
      return;
    }
    const title = course.courseTitle;
    await this._deliver(title, async () => {
      const text = courseGpxText(title, course.startTime, course.records);
      return new Blob([text], { type: GPX_MEDIA_TYPE });
    });
  }

  private async _deliver(title: string, write: () => Promise<Blob>): Promise<void> {
    try {
      await this.services.deliver({ name: exportFileName(title), data: await write() });
    } catch (error) {
      notifyFailure(this.services.notify, exportFailed(title), error, NOT_WRITTEN);
    }
  }

  private async _importFile(
    file: File,
    pace: number,
    tally: RunTally,
    index: number,
    signal: AbortSignal,
  ): Promise<void> {
    const fileName = file.name;
    const shown = (share: number, storing: boolean) => {
      const count = index + this._queue.length;
      this._progress.value = { fileName, share, storing, index, count };
    };
    shown(0, false);
    let courses: ImportedFile;
    try {
      courses = await this.services.importer(file, pace, (share) => shown(share, false), signal);
    } catch (error) {
      if (signal.aborted) return;
      KesLogger.logger.warning(`${fileName} not imported: ${storageDetail(error)}`);
      tally.unread.push({ fileName, text: importFailedText(fileName, error) });
      return;
    }
    shown(1, true);
    try {
      await this.services.store.insertCourseRows(courses.map(({ row, name }) => ({ row, name })));
      tally.stored.push({ fileName, courses });
    } catch (error) {
      KesLogger.logger.warning(`${fileName} not stored: ${storageDetail(error)}`);
      tally.unstored.push({ fileName, reason: failureWords(error) });
    }
  }
}

/** The message of a run: the full words for one file, a summary for several. */
function runText(tally: RunTally, files: number, cancelled: number | undefined): string {
  const { stored, unread, unstored } = tally;
  if (files === 1 && cancelled === undefined) {
    if (unread.length > 0) return unread[0].text;
    if (unstored.length > 0)
      return `${unstored[0].fileName} could not be imported: ${unstored[0].reason}`;
    const { fileName, courses } = stored[0];
    return courses.length === 1
      ? importDoneText(fileName, courses[0].summary)
      : importedCoursesText(fileName, courses);
  }
  return importRunText({
    imported: stored.length,
    courses: stored.reduce((n, f) => n + f.courses.length, 0),
    unread: unread.map((f) => f.fileName),
    unstored: unstored.map((f) => f.fileName),
    unstoredReason: unstored[0]?.reason ?? '',
    cancelled,
  });
}

const NOT_WRITTEN = 'the GPX file could not be written';

function exportFailed(title: string): string {
  return `Course ${title} could not be exported`;
}
