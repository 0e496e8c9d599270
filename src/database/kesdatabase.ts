/**
 * The course store: one SQLite table of saved courses, each a summary row with its whole
 * track as GPX text. Listing reads the summaries only; a track is read when one course is
 * loaded as a reference.
 */

import { type CourseRow, KesCourse } from '../course/course';
import type { GpxDocument } from '../gpx/document';
import { writeGpxBytes } from '../gpx/writer';
import { lookup } from '../platform/locator';
import {
  joinPath,
  SqlAccess,
  type SqlArgument,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlTextBytes,
  type SqlValue,
} from '../platform/sql/sql_access';
import {
  SqlStorageUnavailableError,
  type StorageUnavailableReason,
} from '../platform/sql/sql_errors';
import { KesLogger } from '../utils/logger';
import { courseStored } from './course_stored';

const DATABASE_NAME = 'kestrova.db';
const SCHEMA_VERSION = 1;

const CREATE_COURSES =
  'CREATE TABLE courses(id TEXT PRIMARY KEY, startTime TEXT,endTime TEXT, distance DOUBLE, duration DOUBLE, speedAverage REAL, icon BLOB, gpx BLOB)';
const INSERT_COURSE =
  'INSERT OR REPLACE INTO courses (id, startTime, endTime, distance, duration, speedAverage, icon, gpx) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
// Newest first: the stored local times sort as their texts do.
const SELECT_COURSES =
  'SELECT c.id, c.startTime, c.endTime, c.distance, c.duration, c.speedAverage, c.icon, n.name' +
  ' FROM courses c LEFT JOIN course_names n ON n.id = c.id ORDER BY c.startTime DESC, c.id';
const SELECT_COURSE = 'SELECT startTime, endTime, gpx FROM courses WHERE id = ?';
const DELETE_COURSE = 'DELETE FROM courses WHERE id = ?';

// Names live beside the courses table, which stays as it is; a file made before names
// existed gains the table when it is opened.
const CREATE_NAMES =
  'CREATE TABLE IF NOT EXISTS course_names(id TEXT PRIMARY KEY, name TEXT NOT NULL)';
const INSERT_NAME = 'INSERT OR REPLACE INTO course_names (id, name) VALUES (?, ?)';
const DELETE_NAME = 'DELETE FROM course_names WHERE id = ?';

/** A row to save whose track may come as UTF-8 bytes, which reach the database worker uncopied. */
export type CourseRowToStore = Omit<CourseRow, 'gpx'> & { readonly gpx: string | SqlTextBytes };

/** The texts of a stored course that a load reads: its times and its whole track. */
export interface StoredCourseTexts {
  readonly startTime: string;
  readonly endTime: string;
  readonly gpx: string;
}

/**
 * A listed course as SQLite gives it back: the numeric texts of the saved row come back
 * as numbers through the columns' floating-point affinity.
 */
export interface StoredCourseRow {
  readonly id: string;
  readonly startTime: string;
  readonly endTime: string;
  /** Whole metres. */
  readonly distance: number;
  /** Whole seconds of running time. */
  readonly duration: number;
  /** km/h with one decimal. */
  readonly speedAverage: number;
  readonly icon: string;
  /** The course's own name (an imported file's); null for a course without one. */
  readonly name: string | null;
}

/**
 * The courses cannot be reached at all. The message is for the log; the screens say it in
 * words from the reason (`storage_problem`).
 */
export class CourseStoreUnavailableError extends Error {
  /** Why: another tab holds the storage, the browser has none or withholds it, or it is full. */
  readonly reason: StorageUnavailableReason;

  constructor(reason: StorageUnavailableReason, options?: ErrorOptions) {
    super(`The course store cannot be opened: ${reason}`, options);
    this.name = 'CourseStoreUnavailableError';
    this.reason = reason;
  }
}

