/*
 * Checks that a recording survives the end of a page: a live course is driven fix by fix beside
 * its journal, a second journal is opened on the same store, and what it replays or recovers is
 * compared with the live course. Recording plays the screen's part, reopened plays the next page,
 * and FlakySqlAccess makes writes or openings fail on demand. Each test gets its own access, and
 * what is shared within a test passes through the files behind it. Date stands still unless a test
 * moves it, while promises and timers run for real, so exact durations can be expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KesCourse } from '../course/course';
import { KesDateTime } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';
import type { SqlConnection } from '../platform/sql/sql_access';
import { NodeSqlAccess } from '../platform/sql/sql_access_node';
import { HeldElsewhereSqlAccess } from '../test_support/fake_sql_access';
import { captureLog } from '../utils/logger';
import { JOURNAL_NAME, KesJournal } from './journal';
import { recoverUnsavedCourses, recoveryText, replayRecording } from './journal_recovery';
import { KesDatabase } from './kesdatabase';

/**
 * Epoch milliseconds of a local time (months count from 0), so the value depends on the machine's
 * time zone; the tests use it only as a base for offsets.
 */
const START = new Date(2024, 4, 3, 10, 0, 0).getTime();

/**
 * The Node store whose batches fail while `failing` is set, as a full disk does, and whose
 * files cannot be made while `refusingNew` is set, as on a first start with no room; counts
 * batches and openings.
 */
class FlakySqlAccess extends NodeSqlAccess {
  /**
   * Read at each batch and not at opening, so clearing it lets the next try succeed on the
   * connection already open.
   */
  failing = false;
  refusingNew = false;
  /**
   * Raised before the failure is thrown, so failed batches count as well.
   */
  batches = 0;
  /**
   * Counts attempts, refused ones included; the tests of a failing opening tell retries by it.
   */
  connects = 0;
  protected override async connect(path: string): Promise<SqlConnection> {
    this.connects += 1;
    // The store's read-only stand-in for a full storage cannot take the new file's schema.
    if (this.refusingNew) {
      throw new Error(
        'SQLITE_READONLY: sqlite3 result code 8: attempt to write a readonly database',
      );
    }
    // The spread copies own properties only, so the wrapper relies on the connection's methods
    // being its own and not on a prototype. Every member but batch goes to the real connection
    // unchanged.
    const connection = await super.connect(path);
    return {
      ...connection,
      batch: async (statements) => {
        this.batches += 1;
        // Thrown inside an async function, this reaches the caller as a rejected promise, and none
        // of the statements get to SQLite.
        if (this.failing) throw new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error');
        return connection.batch(statements);
      },
    };
  }
}

/** A failed write is tried again this soon in these tests. */
const RETRY_MILLIS = 5;

let access: FlakySqlAccess;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Only the clock is fake: the store's promises and timers run as they do in the app.
  vi.useFakeTimers({ toFake: ['Date'], now: START });
  // The journal under test, the journal reopened after it and mostly the KesDatabase too are made
  // on this one access; that is how a later journal finds what an earlier one wrote.
  access = new FlakySqlAccess();
  log = captureLog();
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

