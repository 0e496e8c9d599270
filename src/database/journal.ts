/**
 * The recording journal: every step of the live course (its start, each fix, pauses,
 * resumes and saves) is appended to a SQLite file of its own beside the course store, so a
 * tab that is killed, crashes or reloads loses no fix it showed. The course table is never
 * touched here; recovery (journal_recovery) turns what is left into stored courses.
 *
 * A write costs the page one message to the database worker, which commits it at once; a
 * fix is shown when its commit is answered, so no fix is on screen before it is stored.
 * Steps taken while the journal is still opening go as one batch once it is open.
 */
import type { KesCourse } from '../course/course';
import { KesDateTime } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';
import { lookup } from '../platform/locator';
import {
  joinPath,
  SqlAccess,
  type SqlDatabase,
  type SqlStatement,
} from '../platform/sql/sql_access';
import { SqlStorageUnavailableError } from '../platform/sql/sql_errors';

/** The journal's file, in the same directory as "kestrova.db". */
export const JOURNAL_NAME = 'kestrova-journal.db';
const SCHEMA_VERSION = 1;

// One row per step; the step itself is JSON text of an array (kind, time, then its values),
// so that a day of fixes reads back as one text per course rather than 21,600 rows of
// columns, which the SQLite build hands over slowly. Times are epoch microseconds of local
// wall-clock times, exact within centuries of 1970; JSON keeps every double exactly.
const CREATE_ENTRIES =
  'CREATE TABLE entries(seq INTEGER PRIMARY KEY, course TEXT NOT NULL, step TEXT NOT NULL)';
const INSERT_ENTRY = 'INSERT INTO entries (course, step) VALUES (?, ?)';
const SELECT_COURSES =
  'SELECT course, group_concat(step, char(10) ORDER BY seq) AS steps FROM entries ' +
  'GROUP BY course ORDER BY min(seq)';
const DELETE_COURSE = 'DELETE FROM entries WHERE course = ?';

/** One step of a recording, with the local time at which the record took it. */
export type JournalEvent =
  | { readonly kind: 'start' | 'pause' | 'resume'; readonly at: KesDateTime }
  | { readonly kind: 'fix'; readonly at: KesDateTime; readonly fix: PositionFix }
  /** The course was stored with its first `fixes` fixes. */
  | { readonly kind: 'save'; readonly at: KesDateTime; readonly fixes: number };

/** What the journal holds of one course, in the order it was recorded. */
export interface JournalRecording {
  readonly courseId: string;
  readonly events: readonly JournalEvent[];
}

/** Told when a write of the journal failed: the course goes on in memory only. */
export type JournalFailureListener = (error: unknown) => void;

interface Pending {
  readonly courseId: string;
  readonly statement: SqlStatement;
  /** Called once the step is stored, or once it is known that it will not be. */
  readonly settled?: () => void;
}

/** Appends the steps of live courses to "kestrova-journal.db" and reads what was left. */
export class KesJournal {
  private readonly _access: SqlAccess;
  private _leftovers!: Promise<readonly JournalRecording[]>;
  private _db: SqlDatabase | null = null;
  private _closed = false;
  private _queue: Pending[] = [];
  /** Courses whose journal missed a step: nothing more is written for them. */
  private readonly _broken = new Set<string>();
  private _onFailure: JournalFailureListener = () => {};
  private readonly _openedListeners: (() => void)[] = [];
  private _lastWrite: Promise<unknown> = Promise.resolve();

  constructor(access: SqlAccess = lookup(SqlAccess)) {
    this._access = access;
    // Storage that another tab held and let go, or that this tab handed over, is opened anew.
    access.onAvailabilityChange((available) => {
      // Handed over: from this moment nothing written here would be kept, so say so now.
      if (!available) this._onFailure(new SqlStorageUnavailableError('in-use'));
      this._open();
    });
    this._open();
  }

  /**
   * The recordings an earlier page left in the journal, read at the latest opening before
   * this page wrote anything; rejects when the journal could not be opened.
   */
  get leftovers(): Promise<readonly JournalRecording[]> {
    return this._leftovers;
  }

  /** Calls `listener` each time the journal opens: at start, and when the storage comes back. */
  onOpened(listener: () => void): void {
    this._openedListeners.push(listener);
  }

  /** Asks the tab that holds the storage to hand it to this one. */
  takeOver(): void {
    this._access.takeOver();
  }

  /** Sets who is told when a write fails; the listener hears each broken course once. */
  onFailure(listener: JournalFailureListener): void {
    this._onFailure = listener;
  }

  /** A new live course began (its id and start time). */
  start(course: KesCourse): void {
    this._broken.delete(course.id);
    this._append(course.id, 'start', course.startTime);
  }

  /**
   * The live course took `fix`; its end time is the moment it was taken. `stored` is called
   * once the fix is in the file, or at once when the journal cannot keep it (the course then
   * lives in memory only, which the failure listener was told).
   */
  fix(course: KesCourse, fix: PositionFix, stored: () => void = () => {}): void {
    const at = course.endTime ?? KesDateTime.now();
    const time = fix.timestamp;
    this._append(
      course.id,
      'fix',
      at,
      [
        fix.latitude,
        fix.longitude,
        fix.altitude,
        finiteOrNull(fix.speed),
        finiteOrNull(fix.heading),
        fix.accuracy,
        time === null ? null : time.epochMicros,
        time?.isUtc ?? false,
      ],
      stored,
    );
  }

