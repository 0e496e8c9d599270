/**
 * The recording journal: every step of the live course (its start, each fix, pauses,
 * resumes and saves) is appended to a SQLite file of its own beside the course store, so a
 * tab that is killed, crashes or reloads loses no fix it showed. The course table is never
 * touched here; recovery (journal_recovery) turns what is left into stored courses.
 *
 * A write costs the page one message to the database worker, which commits it at once; a
 * fix is shown when its commit is answered, so no fix is on screen before it is stored.
 * One write is in flight at a time: steps taken meanwhile (or while the journal opens) go
 * as the next batch, so the journal keeps up at any rate of fixes. A write that fails (a
 * full storage), or an opening that fails (full before the file was ever made, or the
 * storage gone for a moment), keeps what it was given and tries again until it goes
 * through; meanwhile the course lives in memory, which the failure listener is told, and
 * the resume listeners hear when the journal keeps up again.
 */
import type { KesCourse } from '../course/course';
import { type Duration, KesDateTime } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';
import { lookup } from '../platform/locator';
import {
  joinPath,
  SqlAccess,
  type SqlDatabase,
  type SqlStatement,
} from '../platform/sql/sql_access';
import { SqlStorageUnavailableError, storageFailure } from '../platform/sql/sql_errors';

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

/**
 * One step of a recording, with the local time at which the record took it and the
 * microseconds the device clock had been set by since the start (`KesCourse.clockJump`),
 * so that a replay measures the running time as the live course did.
 */
export type JournalEvent =
  | {
      readonly kind: 'start' | 'pause' | 'resume';
      readonly at: KesDateTime;
      readonly jump: Duration;
    }
  | {
      readonly kind: 'fix';
      readonly at: KesDateTime;
      readonly jump: Duration;
      readonly fix: PositionFix;
    }
  /** The course was stored with its first `fixes` fixes. */
  | { readonly kind: 'save'; readonly at: KesDateTime; readonly fixes: number };

/** What the journal holds of one course, in the order it was recorded. */
export interface JournalRecording {
  readonly courseId: string;
  readonly events: readonly JournalEvent[];
}

/** Told when a write of the journal failed: the course goes on in memory only. */
export type JournalFailureListener = (error: unknown) => void;

/** What the journal held of earlier pages, and how many of its steps could not be read. */
export interface JournalLeftovers {
  readonly recordings: readonly JournalRecording[];
  /** Steps skipped as unreadable: not JSON, or of a kind or shape this version does not know. */
  readonly unreadable: number;
}

/** How long a failed write or opening waits before it is tried again. */
const RETRY_MILLIS = 2000;

interface Pending {
  readonly courseId: string;
  readonly statement: SqlStatement;
  /** Called once the step is stored, or once it is known that it will not be. */
  readonly settled?: () => void;
}

/** Appends the steps of live courses to "kestrova-journal.db" and reads what was left. */
export class KesJournal {
  private readonly _access: SqlAccess;
  private readonly _retryMillis: number;
  private _leftovers!: Promise<JournalLeftovers>;
  private _db: SqlDatabase | null = null;
  private _closed = false;
  /** Steps not yet stored, oldest first; a failed batch returns to the front. */
  private _queue: Pending[] = [];
  private _writing = false;
  /** Set while writes or openings fail: steps are then shown at once and kept for the next try. */
  private _failing = false;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _onFailure: JournalFailureListener = () => {};
  private readonly _openedListeners: (() => void)[] = [];
  private readonly _resumedListeners: (() => void)[] = [];
  private _idle: (() => void)[] = [];
  /** Fixes taken and fixes saved, per live course of this page. */
  private readonly _counts = new Map<string, { fixes: number; saved: number }>();

  constructor(access: SqlAccess = lookup(SqlAccess), retryMillis = RETRY_MILLIS) {
    this._access = access;
    this._retryMillis = retryMillis;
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
    return this._leftovers.then((read) => read.recordings);
  }

  /** The leftovers with the number of their steps that could not be read. */
  get leftoversRead(): Promise<JournalLeftovers> {
    return this._leftovers;
  }

  /** Calls `listener` when writes that failed go through again: the journal keeps up once more. */
  onResumed(listener: () => void): void {
    this._resumedListeners.push(listener);
  }

  /** True while a course has fixes no save mark covers: a reload now would end its recording. */
  get recording(): boolean {
    for (const { fixes, saved } of this._counts.values()) if (fixes > saved) return true;
    return false;
  }

  /** True while the journal is open and its writes go through: a crash now loses nothing shown. */
  get keeping(): boolean {
    return this._db !== null && !this._closed && !this._failing;
  }