/** Lets the journal open and every write sent so far reach SQLite. */
async function settle(journal: KesJournal): Promise<void> {
  // The promise rejects when the journal cannot be opened; that is swallowed here so that tests of
  // failing journals can settle as well.
  await journal.leftovers.catch(() => {});
  // A real zero timer fires only after the promise callbacks already queued have run, which gives
  // writes under way their turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A live course and its journal, driven the way the speed screen drives them. */
class Recording {
  readonly course: KesCourse;
  /**
   * Number of fixes taken so far; it moves each default position on, so the course gains distance.
   */
  private step = 0;

  /** With `monotonic`, running times are measured on it, as on the page. */
  constructor(
    readonly journal: KesJournal,
    monotonic?: () => number,
  ) {
    this.course = new KesCourse({ monotonic });
    // Started before any fix, so the start is the first event of the recording: one fix later the
    // file holds two events.
    journal.start(this.course);
  }

  /** Advances the clock 4 s and takes a fix, moving north unless `fix` says otherwise. */
  fix(fix: Partial<PositionFix> = {}, stored?: () => void): void {
    // Only Date is faked, so this moves the clock without any real waiting. It comes before the
    // fix is built, so the default timestamp is the new time.
    vi.advanceTimersByTime(4000);
    this.step += 1;
    // The overrides are spread last and win over the defaults. The first fix has latitude 48.137 +
    // 0.0003 = 48.1373 and altitude 521.
    const taken: PositionFix = {
      latitude: 48.137 + this.step * 0.0003,
      longitude: 11.575,
      altitude: 520 + this.step,
      speed: 4.2,
      heading: 90,
      accuracy: 5,
      timestamp: KesDateTime.now(),
      ...fix,
    };
    // Course and journal get the same object, so odd values such as a NaN speed reach both exactly
    // as received, and the replay can be held against the live course.
    this.course.currentPosition = taken;
    this.journal.fix(this.course, taken, stored);
  }

  /**
   * Both ends of the pause are read from the clock once and given to journal and course alike; two
   * separate readings could differ and make the replay unequal. The argument is in milliseconds,
   * while the course counts microseconds: 30_000 here shows up as a pauseDuration of 30_000_000.
   */
  pauseFor(millis: number): void {
    const paused = KesDateTime.now();
    this.journal.pause(this.course, paused);
    this.course.pauseStartTime(paused);
    vi.advanceTimersByTime(millis);
    const resumed = KesDateTime.now();
    this.journal.resume(this.course, resumed);
    this.course.updatePauseDuration(resumed);
  }
}

/**
 * Has no timestamp of its own; a caller that needs one spreads it over the result.
 */
function fakeFixAt(step: number): PositionFix {
  return {
    latitude: 48 + step * 0.001,
    longitude: 11,
    altitude: 500,
    speed: 3,
    heading: 0,
    accuracy: 5,
    timestamp: null,
  };
}

/** The journal a new page finds, after the one before has written all it sent. */
async function reopened(previous: KesJournal): Promise<KesJournal> {
  // Settled first and closed second, so the steps sent are in the file before the next journal
  // reads it. Steps whose write failed are not there, just as after a crash.
  await settle(previous);
  previous.close();
  return new KesJournal(access);
}

describe('replaying the journal', () => {
  it('rebuilds the live course exactly: fixes as received, pauses and resumes', async () => {
    const live = new Recording(new KesJournal(access));
    live.fix();
    // Steps are kept as JSON, and JSON.stringify turns NaN into null; the replayed course must
    // come out equal all the same.
    live.fix({ speed: Number.NaN, heading: Number.NaN, altitude: null });
    live.pauseFor(30_000);
    live.fix({ speed: -1 });
    live.fix({ timestamp: null });
    // Timed half a second before it is delivered, so the time of the fix and the time it was taken
    // in differ, and the replay has to keep them apart.
    live.fix({ timestamp: new KesDateTime(Date.now() - 500, true, 123) });
    live.fix();

    const [recording] = await (await reopened(live.journal)).leftovers;
    const replayed = replayRecording(recording);
    expect(replayed.toMap()).toEqual(live.course.toMap());
    expect(replayed.records).toEqual(live.course.records);
    for (const field of ['distance', 'speed', 'previousSpeed', 'pauseDuration'] as const) {
      // The field's name is compared along with its value so that a failure tells which field
      // differs.
      expect([field, replayed[field]]).toEqual([field, live.course[field]]);
    }
    expect(replayed.endTime).toEqual(live.course.endTime);
  });

  it('measures running times as the live course did when the device clock was set meanwhile', async () => {
    // The page's monotonic clock runs with the device clock but for the times it is set.
    let setBy = 0;
    // Setting the clock changes Date.now() and setBy by the same amount, so the difference stays
    // as it was; only advanced time makes it grow.
    const live = new Recording(new KesJournal(access), () => Date.now() - setBy);
    const setClock = (millis: number) => {
      setBy += millis;
      vi.setSystemTime(Date.now() + millis);
    };
    live.fix();
    setClock(-3_600_000);
    live.fix();
    live.pauseFor(30_000);
    // With the hour back before it, the clock now stands 86,400,000 - 3,600,000 = 82,800,000 ms
    // ahead. SteadyTime measures from the start, so a jump holds this net amount and not the last
    // step alone.
    setClock(86_400_000);
    live.fix();
    live.fix();
    // Four fixes 4 s apart, less nothing: the pause is not counted.
    expect(live.course.runDuration).toBe(16_000_000);

    const [recording] = await (await reopened(live.journal)).leftovers;
    const replayed = replayRecording(recording);
    expect(replayed.toMap()).toEqual(live.course.toMap());
    expect([replayed.runDuration, replayed.pauseDuration]).toEqual([16_000_000, 30_000_000]);
  });

  it('replays a pause that never ended as a course still paused', async () => {
    const live = new Recording(new KesJournal(access));
    live.fix();
    // Only the journal hears of the pause, as the live course is not compared in this test.
    live.journal.pause(live.course, KesDateTime.now());
    const [recording] = await (await reopened(live.journal)).leftovers;
    // The clock moves after the file was read and before the pause is ended, so the 60 s expected
    // below run from the journalled pause to the present, whatever page is open.
    vi.advanceTimersByTime(60_000);
    const replayed = replayRecording(recording);
    replayed.updatePauseDuration(KesDateTime.now());
    expect(replayed.pauseDuration).toBe(60_000_000);
  });
});

describe('recovery at start', () => {
  it('stores an unsaved recording as the row the save would have written, then clears it', async () => {
    const live = new Recording(new KesJournal(access));
    for (let i = 0; i < 10; i++) live.fix();
    const store = new KesDatabase(access);
    const journal = await reopened(live.journal);

    const { courses: recovered } = await recoverUnsavedCourses(journal, store);
    expect(recovered.map((c) => c.id)).toEqual([live.course.id]);
    // The course's map holds distance and average speed as texts, hence the Number conversions in
    // the expected row.
    const row = live.course.toMap();
    expect(await store.getCourses()).toEqual([
      {
        id: row.id,
        startTime: row.startTime,
        endTime: row.endTime,
        distance: Number(row.distance),
        duration: row.duration,
        speedAverage: Number(row.speedAverage),
        icon: 'ICON',
        name: null,
      },
    ]);
    expect((await store.loadCourse(row.id))?.referenceCourseTitle).toBe(live.course.courseTitle);
    // A further journal reads the file anew, so this checks what was cleared on disk and not what
    // the recovering journal remembers.
    expect(await (await reopened(journal)).leftovers).toEqual([]);
  });

  type Step = 'fix' | 'pause' | 'save' | 'reset';
  // The last column is the number of points the store holds at the end, or null where the course
  // is not stored at all.
  it.each<[string, Step[], number | null]>([
    ['a course with no fix', [], null],
    ['a paused course with no fix', ['pause'], null],
    ['a course saved after its last fix', ['fix', 'save'], 1],
    ['a reset course', ['fix', 'reset'], null],
    ['a course that went on after its save', ['fix', 'save', 'fix', 'fix'], 3],
  ])('%s: recovers only fixes no save covered', async (_, steps, points) => {
    const live = new Recording(new KesJournal(access));
    const store = new KesDatabase(access);
    for (const step of steps) {
      if (step === 'fix') live.fix();
      else if (step === 'pause') live.journal.pause(live.course, KesDateTime.now());
      else if (step === 'reset') live.journal.discard(live.course.id);
      else {
        // The mark follows the finished insert. Were it written first, a crash between the two
        // would leave fixes marked as saved that no store holds.
        await store.insertCourse(live.course);
        live.journal.saved(live.course, live.course.records.length);
      }
    }
    const journal = await reopened(live.journal);

    const { courses: recovered } = await recoverUnsavedCourses(journal, store);
    // Only the last case has fixes beyond its save: one was covered and three are held. A course
    // saved after its last fix is stored already and is not recovered again.
    expect(recovered.length).toBe(points === 3 ? 1 : 0);
    // Where nothing is stored the store is not asked; those cases rest on the recovered count
    // above and the emptied journal below.
    const loaded = points === null ? null : await store.loadCourse(live.course.id);
    expect(loaded === null ? null : referencePoints(loaded)).toBe(points);
    expect(await (await reopened(journal)).leftovers).toEqual([]);
  });

  it('leaves out the course the new page has begun, and recovers each earlier one', async () => {
    const first = new Recording(new KesJournal(access));
    first.fix();
    // A second course on the same journal leaves the first one's steps in place; they are kept
    // apart by course id.
    const second = new Recording(first.journal);
    second.fix();
    const journal = await reopened(first.journal);
    // Begun before the recovery runs, so the recovery meets a journal already in use by a running
    // course.
    const current = new Recording(journal);
    current.fix();
    const { courses: recovered } = await recoverUnsavedCourses(journal, new KesDatabase(access));
    expect(recovered.map((c) => c.id)).toEqual([first.course.id, second.course.id]);
    // Clearing takes away the recovered courses alone; the running one must still be in the file
    // should this page end too.
    expect((await (await reopened(journal)).leftovers).map((r) => r.courseId)).toEqual([
      current.course.id,
    ]);
  });
});

describe('what was saved is told by the count of fixes', () => {
  it.each<[string, (live: Recording) => void]>([
    [
      'a fix timed before the save and delivered after it',
      (live) => live.fix({ timestamp: new KesDateTime(Date.now() - 3500, false) }),
    ],
    [
      'three fixes after the device clock went back an hour',
      (live) => {
        // The three later fixes now carry times before the saved ones. Compared by time they would
        // look covered; by count, 3 of 6 are saved and the rest are not.
        vi.setSystemTime(Date.now() - 3_600_000);
        for (let i = 0; i < 3; i++) live.fix();
      },
    ],
  ])('%s: recovered after a crash', async (_, after) => {
    const live = new Recording(new KesJournal(access));
    for (let i = 0; i < 3; i++) live.fix();
    // The one-second clock runs on to the save: the stored running time is past the fixes.
    vi.advanceTimersByTime(3000);
    live.course.updateRunDuration();
    const store = new KesDatabase(access);
    await store.insertCourse(live.course);
    live.journal.saved(live.course, live.course.records.length);
    after(live);

    const { courses } = await recoverUnsavedCourses(await reopened(live.journal), store);
    // The recovered course holds all its fixes, those already saved included: 4 in the first case
    // and 6 in the second. It takes the place of the shorter stored one.
    expect(courses.map((c) => c.records.length)).toEqual([live.course.records.length]);
    expect(referencePoints((await store.loadCourse(live.course.id))!)).toBe(
      live.course.records.length,
    );
  });
});

describe('unreadable steps', () => {
  it('are skipped and counted; the rest of every recording is recovered', async () => {
    const live = new Recording(new KesJournal(access));
    live.fix();
    live.fix();
    await live.journal.written();
    // Opens the journal's own file beside it to write rows by hand. The entries table exists by
    // now, so onCreate has nothing to make.
    const file = await access.openDatabase(`/${JOURNAL_NAME}`, {
      version: 1,
      onCreate: async () => {},
    });
    const insert = 'INSERT INTO entries (course, step) VALUES (?, ?)';
    // Four ways to be unreadable: no JSON, an unknown kind, a fix with a wrong and incomplete set
    // of fields, and an empty array.
    for (const step of ['not json {', '["warp", 1]', '["fix", 2, "north"]', '[]']) {
      await file.rawInsert(insert, [live.course.id, step]);
    }
    // A recording written by a newer version alone: nothing of it can be read.
    await file.rawInsert(insert, ['from-the-future', '["start2", 1, {"v": 2}]']);
    // Comes after the bad rows, so the reader has to go on past them to find the third fix.
    live.fix();

    const result = await recoverUnsavedCourses(
      await reopened(live.journal),
      new KesDatabase(access),
    );
    expect(result.courses.map((c) => c.records.length)).toEqual([3]);
    expect(result.courses[0].toMap()).toEqual(live.course.toMap());
    // The four bad steps of the live course and the one of the other recording, which yields no
    // course but is still counted.
    expect(result.unreadable).toBe(5);
    expect(recoveryText(result)).toBe(
      'An unsaved course was recovered into the course list; ' +
        '5 steps of the recording journal could not be read and were left out',
    );
    // Told once: the next start finds a clean journal.
    const next = await reopened(live.journal);
    expect(await next.leftoversRead).toEqual({ recordings: [], unreadable: 0 });
  });
});

describe('steps of the version before clock jumps were written', () => {
  it('replay with no jump taken out', async () => {
    // Opening a journal once makes the file and its table, which the rows written by hand below
    // need.
    const journal = new KesJournal(access);
    await journal.leftovers;
    journal.close();
    const file = await access.openDatabase(`/${JOURNAL_NAME}`, {
      version: 1,
      onCreate: async () => {},
    });
    // Seconds after START as epoch microseconds, the unit of the times in the steps.
    const at = (seconds: number) => (START + seconds * 1000) * 1000;
    for (const step of [
      ['start', at(0)],
      ['fix', at(4), 48, 11, null, 3, null, 5, at(4), false],
      ['pause', at(6)],
      ['resume', at(16)],
      ['fix', at(20), 48.0001, 11, null, 3, null, 5, at(20), false],
    ]) {
      await file.rawInsert('INSERT INTO entries (course, step) VALUES (?, ?)', [
        'older',
        JSON.stringify(step),
      ]);
    }
    const [recording] = await new KesJournal(access).leftovers;
    const replayed = replayRecording(recording);
    // The last fix is 20 s after the start and the pause lasted from 6 s to 16 s, which leaves 20
    // - 10 = 10 s of running time.
    expect([replayed.runDuration, replayed.pauseDuration]).toEqual([10_000_000, 10_000_000]);
  });
});

describe('a recording running', () => {
  it('is told by fixes no save covered, on this page', () => {
    const journal = new KesJournal(access);
    const live = new Recording(journal);
    // Nothing is awaited between the readings, so the answer has to follow each call at once and
    // cannot wait for a write.
    const seen = [journal.recording];
    live.fix();
    seen.push(journal.recording);
    journal.saved(live.course, 1);
    seen.push(journal.recording);
    live.fix();
    seen.push(journal.recording);
    journal.discard(live.course.id);
    seen.push(journal.recording);
    expect(seen).toEqual([false, true, false, true, false]);
    journal.close();
  });
});

describe('a high rate of fixes', () => {
  it('goes as one batch per write: fixes taken while a write is on its way go together', async () => {
    const journal = new KesJournal(access);
    const live = new Recording(journal);
    // Waits until the start is written, so that its batch is not counted below.
    await journal.written();
    const before = access.batches;
    const shown = vi.fn();
    // The loop never yields, so no write can finish during it. At most one batch is on its way
    // with the first fixes, and a second takes all that gathered meanwhile.
    for (let i = 0; i < 200; i++) live.fix({}, shown);
    await journal.written();
    expect(shown).toHaveBeenCalledTimes(200);
    expect(access.batches - before).toBeLessThanOrEqual(2);
    const [recording] = await (await reopened(journal)).leftovers;
    // The start is an event too, so only the fixes are counted.
    expect(recording.events.filter((e) => e.kind === 'fix')).toHaveLength(200);
  });
});

describe('showing a fix', () => {
  it('is allowed once the fix is in the file, or at once when the journal cannot keep it', async () => {
    const journal = new KesJournal(access);
    const live = new Recording(journal);
    live.course.currentPosition = { ...fakeFixAt(1), timestamp: KesDateTime.now() };
    // Opens another journal on the same access at the moment of the call, and so reads what the
    // file holds just then, not what the first journal has in memory.
    const stored = vi.fn(async () => (await new KesJournal(access).leftovers)[0].events.length);
    journal.fix(live.course, live.course.currentPosition!, () => void stored());
    expect(stored).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(stored).toHaveBeenCalledOnce());
    // The start and the fix were in the file when the fix could be shown.
    expect(await stored.mock.results[0].value).toBe(2);

    const held = new KesJournal(new HeldElsewhereSqlAccess());
    const shown = vi.fn();
    held.fix(live.course, live.course.currentPosition!, shown);
    // Until the opening has failed, the journal cannot know whether it will keep the fix, so the
    // first call may have to wait for that. Afterwards the callback runs within fix itself, as the
    // last check shows without waiting.
    await settle(held);
    expect(shown).toHaveBeenCalledOnce();
    held.fix(live.course, live.course.currentPosition!, shown);
    expect(shown).toHaveBeenCalledTimes(2);
  });
});

