/*
 * Runs the course store against Node's SQLite and checks what it keeps, lists, logs and reports
 * when it fails. Before each test a new database access and a new log capture are set up. Stores
 * and raw openings made from that one access see the same rows, so a test can write through one
 * and look through the other. Log lines are often compared as a whole list, so an added or missing
 * message fails a test even where the data is right. Failed openings come from two access classes
 * near the end, whose connections are refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KesCourse } from '../course/course';
import type { GpxWaypoint } from '../gpx/document';
import { GpxFormatError } from '../gpx/reader';
import { durationFromSeconds, KesDateTime } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';
import { SqlAccess, type SqlConnection, textAsBytes } from '../platform/sql/sql_access';
import { NodeSqlAccess } from '../platform/sql/sql_access_node';
import { SqlStorageUnavailableError } from '../platform/sql/sql_errors';
import { captureLog } from '../utils/logger';
import { CourseStoreUnavailableError, KesDatabase } from './kesdatabase';

/**
 * Must be the path the store itself opens: rows written directly and raw queries reach the store's
 * tables only through the same file.
 */
const PATH = '/kestrova.db';
/**
 * SQLite keeps this text in sqlite_master, and the tests compare it whole, so even the uneven
 * spacing after the commas counts.
 */
const CREATE =
  'CREATE TABLE courses(id TEXT PRIMARY KEY, startTime TEXT,endTime TEXT, distance DOUBLE, duration DOUBLE, speedAverage REAL, icon BLOB, gpx BLOB)';
/**
 * Built from local calendar parts (month 4 is May), so the expected text "2021-05-03 10:00:00"
 * holds in any time zone.
 */
const START = new Date(2021, 4, 3, 10, 0, 0).getTime();

let access: NodeSqlAccess;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  access = new NodeSqlAccess();
  log = captureLog();
});

// Runs after a failed test too, so a faked clock or a captured log cannot leak into the next one.
afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** A course of 215.4 m in 100.7 s at 7.7 km/h, without track points. */
function summaryCourse(): KesCourse {
  // Each call yields a course with an id of its own, which the tests that store several courses
  // rely on.
  const course = new KesCourse();
  course.startTime = new KesDateTime(START, false);
  // The last argument adds 5 microseconds, so the end reads 10:01:40.700005 and shows that nothing
  // below a millisecond is lost.
  course.endTime = new KesDateTime(START + 100_700, false, 5);
  course.distance = 215.4;
  course.runDuration = durationFromSeconds(100.7);
  course.speedAverage = 7.7;
  return course;
}

/** Writes a row as it stands, bypassing the course record. */
async function storeRow(values: readonly string[]): Promise<void> {
  // The table is created only if the file is new. The version equals the store's, so a store
  // opened afterwards finds a finished database and has nothing to create.
  const db = await access.openDatabase(PATH, { version: 1, onCreate: (d) => d.execute(CREATE) });
  // Values go in column order as text; the numeric columns turn "1" into 1 and "3.5" into 3.5.
  await db.execute('INSERT INTO courses VALUES (?, ?, ?, ?, ?, ?, ?, ?)', values);
}

describe('a new database file', () => {
  it('is created with the courses table exactly as written, at schema version 1', async () => {
    const store = new KesDatabase(access);
    // An empty store lists as null, not as an empty array, which is why other tests fall back to
    // []. This call also makes the store open the file, so it has to come before the raw look
    // below.
    expect(await store.getCourses()).toBeNull();
    // The create callback does nothing here, so a table found afterwards can only be the store's
    // own.
    const db = await access.openDatabase(PATH, { version: 1, onCreate: vi.fn() });
    expect(await db.getVersion()).toBe(1);
    expect(await db.rawQuery("SELECT sql FROM sqlite_master WHERE name = 'courses'")).toEqual([
      { sql: CREATE },
    ]);
    expect(log.messages()).toEqual([]);
  });
});

describe('an existing database file', () => {
  it('is opened unchanged, without the create statement', async () => {
    await storeRow(['stored', 'start', 'end', '1', '2', '3.5', 'ICON', '<gpx/>']);
    const store = new KesDatabase(access);
    // Creating the table again would fail the opening with "table courses already exists".
    expect(await store.getCourses()).toEqual([
      {
        id: 'stored',
        startTime: 'start',
        endTime: 'end',
        distance: 1,
        duration: 2,
        speedAverage: 3.5,
        icon: 'ICON',
        name: null,
      },
    ]);
  });
});

