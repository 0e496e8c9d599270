import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { CourseRow } from '../../course/course';
import { backupFileName } from '../../course/course_backup';
import { importFailedText } from '../../course/import_message';
import type { KesDatabase, StoredCourseRow } from '../../database/kesdatabase';
import { storageDetail } from '../../database/storage_problem';
import { KesDateTime } from '../../platform/datetime';
import { KesLogger } from '../../utils/logger';
import { fileSizeText } from '../../utils/utils';
import type { BackupWorkerClient } from '../gpx_transfer/backup_client';
import type { ExportFile } from '../gpx_transfer/gpx_transfer_state';
import { isReadFailure } from '../gpx_transfer/transfer_protocol';
import { failureWords, type Notify, notifyFailure } from '../notify';
import { courseRowTitle } from './course_row_text';

/** What the backup and restore of the courses screen use. */
export interface BackupServices {
  readonly store: Pick<KesDatabase, 'getCourses' | 'loadCourseTexts' | 'insertCourseRows'>;
  /** Writes and reads backup files (in a worker in the app). */
  readonly worker: BackupWorkerClient;
  readonly notify: Notify;
  /** Lists the courses again once a restore stored some. */
  readonly refresh: () => Promise<void>;
  /** Hands the files of a backup to the user, together; false when the user cancelled. */
  readonly deliver: (files: readonly ExportFile[]) => Promise<boolean>;
  /** Whether the browser promised to keep the site's data; null when it cannot say. */
  readonly persisted: () => Promise<boolean | null>;
}

/** A backup or restore under way: which, what it is doing in words, and the share done. */
export interface BackupProgress {
  readonly kind: 'backup' | 'restore';
  readonly text: string;
  readonly share: number;
}

/** What the screen says of keeping the data, and whether it suggests a backup. */
export interface PersistenceNote {
  readonly text: string;
  readonly suggestBackup: boolean;
}

const PERSISTENCE_NOTES: Record<'kept' | 'not-kept' | 'unknown', PersistenceNote> = {
  kept: { text: 'This browser has promised to keep your courses.', suggestBackup: false },
  'not-kept': {
    text: 'This browser may clear your courses when space runs low or the app goes unused: back up all courses now and then.',
    suggestBackup: true,
  },
  unknown: {
    text: 'This browser does not say whether it keeps your courses: back up all courses now and then.',
    suggestBackup: true,
  },
};

const BACKUP_CANCELLED = 'Backup cancelled: no file was handed over';

/** The same course whatever its id: same start, end and distance. */
function sameCourseKey(row: Pick<CourseRow, 'startTime' | 'endTime'> & { distance: unknown }) {
  return `${row.startTime}|${row.endTime}|${Number(row.distance)}`;
}

/**
 * "Back up all courses" and "Restore" on the courses screen: the backup is one GPX file
 * written in a worker a course at a time and handed over like an export; a restore adds
 * the courses of backups or GPX files that are not stored yet, in batches. A plain class,
 * run in Node against fakes.
 */
export class BackupState {
  private readonly _progress = signal<BackupProgress | null>(null);
  private readonly _persistence = signal<PersistenceNote | null>(null);
  private _run: AbortController | null = null;

  constructor(private readonly services: BackupServices) {}

  /** The backup or restore under way, or null. */
  get progress(): ReadonlySignal<BackupProgress | null> {
    return this._progress;
  }

  /** Whether the browser keeps the data, once asked; null before. */
  get persistence(): ReadonlySignal<PersistenceNote | null> {
    return this._persistence;
  }

  /** Asks the browser whether it keeps the data. */
  async checkPersistence(): Promise<void> {
    let kept: boolean | null = null;
    try {
      kept = await this.services.persisted();
    } catch {
      // A browser that fails to answer says nothing either.
    }
    this._persistence.value =
      PERSISTENCE_NOTES[kept === null ? 'unknown' : kept ? 'kept' : 'not-kept'];
  }