// The in-page reader loads at its first use, so the store's code alone does not bring it.
async function readGpxInPage(text: string): Promise<GpxDocument> {
  return (await import('../gpx/reader')).readGpx(text);
}

/** Saves, lists, loads and deletes courses in the table `courses` of "kestrova.db". */
export class KesDatabase {
  /** The opening of the database, started by the constructor; every operation waits for it. */
  private _db: Promise<SqlDatabase>;
  private readonly _access: SqlAccess;

  /** Reads the GPX text of a course loaded as reference; the screens pass one off the page's thread. */
  private readonly _readGpx: (text: string) => Promise<GpxDocument>;

  /** Writes the GPX text of a course saved, as UTF-8; the screens pass one off the page's thread. */
  private readonly _writeGpx: (document: GpxDocument) => Promise<Uint8Array>;

  /** The list read ahead for the next `getCourses`, until a write makes it old. */
  private _readAhead: Promise<readonly StoredCourseRow[] | null> | undefined;

  /** Told after each write that went through. */
  private readonly _writeListeners = new Set<() => void>();

  constructor(
    access: SqlAccess = lookup(SqlAccess),
    readGpxText: (text: string) => Promise<GpxDocument> = readGpxInPage,
    writeGpxText: (document: GpxDocument) => Promise<Uint8Array> = async (document) =>
      writeGpxBytes(document),
  ) {
    this._readGpx = readGpxText;
    this._writeGpx = writeGpxText;
    this._db = openCourses(access);
    // A failed opening reaches the caller of every operation; it is not also an uncaught error.
    this._db.catch(() => {});
    // When the storage changes hands between tabs, the file is opened anew.
    access.onAvailabilityChange(() => {
      // Another tab may have written meanwhile.
      this._readAhead = undefined;
      this._db = openCourses(access);
      this._db.catch(() => {});
    });
    this._access = access;
  }

  /**
   * The open database. An opening that failed (storage full, or unavailable for a moment)
   * is tried again by the next operation, so the page has a store once the storage allows.
   */
  private _database(): Promise<SqlDatabase> {
    const current = this._db;
    return current.catch(() => {
      if (this._db === current) {
        this._db = openCourses(this._access);
        this._db.catch(() => {});
      }
      return this._db;
    });
  }

  /** Saves `course`, replacing an earlier save of the same course. */
  async insertCourse(course: KesCourse): Promise<void> {
    // Both parts are taken now: fixes that come while the text is written wait for the next save.
    const fields = course.rowFields();
    const utf8 = await this._writeGpx(course.gpxDocument());
    await this.insertCourseRow({ ...fields, gpx: { utf8 } });
    KesLogger.logger.debug(() => `Insert Course ${course.toString()}`);
    courseStored();
  }

  /**
   * Saves a row built elsewhere (an import in a worker), replacing one of the same id,
   * with its name when it has one. A batch, as every write here: the worker can run a
   * batch again on the store itself when the read-only copy of a full storage refused it.
   */
  async insertCourseRow(row: CourseRowToStore, name?: string): Promise<void> {
    await this.insertCourseRows([{ row, name }]);
  }

  /** Saves rows built elsewhere (a restore) in one transaction: all or none are stored. */
  async insertCourseRows(
    courses: readonly { readonly row: CourseRowToStore; readonly name?: string }[],
  ): Promise<void> {
    await this._write(
      courses.flatMap(({ row, name }) => {
        const course = { sql: INSERT_COURSE, args: courseArguments(row) };
        return name === undefined ? [course] : [course, { sql: INSERT_NAME, args: [row.id, name] }];
      }),
    );
  }

  /**
   * Reads the summaries now, for the next `getCourses` (the courses screen's first opening
   * then finds them read); a write before that drops them. A reading held already is kept.
   * Settles once read; a failure is left to the listing that would have used it.
   */
  readCoursesAhead(): Promise<void> {
    this._readAhead ??= this._readCourses();
    const reading = this._readAhead;
    return reading.then(
      () => {},
      () => {
        if (this._readAhead === reading) this._readAhead = undefined;
      },
    );
  }