describe('saving and listing', () => {
  it('keeps one row per course, holding the latest save, numbers read back as numbers', async () => {
    const store = new KesDatabase(access);
    const course = summaryCourse();
    await store.insertCourse(course);
    // Taken before the course changes, because the log check below needs the text as it was at the
    // first save.
    const firstText = course.toString();
    course.distance = 1234.5;
    course.runDuration = durationFromSeconds(300.2);
    course.speedAverage = 14.8;
    await store.insertCourse(course);

    const rows = await store.getCourses();
    // Metres are rounded, 1234.5 to 1235, and the 300.2 seconds are stored as 300.
    expect(rows).toEqual([
      expect.objectContaining({ id: course.id, distance: 1235, duration: 300, speedAverage: 14.8 }),
    ]);
    // A partial match ignores extra keys, so the absence of the track text needs a check of its
    // own.
    expect(rows?.[0]).not.toHaveProperty('gpx');
    // Seconds are cut, not rounded: 100.7 gives 100, while 215.4 m gives 215.
    expect(firstText).toMatch(/ - 215 m - 100 s - 7\.7 km\/h$/);
    expect(log.messages()).toEqual([
      `Insert Course ${firstText}`,
      `Insert Course ${course.toString()}`,
      'Fetched 1 Courses',
    ]);
  });

  it('stores a track given as bytes as the very row its text gives', async () => {
    const course = summaryCourse();
    // The name mixes characters of two, three and four bytes in UTF-8, and the text has line
    // breaks, so a wrong conversion of the bytes would show.
    const row = { ...course.toMap(), gpx: '<gpx>\n <name>Côte – 5 km 🚴</name>\n</gpx>\n' };
    const stored = async (id: string) => {
      const db = await access.openDatabase(PATH, { version: 1, onCreate: async () => {} });
      // The id is left out because it differs between the two rows. The gpx column is a BLOB and
      // converts nothing, so typeof tells whether text or raw bytes were stored.
      const [values] = await db.rawQuery(
        'SELECT startTime, endTime, distance, duration, speedAverage, icon, gpx, typeof(gpx) AS kind, hex(gpx) AS bytes FROM courses WHERE id = ?',
        [id],
      );
      return values;
    };
    const store = new KesDatabase(access);
    await store.insertCourseRow({ ...row, id: 'text' });
    await store.insertCourseRow({ ...row, id: 'bytes', gpx: textAsBytes(row.gpx) });

    expect(await stored('bytes')).toEqual(await stored('text'));
    // Equal rows alone would also pass if both were stored as blobs; this pins the kind to text.
    expect(await stored('bytes')).toMatchObject({ gpx: row.gpx, kind: 'text' });
  });

  it('stores the texts of whole metres and km/h as numbers through column affinity', async () => {
    const store = new KesDatabase(access);
    const course = summaryCourse();
    course.speedAverage = 12;
    await store.insertCourse(course);
    const [row] = (await store.getCourses()) ?? [];
    expect(row).toEqual({
      id: course.id,
      startTime: '2021-05-03 10:00:00.000',
      endTime: '2021-05-03 10:01:40.700005',
      distance: 215,
      duration: 100,
      speedAverage: 12,
      icon: 'ICON',
      name: null,
    });
  });
});

describe('order and names', () => {
  it('lists the newest start first, also after a re-save; names come from their own table', async () => {
    const store = new KesDatabase(access);
    // Only the start moves; the end stays on 3 May, so an order by end time would not give the
    // expected list.
    const at = (day: number) => {
      const course = summaryCourse();
      course.startTime = new KesDateTime(new Date(2021, 4, day, 10).getTime(), false);
      return course;
    };
    const [old, recent, middle] = [at(1), at(20), at(10)];
    for (const course of [old, recent, middle]) await store.insertCourse(course);
    // Saving the oldest course again makes it the latest write, yet it must stay last.
    await store.insertCourse(old);
    await store.insertCourseRow(at(15).toMap(), 'Morning Run');
    const rows = (await store.getCourses())!;
    expect(rows.map((r) => [r.startTime.slice(0, 10), r.name])).toEqual([
      ['2021-05-20', null],
      ['2021-05-15', 'Morning Run'],
      ['2021-05-10', null],
      ['2021-05-01', null],
    ]);

    // Row 1 is the course of 15 May, the only one with a name, so its deletion must leave the
    // names table empty.
    await store.deleteCourse(rows[1].id);
    const db = await access.openDatabase(PATH, { version: 1, onCreate: vi.fn() });
    expect(await db.rawQuery('SELECT * FROM course_names')).toEqual([]);
    expect(await db.rawQuery("SELECT sql FROM sqlite_master WHERE name = 'courses'")).toEqual([
      { sql: CREATE },
    ]);
  });
});