  /**
   * Writes every stored course into a backup archive and hands it to the user; a cancel
   * hands nothing over.
   */
  async backUp(): Promise<void> {
    if (this._busy()) return;
    const { store, worker, notify } = this.services;
    const run = this._start({ kind: 'backup', text: 'Backing up…', share: 0 });
    try {
      const rows = (await store.getCourses()) ?? [];
      if (rows.length === 0) {
        notify('No course is stored: there is nothing to back up');
        return;
      }
      const unreadable: string[] = [];
      for (const [i, row] of rows.entries()) {
        if (run.signal.aborted) break;
        const text = `Backing up course ${i + 1} of ${rows.length}`;
        this._progress.value = { kind: 'backup', text, share: i / rows.length };
        await this._addToBackup(row, unreadable);
      }
      if (run.signal.aborted) {
        notify(BACKUP_CANCELLED);
        return;
      }
      this._progress.value = { kind: 'backup', text: 'Writing the backup file…', share: 1 };
      const files = namedBackupFiles(KesDateTime.now(), await worker.finish());
      const bytes = files.reduce((sum, file) => sum + file.data.size, 0);
      const size = fileSizeText(bytes);
      if (!(await allReadable(files))) {
        notify(`The backup could not be made: the browser could not hold its ${size}`);
        return;
      }
      if (run.signal.aborted || !(await this.services.deliver(files))) {
        notify(BACKUP_CANCELLED);
        return;
      }
      const saved = rows.length - unreadable.length;
      const left =
        unreadable.length === 0
          ? ''
          : `; left out, as their stored tracks do not read: ${unreadable.join(', ')}`;
      notify(
        `Backed up ${saved} ${saved === 1 ? 'course' : 'courses'} in ${filesText(files)} (${size})${left}`,
      );
    } catch (error) {
      // The courses added so far are let go, so the next backup starts empty.
      worker.cancel();
      if (run.signal.aborted) notify(BACKUP_CANCELLED);
      else notifyFailure(notify, 'The backup could not be made', error);
    } finally {
      this._finish();
    }
  }

  /**
   * Adds the courses of backups or GPX files that are not stored yet, and says how many.
   * A cancel keeps what was stored before it.
   */
  async restore(files: readonly File[], paceKmh: number): Promise<void> {
    if (files.length === 0 || this._busy()) return;
    const { store, notify } = this.services;
    const run = this._start({ kind: 'restore', text: 'Restoring…', share: 0 });
    const tally: RestoreTally = { added: 0, skipped: 0, unread: [] };
    try {
      const stored = (await store.getCourses()) ?? [];
      const ids = new Set(stored.map((row) => row.id));
      const keys = new Set(stored.map(sameCourseKey));
      for (const file of files) {
        if (run.signal.aborted) break;
        await this._restoreFile(file, paceKmh, { ids, keys }, tally, run.signal);
      }
    } catch (error) {
      notifyFailure(notify, 'The restore stopped', error);
      return;
    } finally {
      this._finish();
      if (tally.added > 0) await this.services.refresh();
    }
    notify(restoreText(files, tally, run.signal.aborted));
  }

  /** Stops the backup or restore under way; the courses a restore stored so far stay. */
  cancel(): void {
    const run = this._run;
    if (run === null || run.signal.aborted) return;
    run.abort();
    this.services.worker.cancel();
  }

  private _start(progress: BackupProgress): AbortController {
    this._progress.value = progress;
    this._run = new AbortController();
    return this._run;
  }

  private _finish(): void {
    this._run = null;
    this._progress.value = null;
  }

  private _busy(): boolean {
    if (this._progress.value === null) return false;
    this.services.notify('A backup or restore is already running');
    return true;
  }

  private async _addToBackup(row: StoredCourseRow, unreadable: string[]): Promise<void> {
    const texts = await this.services.store.loadCourseTexts(row.id);
    if (texts === null) return;
    try {
      await this.services.worker.add({ ...row, gpx: texts.gpx });
    } catch (error) {
      if (failureWords(error) !== 'its stored track does not read') throw error;
      unreadable.push(courseRowTitle(row));
    }
  }