  /** The summaries of all stored courses, or null when there is none. */
  getCourses(): Promise<readonly StoredCourseRow[] | null> {
    const ahead = this._readAhead;
    this._readAhead = undefined;
    return ahead ?? this._readCourses();
  }

  private async _readCourses(): Promise<readonly StoredCourseRow[] | null> {
    const db = await this._database();
    const rows = await db.rawQuery(SELECT_COURSES);
    if (rows.length === 0) return null;
    KesLogger.logger.debug(`Fetched ${rows.length} Courses`);
    return rows as unknown as readonly StoredCourseRow[];
  }

  /** The stored course `id`, built for use as a reference course, or null when not stored. */
  async loadCourse(id: string): Promise<KesCourse | null> {
    const texts = await this.loadCourseTexts(id);
    if (texts === null) return null;
    KesLogger.logger.debug(`Loaded Course ${id}`);
    const document = await this._readGpx(texts.gpx);
    return KesCourse.buildReferenceCourse(texts.startTime, texts.endTime, document.waypoints);
  }

  /** The number of track points stored for course `id`, or null when it is not stored. */
  async countPoints(id: string): Promise<number | null> {
    const texts = await this.loadCourseTexts(id);
    return texts === null ? null : (await this._readGpx(texts.gpx)).waypoints.length;
  }

  /** The stored texts of course `id`, unread, such as for an export; null when not stored. */
  async loadCourseTexts(id: string): Promise<StoredCourseTexts | null> {
    const db = await this._database();
    const rows = await db.rawQuery(SELECT_COURSE, [id]);
    if (rows.length === 0) return null;
    const row = rows[0];
    return {
      startTime: text(row, 'startTime', id),
      endTime: text(row, 'endTime', id),
      gpx: text(row, 'gpx', id),
    };
  }

  /** Deletes the stored course `id`; an id that is not stored is no error. */
  async deleteCourse(id: string): Promise<void> {
    await this._write([
      { sql: DELETE_COURSE, args: [id] },
      { sql: DELETE_NAME, args: [id] },
    ]);
    KesLogger.logger.debug(`Deleted Course ${id}`);
  }

  /**
   * Calls `listener` after each write that went through, whoever made it (a recovery at
   * start, a restore), so a list on screen can be read again; gives the way to stop.
   */
  onWrite(listener: () => void): () => void {
    this._writeListeners.add(listener);
    return () => this._writeListeners.delete(listener);
  }

  /** Runs a write; a list read ahead before it or while it runs is dropped. */
  private async _write(statements: readonly SqlStatement[]): Promise<void> {
    this._readAhead = undefined;
    try {
      const db = await this._database();
      await db.batch(statements);
    } finally {
      this._readAhead = undefined;
    }
    for (const listener of this._writeListeners) listener();
  }
}

function courseArguments(row: CourseRowToStore): SqlArgument[] {
  const { id, startTime, endTime, distance, duration, speedAverage, icon, gpx } = row;
  return [id, startTime, endTime, distance, duration, speedAverage, icon, gpx];
}

async function openCourses(access: SqlAccess): Promise<SqlDatabase> {
  try {
    const directory = await access.getDatabasesPath();
    const db = await access.openDatabase(joinPath(directory, DATABASE_NAME), {
      version: SCHEMA_VERSION,
      onCreate: (db) => db.execute(CREATE_COURSES),
    });
    await db.execute(CREATE_NAMES);
    return db;
  } catch (error) {
    if (!(error instanceof SqlStorageUnavailableError)) throw error;
    throw new CourseStoreUnavailableError(error.reason, { cause: error });
  }
}

function text(row: SqlRow, column: string, id: string): string {
  const value: SqlValue | undefined = row[column];
  if (typeof value !== 'string') throw new Error(`Course ${id} has no text in column ${column}`);
  return value;
}
