import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { KesCourse } from '../../course/course';
import { courseGpxText, exportFileName } from '../../course/course_export';
import { DEFAULT_IMPORT_PACE_KMH } from '../../course/course_import';
import { importDoneText, importFailedText } from '../../course/import_message';
import type { KesDatabase, StoredCourseRow, StoredCourseTexts } from '../../database/kesdatabase';
import { storageDetail } from '../../database/storage_problem';
import { GPX_MEDIA_TYPE } from '../../gpx/track_writer';
import { KesLogger } from '../../utils/logger';
import { courseRowTitle } from '../coursespage/course_row_text';
import { type Notify, notifyFailure } from '../notify';
import type { GpxFileImporter, StoredCourseExporter } from './transfer_client';

/** The slowest and fastest pace a virtual partner may ride, km/h. */
export const PACE_RANGE_KMH = { min: 1, max: 100 } as const;

/** A file to hand to the user: shared where the device can, else downloaded. */
export interface ExportFile {
  readonly name: string;
  /** The GPX text, as a blob: a worker makes it, and the page need not copy it. */
  readonly data: Blob;
}

/** What the import and export of the courses screen use. */
export interface GpxTransferServices {
  /** Reads a GPX file into the row to store (in a worker in the app). */
  readonly importer: GpxFileImporter;
  /** Writes the export of a stored course (in a worker in the app). */
  readonly exporter: StoredCourseExporter;
  /** Stores an imported row and reads stored courses for export. */
  readonly store: Pick<KesDatabase, 'insertCourseRow' | 'loadCourseTexts'>;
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
}

/**
 * Import and export of GPX files on the courses screen: an import is stored only once it
 * read in full, and every outcome is told in words naming the file. A plain class, run in
 * Node against fakes.
 */
export class GpxTransferState {
  private readonly _progress = signal<ImportProgress | null>(null);
  /** The pace, km/h, at which a route without times is raced; the user may change it. */
  readonly paceKmh = signal(DEFAULT_IMPORT_PACE_KMH);

  constructor(private readonly services: GpxTransferServices) {}

  /** The import under way, or null. */
  get progress(): ReadonlySignal<ImportProgress | null> {
    return this._progress;
  }

  /** Imports the files one after another; each stores its course or says why not. */
  async importFiles(files: readonly File[]): Promise<void> {
    if (this._progress.value !== null) {
      this.services.notify('An import is already running');
      return;
    }
    const pace = this.paceKmh.value;
    if (!(pace >= PACE_RANGE_KMH.min && pace <= PACE_RANGE_KMH.max)) {
      this.services.notify(
        `The pace must be between ${PACE_RANGE_KMH.min} and ${PACE_RANGE_KMH.max} km/h`,
      );
      return;
    }
    for (const file of files) await this._importFile(file, pace);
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

  private async _importFile(file: File, pace: number): Promise<void> {
    const fileName = file.name;
    this._progress.value = { fileName, share: 0, storing: false };
    try {
      const { row, summary } = await this.services.importer(file, pace, (share) => {
        this._progress.value = { fileName, share, storing: false };
      });
      this._progress.value = { fileName, share: 1, storing: true };
      try {
        await this.services.store.insertCourseRow(row);
      } catch (error) {
        notifyFailure(this.services.notify, `${fileName} could not be imported`, error);
        return;
      }
      this.services.notify(importDoneText(fileName, summary));
      await this.services.refresh();
    } catch (error) {
      KesLogger.logger.warning(`${fileName} not imported: ${storageDetail(error)}`);
      this.services.notify(importFailedText(fileName, error));
    } finally {
      this._progress.value = null;
    }
  }
}

const NOT_WRITTEN = 'the GPX file could not be written';

function exportFailed(title: string): string {
  return `Course ${title} could not be exported`;
}