  private async _restoreFile(
    file: File,
    paceKmh: number,
    stored: { readonly ids: Set<string>; readonly keys: Set<string> },
    tally: RestoreTally,
    signal: AbortSignal,
  ): Promise<void> {
    const { worker, store } = this.services;
    const before = tally.added;
    const shown = (share: number) => {
      const text = `Restoring ${file.name}: ${tally.added} added, ${tally.skipped} already stored`;
      this._progress.value = { kind: 'restore', text, share };
    };
    this._progress.value = { kind: 'restore', text: `Restoring ${file.name}…`, share: 0 };
    try {
      await worker.restore(file, paceKmh);
      // A batch stored while the cancel came is kept; none is asked for after it.
      while (!signal.aborted) {
        const batch = await worker.next();
        const fresh = batch.courses.filter(({ row }) => {
          const key = sameCourseKey(row);
          if (stored.ids.has(row.id) || stored.keys.has(key)) return false;
          stored.ids.add(row.id);
          stored.keys.add(key);
          return true;
        });
        tally.skipped += batch.courses.length - fresh.length;
        tally.unread.push(...batch.unread);
        if (fresh.length > 0)
          await store.insertCourseRows(fresh.map(({ row, name }) => ({ row, name })));
        tally.added += fresh.length;
        shown(batch.share);
        if (batch.done) return;
      }
    } catch (error) {
      if (signal.aborted) return;
      if (tally.added > before || !isReadFailure(error)) throw error;
      KesLogger.logger.warning(`${file.name} not restored: ${storageDetail(error)}`);
      tally.unread.push(unreadText(file.name, error));
    }
  }
}

/** The backup's files with their names: the day's name, or its parts' names when several. */
function namedBackupFiles(now: KesDateTime, blobs: readonly Blob[]): ExportFile[] {
  return blobs.map((data, i) => ({
    name: backupFileName(now, blobs.length === 1 ? undefined : { number: i + 1, of: blobs.length }),
    data,
  }));
}

function filesText(files: readonly ExportFile[]): string {
  if (files.length === 1) return files[0].name;
  return `${files.length} files, ${files[0].name} to ${files.at(-1)!.name}`;
}

// A blob the browser could not hold reads nowhere (its download would be cancelled): its
// first and last bytes show it before the user is told the backup was made.
async function allReadable(files: readonly ExportFile[]): Promise<boolean> {
  try {
    for (const { data } of files) {
      await data.slice(0, 1).arrayBuffer();
      await data.slice(-1).arrayBuffer();
    }
    return true;
  } catch (error) {
    KesLogger.logger.warning(`The backup files do not read: ${storageDetail(error)}`);
    return false;
  }
}

/** What a restore did so far: courses added and skipped, and the files that did not read. */
interface RestoreTally {
  added: number;
  skipped: number;
  readonly unread: string[];
}

/** Why the named file did not restore: an archive's own words, else the import's. */
function unreadText(fileName: string, error: unknown): string {
  if (error instanceof Error && error.name === 'ZipFormatError') {
    return `${fileName} is not a readable ZIP archive: ${error.message}`;
  }
  return importFailedText(fileName, error);
}

function restoreText(files: readonly File[], tally: RestoreTally, cancelled: boolean): string {
  const { added, skipped, unread } = tally;
  const what = files.length === 1 ? files[0].name : `${files.length} files`;
  if (files.length === 1 && unread.length === 1 && !cancelled) return unread[0];
  const counts = `${added} ${added === 1 ? 'course' : 'courses'} added, ${skipped} already stored`;
  const failed = unread.length === 0 ? '' : `; ${unread.join('; ')}`;
  const done = cancelled ? `Restore of ${what} cancelled` : `Restored ${what}`;
  return `${done}: ${counts}${failed}`;
}