  /** Calls `listener` each time the journal opens: at start, and when the storage comes back. */
  onOpened(listener: () => void): void {
    this._openedListeners.push(listener);
  }

  /** Asks the tab that holds the storage to hand it to this one. */
  takeOver(): void {
    this._access.takeOver();
  }

  /** Sets who is told when writes start to fail; told again only after they went through. */
  onFailure(listener: JournalFailureListener): void {
    this._onFailure = listener;
  }

  /** A new live course began (its id and start time). */
  start(course: KesCourse): void {
    this._counts.set(course.id, { fixes: 0, saved: 0 });
    this._append(course.id, 'start', course.startTime);
  }

  /**
   * The live course took `fix`; its end time is the moment it was taken. `stored` is called
   * once the fix is in the file, or at once while the journal cannot write (the course then
   * lives in memory only, which the failure listener was told; the fix is kept for the
   * next try).
   */
  fix(course: KesCourse, fix: PositionFix, stored: () => void = () => {}): void {
    const counts = this._counts.get(course.id);
    if (counts) counts.fixes += 1;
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
        course.clockJump(),
      ],
      stored,
    );
  }

  /** The recording was paused at `at`. */
  pause(course: KesCourse, at: KesDateTime): void {
    this._append(course.id, 'pause', at, [course.clockJump()]);
  }

  /** The recording resumed at `at`. */
  resume(course: KesCourse, at: KesDateTime): void {
    this._append(course.id, 'resume', at, [course.clockJump()]);
  }

  /** The course is stored with its first `fixes` fixes. */
  saved(course: KesCourse, fixes: number): void {
    const counts = this._counts.get(course.id);
    if (counts) counts.saved = Math.max(counts.saved, fixes);
    this._append(course.id, 'save', KesDateTime.now(), [fixes]);
  }

  /** Clears everything of course `courseId`: it was reset, or recovered into the store. */
  discard(courseId: string): void {
    this._counts.delete(courseId);
    this._enqueue({ courseId, statement: { sql: DELETE_COURSE, args: [courseId] } });
  }

  /**
   * Resolves once every step taken so far is stored, or writes fail and it waits for the
   * next try. For measuring the window and for tests.
   */
  written(): Promise<void> {
    if (this._isIdle()) return Promise.resolve();
    return new Promise((resolve) => this._idle.push(resolve));
  }

  /** Stops writing; steps still queued are dropped. For tests that stand for a killed tab. */
  close(): void {
    this._closed = true;
    this._queue = [];
    this._stopRetry();
    this._wakeIdle();
  }

  private _append(
    courseId: string,
    kind: JournalEvent['kind'],
    at: KesDateTime,
    values: readonly StepValue[] = [],
    settled?: () => void,
  ): void {
    const step = JSON.stringify([kind, at.epochMicros, ...values]);
    const statement = { sql: INSERT_ENTRY, args: [courseId, step] };
    this._enqueue({ courseId, statement, settled });
  }

  private _enqueue(pending: Pending): void {
    if (this._closed) {
      pending.settled?.();
      return;
    }
    // Failing writes: shown at once (the user was told it lives in memory), kept for the retry.
    if (this._failing) {
      pending.settled?.();
      this._queue.push({ ...pending, settled: undefined });
      return;
    }
    this._queue.push(pending);
    this._flush();
  }

  private _open(): void {
    this._db = null;
    this._closed = false;
    this._writing = false;
    this._stopRetry();
    const opening = openJournal(this._access);
    const leftovers = opening.then(readRecordings);
    this._leftovers = leftovers;
    leftovers.then(
      () => opening.then((db) => this._opened(db, leftovers)),
      (error: unknown) => {
        if (this._leftovers === leftovers) this._openFailed(error);
      },
    );
  }

  private _opened(db: SqlDatabase, leftovers: Promise<unknown>): void {
    // A later opening has taken over from this one.
    if (this._leftovers !== leftovers) return;
    this._db = db;
    // Opened after failing with nothing kept meanwhile: no write will tell that it keeps up.
    if (this._failing && this._queue.length === 0) {
      this._failing = false;
      this._tellResumed();
    }
    this._flush();
    for (const listener of [...this._openedListeners]) listener();
  }

  /**
   * A journal that cannot be opened keeps what it is given and tries again, as a failing
   * write does. Held by another tab, it stops until the storage comes back (the
   * availability listener opens it then); withheld from an insecure page, it stops for good.
   */
  private _openFailed(error: unknown): void {
    // Closed while it opened: a try now would bring it back.
    if (this._closed) return;
    const reason = storageFailure(error)?.reason;
    if (reason !== 'in-use' && reason !== 'insecure') {
      this._failed([], error);
      return;
    }
    this._closed = true;
    const dropped = this._queue;
    this._queue = [];
    this._onFailure(error);
    settle(dropped);
    this._wakeIdle();
  }

  /** Sends what is queued as one batch, unless a batch is still on its way. */
  private _flush(): void {
    const db = this._db;
    if (db === null || this._closed || this._writing || this._queue.length === 0) {
      if (this._isIdle()) this._wakeIdle();
      return;
    }
    const batch = this._queue;
    this._queue = [];
    this._writing = true;
    const write = db.batch(batch.map((p) => p.statement));
    write.then(
      () => {
        // Written to a database this page has since let go: nothing waits on it any more.
        if (this._db !== db) return settle(batch);
        this._writing = false;
        const resumed = this._failing;
        this._failing = false;
        settle(batch);
        if (resumed) this._tellResumed();
        this._flush();
      },
      (error: unknown) => {
        if (this._db !== db) return settle(batch);
        this._writing = false;
        this._failed(batch, error);
      },
    );
  }

  /**
   * Keeps the failed batch for the next try, ahead of what came since; tells once, shows it
   * now. The try is the write again, or the opening where the journal never opened.
   */
  private _failed(batch: readonly Pending[], error: unknown): void {
    const waiting = this._queue;
    this._queue = [...batch, ...waiting].map((p) => ({ ...p, settled: undefined }));
    const fresh = !this._failing;
    this._failing = true;
    // Told first, so that what is shown next is known to live in memory only.
    if (fresh) this._onFailure(error);
    settle(batch);
    for (const pending of waiting) pending.settled?.();
    this._retry = setTimeout(() => {
      this._retry = null;
      if (this._db === null) this._open();
      else this._flush();
    }, this._retryMillis);
    this._wakeIdle();
  }

  private _tellResumed(): void {
    for (const listener of [...this._resumedListeners]) listener();
  }

  private _stopRetry(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
  }

  private _isIdle(): boolean {
    return this._closed || this._failing || (!this._writing && this._queue.length === 0);
  }

  private _wakeIdle(): void {
    const waiting = this._idle;
    this._idle = [];
    for (const resolve of waiting) resolve();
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

async function readRecordings(db: SqlDatabase): Promise<JournalLeftovers> {
  const rows = await db.rawQuery(SELECT_COURSES);
  let unreadable = 0;
  const recordings = rows.map((row) => {
    const events: JournalEvent[] = [];
    for (const text of String(row.steps).split('\n')) {
      const event = toEvent(text);
      if (event === null) unreadable += 1;
      else events.push(event);
    }
    return { courseId: String(row.course), events };
  });
  // A recording with nothing readable is still listed, so that recovery clears it.
  return { recordings, unreadable };
}

/**
 * The step `text` stands for, or null when it cannot be read: an older or newer version may
 * write kinds or shapes this one does not know, and one such step must not cost the others.
 */
function toEvent(text: string): JournalEvent | null {
  let step: unknown;
  try {
    step = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(step) || !isFiniteNumber(step[1])) return null;
  const [kind, micros, ...values] = step as [unknown, number, ...unknown[]];
  const at = KesDateTime.fromEpochMicros(micros, false);
  switch (kind) {
    case 'start':
      return { kind, at, jump: 0 };
    case 'pause':
    case 'resume':
      return { kind, at, jump: jumpOf(values[0]) };
    case 'save':
      return Number.isInteger(values[0]) ? { kind, at, fixes: Number(values[0]) } : null;
    case 'fix':
      return isFixValues(values) ? { kind, at, jump: jumpOf(values[8]), fix: toFix(values) } : null;
    default:
      return null;
  }
}

/** The clock's jump a step carries; steps of versions that wrote none had no jump taken out. */
function jumpOf(value: unknown): Duration {
  return isFiniteNumber(value) ? value : 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** True when `values` are a fix as `KesJournal.fix` writes them. */
function isFixValues(values: readonly unknown[]): values is readonly StepValue[] {
  const [latitude, longitude, altitude, speed, heading, accuracy, time, utc] = values;
  const numberOrNull = (v: unknown) => v === null || isFiniteNumber(v);
  return (
    isFiniteNumber(latitude) &&
    isFiniteNumber(longitude) &&
    isFiniteNumber(accuracy) &&
    [altitude, speed, heading, time].every(numberOrNull) &&
    typeof utc === 'boolean'
  );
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