  /** The recording was paused at `at`. */
  pause(course: KesCourse, at: KesDateTime): void {
    this._append(course.id, 'pause', at);
  }

  /** The recording resumed at `at`. */
  resume(course: KesCourse, at: KesDateTime): void {
    this._append(course.id, 'resume', at);
  }

  /**
   * The course is stored with its first `fixes` fixes. A course whose journal missed a step
   * is cleared instead, so that its incomplete journal never stands in for the stored row.
   */
  saved(course: KesCourse, fixes: number): void {
    if (this._broken.has(course.id)) {
      this.discard(course.id);
      return;
    }
    this._append(course.id, 'save', KesDateTime.now(), [fixes]);
  }

  /** Clears everything of course `courseId`: it was reset, or recovered into the store. */
  discard(courseId: string): void {
    this._enqueue({ courseId, statement: { sql: DELETE_COURSE, args: [courseId] } });
  }

  /**
   * Resolves once every step sent so far is stored or has failed: the worker answers in
   * order, so the latest write settling settles all before it. For measuring the window.
   */
  written(): Promise<void> {
    return this._lastWrite.then(
      () => {},
      () => {},
    );
  }

  /** Stops writing; steps still queued are dropped. For tests that stand for a killed tab. */
  close(): void {
    this._closed = true;
    this._queue = [];
  }

  private _append(
    courseId: string,
    kind: JournalEvent['kind'],
    at: KesDateTime,
    values: readonly StepValue[] = [],
    settled?: () => void,
  ): void {
    if (this._broken.has(courseId)) {
      settled?.();
      return;
    }
    const step = JSON.stringify([kind, at.epochMicros, ...values]);
    const statement = { sql: INSERT_ENTRY, args: [courseId, step] };
    this._enqueue({ courseId, statement, settled });
  }

  private _enqueue(pending: Pending): void {
    if (this._closed) {
      pending.settled?.();
      return;
    }
    this._queue.push(pending);
    if (this._db !== null) this._flush(this._db);
  }

  private _open(): void {
    this._db = null;
    this._closed = false;
    const opening = openJournal(this._access);
    const leftovers = opening.then(readRecordings);
    this._leftovers = leftovers;
    leftovers.then(
      () => opening.then((db) => this._opened(db, leftovers)),
      (error: unknown) => {
        if (this._leftovers === leftovers) this._fail(this._queue, error);
      },
    );
  }

  private _opened(db: SqlDatabase, leftovers: Promise<unknown>): void {
    // A later opening has taken over from this one.
    if (this._leftovers !== leftovers) return;
    this._db = db;
    this._flush(db);
    for (const listener of [...this._openedListeners]) listener();
  }

  /** Sends what is queued as one batch; while open, that is the one step just appended. */
  private _flush(db: SqlDatabase): void {
    if (this._closed || this._queue.length === 0) return;
    const batch = this._queue;
    this._queue = [];
    const write = db.batch(batch.map((p) => p.statement));
    this._lastWrite = write;
    write.then(
      () => settle(batch),
      (error: unknown) => this._fail(batch, error),
    );
  }

  private _fail(batch: readonly Pending[], error: unknown): void {
    const courses = new Set(batch.map((p) => p.courseId));
    // A failed opening also stops every course that has not written yet.
    if (this._db === null) {
      this._closed = true;
      this._queue = [];
    }
    const fresh = [...courses].filter((id) => !this._broken.has(id));
    for (const id of courses) this._broken.add(id);
    if (fresh.length > 0 || courses.size === 0) this._onFailure(error);
    // Told first, so that what is shown next is known to live in memory only.
    settle(batch);
  }
}

function settle(batch: readonly Pending[]): void {
  for (const pending of batch) pending.settled?.();
}

/** A value of a step as JSON holds it. */
type StepValue = number | boolean | null;

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

async function openJournal(access: SqlAccess): Promise<SqlDatabase> {
  const directory = await access.getDatabasesPath();
  return access.openDatabase(joinPath(directory, JOURNAL_NAME), {
    version: SCHEMA_VERSION,
    onCreate: (db) => db.execute(CREATE_ENTRIES),
  });
}

async function readRecordings(db: SqlDatabase): Promise<readonly JournalRecording[]> {
  const rows = await db.rawQuery(SELECT_COURSES);
  return rows.map((row) => ({
    courseId: String(row.course),
    events: String(row.steps).split('\n').map(toEvent),
  }));
}

function toEvent(text: string): JournalEvent {
  const [kind, micros, ...values] = JSON.parse(text) as [string, number, ...StepValue[]];
  const at = KesDateTime.fromEpochMicros(micros, false);
  switch (kind) {
    case 'start':
    case 'pause':
    case 'resume':
      return { kind, at };
    case 'save':
      return { kind, at, fixes: Number(values[0]) };
    case 'fix':
      return { kind, at, fix: toFix(values) };
    default:
      throw new Error(`Journal entry of unknown kind ${kind}`);
  }
}

/** The fix as received: an unreported speed or heading reads back as NaN, as it came. */
function toFix(values: readonly StepValue[]): PositionFix {
  const [latitude, longitude, altitude, speed, heading, accuracy, time, utc] = values;
  return {
    latitude: Number(latitude),
    longitude: Number(longitude),
    altitude: altitude === null ? null : Number(altitude),
    speed: speed === null ? Number.NaN : Number(speed),
    heading: heading === null ? Number.NaN : Number(heading),
    accuracy: Number(accuracy),
    timestamp: time === null ? null : KesDateTime.fromEpochMicros(Number(time), utc === true),
  };
}