describe('loading and deleting', () => {
  it('yields null for an id that is not stored, and deleting it still succeeds', async () => {
    const store = new KesDatabase(access);
    expect(await store.loadCourse('unknown')).toBeNull();
    await expect(store.deleteCourse('unknown')).resolves.toBeUndefined();
    expect(log.messages()).toEqual(['Deleted Course unknown']);
  });

  it('deletes the stored course', async () => {
    const store = new KesDatabase(access);
    const kept = summaryCourse();
    const removed = summaryCourse();
    await store.insertCourse(kept);
    await store.insertCourse(removed);
    await store.deleteCourse(removed.id);
    expect((await store.getCourses())?.map((row) => row.id)).toEqual([kept.id]);
  });

  describe('a list read ahead', () => {
    const ids = async (store: KesDatabase) => (await store.getCourses())?.map((row) => row.id);

    it('is dropped by each kind of write, so the list shows it', async () => {
      const store = new KesDatabase(access);
      const first = summaryCourse();
      // The writes share one store and build on each other: the list goes from the first course,
      // to both, to "b" alone.
      const writes: [string, () => Promise<void>, string[]][] = [
        ['a save', () => store.insertCourse(first), [first.id]],
        [
          'an import',
          () => store.insertCourseRow({ ...first.toMap(), id: 'b' }, 'B'),
          [first.id, 'b'],
        ],
        ['a delete', () => store.deleteCourse(first.id), ['b']],
      ];
      for (const [, write, listed] of writes) {
        // Not awaited, so the read may still be under way when the write starts; its result must
        // not be served then either.
        void store.readCoursesAhead();
        await write();
        // Both sides are sorted because the courses start at the same moment, which leaves their
        // order open.
        expect((await ids(store))?.sort()).toEqual(listed.sort());
      }
    });

    it('each write that went through is told to the listeners until they stop', async () => {
      const store = new KesDatabase(access);
      const told = vi.fn();
      const stop = store.onWrite(told);
      const course = summaryCourse();
      await store.insertCourse(course);
      await store.getCourses();
      await store.deleteCourse(course.id);
      // Two calls for a save and a delete: the listing between them is not a write and is not
      // told.
      expect(told).toHaveBeenCalledTimes(2);
      stop();
      await store.insertCourse(course);
      expect(told).toHaveBeenCalledTimes(2);
    });

    it('serves the next listing alone; later ones read the store again', async () => {
      const store = new KesDatabase(access);
      const first = summaryCourse();
      await store.insertCourse(first);
      await store.readCoursesAhead();
      // Written behind this store's back: only a listing that reads the store sees it.
      const other = summaryCourse();
      await new KesDatabase(access).insertCourse(other);
      // A second read ahead keeps the list already held, so the next listing still lacks the other
      // course.
      await store.readCoursesAhead();
      expect(await ids(store)).toEqual([first.id]);
      expect((await ids(store))?.sort()).toEqual([first.id, other.id].sort());
    });
  });

  it('gives the track of a saved course back as the reference', async () => {
    // Only Date is faked; timers stay real, so asynchronous work that waits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    const course = new KesCourse();
    for (let i = 1; i <= 3; i++) {
      // The clock moves before the fix is given, since the course dates its end by it: 3 × 4 s
      // puts the end at 10:00:12.
      vi.setSystemTime(START + i * 4000);
      course.currentPosition = fixAt(i);
    }
    const store = new KesDatabase(access);
    await store.insertCourse(course);

    const loaded = await store.loadCourse(course.id);
    expect(loaded).not.toBeNull();
    // The loaded course is a new one that carries the stored track as its reference, so saving it
    // does not replace the stored row.
    expect(loaded?.id).not.toBe(course.id);
    expect(loaded?.referenceCourseTitle).toBe('2021-05-03 10:00:00 \u27BC 10:00:12');
    const reference = referencePoints(loaded as KesCourse);
    expect(reference).toHaveLength(3);
    expect(reference.map(pointSummary)).toEqual(course.records.map(pointSummary));
    expect(log.messages()).toContain(`Loaded Course ${course.id}`);
  });

  it('fails to load a course whose GPX text cannot be read', async () => {
    await storeRow(['broken', 'start', 'end', '1', '2', '3.5', 'ICON', '<gpx version="1.1">']);
    const store = new KesDatabase(access);
    await expect(store.loadCourse('broken')).rejects.toBeInstanceOf(GpxFormatError);
  });

  it('reads the stored track with the reader it was given, such as one in a worker', async () => {
    await storeRow(['elsewhere', 'start', 'end', '1', '2', '3.5', 'ICON', '<gpx/>']);
    const read = vi.fn(async () => ({ version: '1.1', creator: '', waypoints: [] }));
    const loaded = await new KesDatabase(access, read).loadCourse('elsewhere');
    expect(read).toHaveBeenCalledWith('<gpx/>');
    // Stored times that are not dates appear in the title as they are.
    expect(loaded?.referenceCourseTitle).toBe('start ➼ end');
  });
});

