import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { KesCourse } from '../../course/course';
import type { KesDatabase, StoredCourseRow } from '../../database/kesdatabase';
import { storageDetail } from '../../database/storage_problem';
import { KesLogger } from '../../utils/logger';
import { failureSentence, type Notify, notifyFailure } from '../notify';
import type { RaceCueSettingsController } from '../race_cue_settings';
import type { AutoPausePreference, FixGatePreference } from '../switch_preference';
import { courseRowTitle } from './course_row_text';

/** What the courses screen uses of the course store. */
export type CoursesStore = Pick<
  KesDatabase,
  'getCourses' | 'deleteCourse' | 'loadCourse' | 'insertCourseRows' | 'loadCourseTexts' | 'onWrite'
>;

/** What the speed screen lends the courses screen while it is open. */
export interface CoursesManagePageProps {
  /** The speed screen's course store. */
  readonly database: CoursesStore;
  /** The live course, which takes a chosen reference course. */
  readonly course: KesCourse;
  /** The stored choices shown above the list. */
  readonly settings: CoursesPageSettings;
}

/** The app's stored choices that the courses screen shows and changes. */
export interface CoursesPageSettings {
  readonly cues: RaceCueSettingsController;
  readonly autoPause: AutoPausePreference;
  readonly fixGate: FixGatePreference;
}

/** What the screen shows in its body. */
export type CoursesBody =
  | { readonly kind: 'pending' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly rows: readonly StoredCourseRow[] };

/** The screen's ways out: a message at the bottom, and closing the screen. */
export interface CoursesPageServices {
  readonly notify: Notify;
  readonly close: () => void;
}

/** Label of the message action that takes a delete back. */
export const UNDO_LABEL = 'Undo';

/**
 * Deletes announced but not yet run, per store: a screen opened again while the "Undo"
 * message of an earlier one still shows does not list the course it is about to lose.
 */
const pendingDeletes = new WeakMap<CoursesStore, Set<string>>();

function pendingDeletesOf(store: CoursesStore): Set<string> {
  let ids = pendingDeletes.get(store);
  if (!ids) {
    ids = new Set();
    pendingDeletes.set(store, ids);
  }
  return ids;
}

/**
 * State of the courses screen: the stored courses, and the two things a row can do. A delete
 * takes the row out at once but runs only when its "Undo" message has gone without undo, so
 * neither a slip of the finger nor a closed tab loses a course. A plain class, run in Node
 * against a fake store.
 */
export class _CoursesManagePageState {
  private readonly _database: CoursesStore;
  private readonly _course: KesCourse;
  private readonly _notify: Notify;
  private readonly _close: () => void;
  private readonly _result = signal<CoursesBody>({ kind: 'pending' });
  /** Rows out of the list while their store operation (delete, reference read) runs. */
  private readonly _hidden = signal<ReadonlySet<string>>(new Set());
  private readonly _loading = signal<string | null>(null);
  private readonly _undone = signal<{ readonly id: string } | null>(null);
  private _disposed = false;
  private readonly _stopWatching: () => void;
  /** A reading after a write, while it runs; `_readAgain` asks for one more once it ends. */
  private _rereading: Promise<void> | null = null;
  private _readAgain = false;

  /** The body to show: progress, the store's error, "No Course recorded", or the rows left. */
  readonly body: ReadonlySignal<CoursesBody> = computed(() => {
    const result = this._result.value;
    if (result.kind !== 'list') return result;
    const hidden = this._hidden.value;
    const rows = result.rows.filter((row) => !hidden.has(row.id));
    return rows.length === 0 ? { kind: 'empty' } : { kind: 'list', rows };
  });

  /** The row whose delete was undone last, a new object each time: it takes the focus back. */
  get undone(): ReadonlySignal<{ readonly id: string } | null> {
    return this._undone;
  }

  /** The title of the course being read as the reference, while that runs; else null. */
  get loading(): ReadonlySignal<string | null> {
    return this._loading;
  }