describe('failures', () => {
  it('a full storage, then space freed: told once, shown at once, written once it can', async () => {
    const journal = new KesJournal(access, RETRY_MILLIS);
    const failures = vi.fn();
    const resumed = vi.fn();
    journal.onFailure(failures);
    journal.onResumed(resumed);
    const live = new Recording(journal);
    live.fix();
    // Puts the start and the first fix in the file before the writes begin to fail.
    await journal.written();
    access.failing = true;
    const shown = vi.fn();
    for (let i = 0; i < 3; i++) live.fix({}, shown);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(3));
    // Three fixes and the retries in between make a single report; the next one is due only after
    // the journal has taken up again.
    expect(failures).toHaveBeenCalledOnce();
    expect(String(failures.mock.calls[0][0])).toContain('SQLITE_IOERR');
    expect(resumed).not.toHaveBeenCalled();

    access.failing = false;
    // No new fix is needed for this: the journal's own retry writes what it kept.
    await vi.waitFor(() => expect(resumed).toHaveBeenCalledOnce());
    live.fix();
    // A crash now loses nothing: every fix, those taken while full too, is in the file.
    const store = new KesDatabase(access);
    const { courses } = await recoverUnsavedCourses(await reopened(journal), store);
    // One fix before the failure, three during it and one after.
    expect(courses.map((c) => c.records.length)).toEqual([5]);
    expect(courses[0].toMap()).toEqual(live.course.toMap());
  });

  it('a failure after the journal took up again is told again', async () => {
    const journal = new KesJournal(access, RETRY_MILLIS);
    const failures = vi.fn();
    journal.onFailure(failures);
    // Makes the writes fail again as soon as the journal has recovered, so the next fix meets a
    // second, separate failure.
    journal.onResumed(() => {
      access.failing = true;
    });
    const live = new Recording(journal);
    await journal.written();
    access.failing = true;
    live.fix();
    await vi.waitFor(() => expect(failures).toHaveBeenCalledOnce());
    access.failing = false;
    // The flag turns true only in the resumed callback, so this waits for the journal to take up
    // again.
    await vi.waitFor(() => expect(access.failing).toBe(true));
    live.fix();
    await vi.waitFor(() => expect(failures).toHaveBeenCalledTimes(2));
    journal.close();
  });

  it('keeps a stored course that holds as many points as a journal whose save mark was lost', async () => {
    const journal = new KesJournal(access);
    const live = new Recording(journal);
    live.fix();
    live.fix();
    // Only the journal's writes fail: the store is a file of another access.
    const store = new KesDatabase(new NodeSqlAccess());
    await settle(journal);
    access.failing = true;
    // The third fix reaches the course but not the journal's file, so the store will hold 3 points
    // against the journal's 2.
    live.fix();
    await store.insertCourse(live.course);
    // The save mark is lost as well: the journal's two fixes look unsaved.
    journal.saved(live.course, 3);
    await settle(journal);
    access.failing = false;
    // Recovering the journal's two fixes would replace the stored course with a shorter one, so
    // the stored one has to stay.
    expect((await recoverUnsavedCourses(await reopened(journal), store)).courses).toEqual([]);
    expect(referencePoints((await store.loadCourse(live.course.id))!)).toBe(3);
  });

  it('storage full before the journal was ever opened: kept in memory, tried again, written once it opens', async () => {
    // Set before the journal is made, so its very first opening is refused.
    access.refusingNew = true;
    const journal = new KesJournal(access, RETRY_MILLIS);
    const failures = vi.fn();
    const resumed = vi.fn();
    const opened = vi.fn();
    journal.onFailure(failures);
    journal.onResumed(resumed);
    journal.onOpened(opened);
    const live = new Recording(journal);
    const shown = vi.fn();
    for (let i = 0; i < 3; i++) live.fix({}, shown);
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(3));
    // Tried again and again while full, and told once.
    await vi.waitFor(() => expect(access.connects).toBeGreaterThanOrEqual(3));
    expect(failures).toHaveBeenCalledOnce();
    expect(String(failures.mock.calls[0][0])).toContain('SQLITE_READONLY');
    expect([journal.keeping, resumed.mock.calls.length, opened.mock.calls.length]).toEqual([
      false,
      0,
      0,
    ]);
    live.fix({}, shown);
    // The opening is known to have failed by now, so the fix may be shown at once, without waiting
    // for a further try.
    expect(shown).toHaveBeenCalledTimes(4);

    access.refusingNew = false;
    await vi.waitFor(() => expect(resumed).toHaveBeenCalledOnce());
    expect([journal.keeping, opened.mock.calls.length]).toEqual([true, 1]);
    live.fix();
    // A crash now loses nothing: the fixes taken before the journal opened are in the file.
    const store = new KesDatabase(access);
    const { courses } = await recoverUnsavedCourses(await reopened(journal), store);
    // Three fixes and then one more were held in memory, and the fifth came after the opening. The
    // start was held as well, or there would be no course to replay.
    expect(courses.map((c) => c.records.length)).toEqual([5]);
    expect(courses[0].toMap()).toEqual(live.course.toMap());
    expect(failures).toHaveBeenCalledOnce();
  });

  it('a journal closed while its opening fails is not opened again', async () => {
    access.refusingNew = true;
    const journal = new KesJournal(access, RETRY_MILLIS);
    // Closed while the first opening is still under way, before its failure could call for another
    // try.
    journal.close();
    await settle(journal);
    access.refusingNew = false;
    // Real time, 20 ms at a retry delay of 5 ms: long enough for several tries if any were still
    // due.
    await new Promise((resolve) => setTimeout(resolve, RETRY_MILLIS * 4));
    expect([access.connects, journal.keeping]).toEqual([1, false]);
  });

  it('reports a journal that cannot be opened, and drops the steps', async () => {
    const journal = new KesJournal(new HeldElsewhereSqlAccess());
    const failures = vi.fn();
    journal.onFailure(failures);
    const live = new Recording(journal);
    live.fix();
    // The reason lets a caller tell a journal held elsewhere from other failures.
    await expect(journal.leftovers).rejects.toMatchObject({ reason: 'in-use' });
    await settle(journal);
    expect(failures).toHaveBeenCalledOnce();
  });
});

// The reference track is private to the record; its length shows what was stored.
function referencePoints(course: KesCourse): number {
  // The cast goes through unknown because the field is private. The compiler does not check the
  // name, so renaming the field shows up only when the tests run.
  return (course as unknown as { _referenceRecordPoints: readonly unknown[] })
    ._referenceRecordPoints.length;
}