describe('a database that cannot be opened', () => {
  it.each(['in-use', 'unsupported'] as const)(
    'fails every operation with its reason (%s)',
    async (reason) => {
      const store = new KesDatabase(new FailingAccess(new SqlStorageUnavailableError(reason)));
      // The rejection is caught as a value so that its class and its reason can both be checked; a
      // listing that succeeded would fail the class check.
      const failure = await store.getCourses().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(CourseStoreUnavailableError);
      expect(failure).toMatchObject({ reason });
      await expect(store.insertCourse(summaryCourse())).rejects.toMatchObject({ reason });
      await expect(store.loadCourse('x')).rejects.toMatchObject({ reason });
      await expect(store.deleteCourse('x')).rejects.toMatchObject({ reason });
      expect(log.messages()).toEqual([]);
    },
  );

  it('opens at the next operation once the storage allows, with no news of a hand-over', async () => {
    const flaky = new FlakyAccess(new SqlStorageUnavailableError('full'));
    const store = new KesDatabase(flaky);
    // This first failure must not be remembered, or the save below would fail although the storage
    // is back.
    await expect(store.getCourses()).rejects.toMatchObject({ reason: 'full' });
    flaky.failing = false;
    await store.insertCourse(summaryCourse());
    expect(await store.getCourses()).toHaveLength(1);
  });

  it('passes other failures of the opening on as they are', async () => {
    const error = new Error('disk I/O error');
    const store = new KesDatabase(new FailingAccess(error));
    // Compares identity: the very same error object must come through, not a wrapped one.
    await expect(store.getCourses()).rejects.toBe(error);
  });
});

/** An access layer whose every opening fails with `error`. */
class FailingAccess extends SqlAccess {
  private readonly error: Error;

  constructor(error: Error) {
    super();
    this.error = error;
  }

  getDatabasesPath(): Promise<string> {
    // The path resolves, so the failure arises only when the connection is made.
    return Promise.resolve('/');
  }

  protected connect(): Promise<SqlConnection> {
    return Promise.reject(this.error);
  }
}

/** Node's SQLite, whose openings fail with `error` while `failing`. */
class FlakyAccess extends NodeSqlAccess {
  failing = true;

  constructor(private readonly error: Error) {
    super();
  }

  protected override connect(path: string): Promise<SqlConnection> {
    return this.failing ? Promise.reject(this.error) : super.connect(path);
  }
}

/** A moving fix `i` × 4 s after the start, 0.0001° further north each time. */
function fixAt(i: number): PositionFix {
  // Fix 1 lies at 48.0001° and 501 m. Its time carries 250 extra microseconds, so a track stored
  // only to the millisecond would not compare equal.
  return {
    latitude: 48 + i * 0.0001,
    longitude: 11.5,
    altitude: 500 + i,
    speed: 2.5,
    heading: 0,
    accuracy: 5,
    timestamp: new KesDateTime(START + i * 4000, false, 250),
  };
}

/** The reference track a loaded course carries; private to the record. */
function referencePoints(course: KesCourse): readonly GpxWaypoint[] {
  // The detour through unknown is needed because TypeScript refuses a direct cast to a type that
  // exposes a private member.
  return (course as unknown as { _referenceRecordPoints: readonly GpxWaypoint[] })
    ._referenceRecordPoints;
}

/**
 * Reduces a point to plain values, so recorded and reloaded points compare by content, with times
 * as epoch microseconds.
 */
function pointSummary(point: GpxWaypoint): unknown {
  return {
    lat: point.lat,
    lon: point.lon,
    ele: point.ele,
    micros: point.time?.epochMicros,
    extensions: [...point.extensions],
  };
}