  constructor(
    loan: Pick<CoursesManagePageProps, 'database' | 'course'>,
    services: CoursesPageServices,
  ) {
    this._database = loan.database;
    this._course = loan.course;
    this._notify = services.notify;
    this._close = services.close;
    this._stopWatching = this._database.onWrite(() => this._readAfterWrite());
  }

  /** Reads the list afresh; the screen calls it each time it is built. */
  async refresh(): Promise<void> {
    this._result.value = { kind: 'pending' };
    await this._read();
  }

  /**
   * A write the screen did not wait for (a course recovered at start, a restore) is listed
   * without a progress indicator in between; writes in a row cost one reading more at most.
   */
  private _readAfterWrite(): void {
    if (this._disposed) return;
    if (this._rereading) {
      this._readAgain = true;
      return;
    }
    this._rereading = this._read().finally(() => {
      this._rereading = null;
      if (!this._readAgain) return;
      this._readAgain = false;
      this._readAfterWrite();
    });
  }

  private async _read(): Promise<void> {
    try {
      const rows = await this._database.getCourses();
      const pending = pendingDeletesOf(this._database);
      const listed = (rows ?? []).filter((row) => !pending.has(row.id));
      this._result.value = listed.length === 0 ? { kind: 'empty' } : { kind: 'list', rows: listed };
    } catch (error) {
      KesLogger.logger.warning(`Courses not listed: ${storageDetail(error)}`);
      this._result.value = { kind: 'error', message: failureSentence(error) };
    }
  }

  /**
   * Takes the row out and says so with an "Undo" action. Undo puts it back in its place;
   * otherwise the store deletes it once the message has gone, and a failure brings it back.
   */
  deleteCourse(row: StoredCourseRow): void {
    const title = courseRowTitle(row);
    const pending = pendingDeletesOf(this._database);
    this._hide(row.id);
    pending.add(row.id);
    const message = this._notify(`Course ${title} deleted`, {
      label: UNDO_LABEL,
      onPress: () => {},
    });
    void message.closed.then(async (reason) => {
      try {
        if (reason === 'action') {
          this._show(row.id);
          this._undone.value = { id: row.id };
          return;
        }
        await this._database.deleteCourse(row.id);
        this._dropDeleted(row.id);
      } catch (error) {
        this._show(row.id);
        notifyFailure(this._notify, `Course ${title} not deleted`, error);
      } finally {
        pending.delete(row.id);
      }
    });
  }

  /**
   * Reads the row's course and makes it the live course's reference, then closes the screen.
   * A course that does not read comes back with a message, and the reference stays as it was.
   */
  async useAsReference(row: StoredCourseRow): Promise<void> {
    if (this._loading.value !== null) return;
    const title = courseRowTitle(row);
    this._hide(row.id);
    this._loading.value = title;
    try {
      const loaded = await this._database.loadCourse(row.id);
      // Closed meanwhile: the user went back, so nothing is handed over.
      if (this._disposed) return;
      if (loaded === null) {
        this._notify(`Course ${title} is no longer stored`);
      } else {
        this._course.addReferenceCourse(loaded);
      }
      this._close();
    } catch (error) {
      this._show(row.id);
      notifyFailure(this._notify, `Course ${title} could not be loaded`, error);
    } finally {
      this._loading.value = null;
    }
  }

  /** The screen is gone; a reference still being read is not handed over. */
  dispose(): void {
    this._disposed = true;
    this._stopWatching();
  }

  /**
   * The deleted row leaves the list read, so it need not stay hidden: the same course stored
   * again (a restore, an import) is listed at the next reading.
   */
  private _dropDeleted(id: string): void {
    const result = this._result.value;
    if (result.kind === 'list') {
      const rows = result.rows.filter((row) => row.id !== id);
      this._result.value = rows.length === 0 ? { kind: 'empty' } : { kind: 'list', rows };
    }
    this._show(id);
  }

  private _hide(id: string): void {
    this._hidden.value = new Set([...this._hidden.value, id]);
  }

  private _show(id: string): void {
    const hidden = new Set(this._hidden.value);
    hidden.delete(id);
    this._hidden.value = hidden;
  }
}
