import { KesCourse } from '../../src/course/course';
import { KesJournal } from '../../src/database/journal';
import { recoverUnsavedCourses } from '../../src/database/journal_recovery';
import { KesDatabase } from '../../src/database/kesdatabase';
import { KesDateTime } from '../../src/platform/datetime';
import type { PositionFix } from '../../src/platform/location/position';
import { lookup, registerLazy } from '../../src/platform/locator';
import { SqlAccess } from '../../src/platform/sql/sql_access';
import { BrowserSqlAccess } from '../../src/platform/sql/sql_access_browser';

/** Times of journal writes, in milliseconds. */
export interface WriteTimes {
  /** The call on the page: building the step and posting it to the worker. */
  post: number[];
  /** From the call until the worker has committed the step. */
  stored: number[];
}

/** What the page offers the benchmark: the app's journal over the browser's SQLite. */
export interface JournalBench {
  /** Resolves once the journal is open. */
  ready(): Promise<void>;
  /** Journals `count` fixes of a course that is never saved, in one batch; resolves when stored. */
  fill(count: number): Promise<void>;
  /** Journals `rounds` fixes one at a time, each stored before the next. */
  measure(rounds: number): Promise<WriteTimes>;
  /**
   * Journals `count` fixes back to back, as a device far faster than the worker would: the
   * time until every one is stored, and the longest wait of one fix until it could be shown.
   */
  burst(count: number): Promise<{ millis: number; longestWait: number }>;
  /** Adds `steps` as they stand, readable or not, to the course of the latest fill. */
  spoil(steps: readonly string[]): Promise<void>;
  /** Round trips of a query that reads nothing, for the worker's own delay. */
  ping(rounds: number): Promise<number[]>;
  /** Recovers what the journal holds, as a start does: milliseconds and the points stored. */
  recover(): Promise<{ millis: number; points: number[] }>;
}

declare global {
  interface Window {
    journalBench: JournalBench;
  }
}

registerLazy(SqlAccess, () => new BrowserSqlAccess());
const journal = new KesJournal();
const course = new KesCourse();
journal.start(course);

function takeFix(on: KesCourse): PositionFix {
  const n = on.records.length;
  const fix: PositionFix = {
    latitude: 48.137 + n * 0.00003,
    longitude: 11.575,
    altitude: 520,
    speed: 4,
    heading: 0,
    accuracy: 5,
    timestamp: new KesDateTime(on.startTime.epochMillis + (n + 1) * 4000, false),
  };
  on.currentPosition = fix;
  return fix;
}

/** The course of the latest fill. */
let filledId = '';

function journalFile() {
  return lookup(SqlAccess).openDatabase('/kestrova-journal.db', {
    version: 1,
    onCreate: async () => {},
  });
}

window.journalBench = {
  ready: async () => {
    await journal.leftovers;
    await journal.written();
  },
  fill: async (count) => {
    // A journal still opening gathers its steps and sends them as one batch.
    const filler = new KesJournal();
    const filled = new KesCourse();
    filledId = filled.id;
    filler.start(filled);
    for (let i = 0; i < count; i++) filler.fix(filled, takeFix(filled));
    await filler.leftovers;
    await new Promise((resolve) => setTimeout(resolve, 0));
    await filler.written();
  },
  measure: async (rounds) => {
    const times: WriteTimes = { post: [], stored: [] };
    for (let i = 0; i < rounds; i++) {
      const fix = takeFix(course);
      const start = performance.now();
      journal.fix(course, fix);
      times.post.push(performance.now() - start);
      await journal.written();
      times.stored.push(performance.now() - start);
    }
    return times;
  },
  burst: async (count) => {
    const start = performance.now();
    let longestWait = 0;
    const stored: Promise<void>[] = [];
    for (let i = 0; i < count; i++) {
      const taken = performance.now();
      stored.push(
        new Promise((resolve) =>
          journal.fix(course, takeFix(course), () => {
            longestWait = Math.max(longestWait, performance.now() - taken);
            resolve();
          }),
        ),
      );
    }
    await Promise.all(stored);
    return { millis: performance.now() - start, longestWait };
  },
  spoil: async (steps) => {
    const db = await journalFile();
    for (const step of steps) {
      await db.rawInsert('INSERT INTO entries (course, step) VALUES (?, ?)', [filledId, step]);
    }
  },
  ping: async (rounds) => {
    const db = await journalFile();
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      await db.rawQuery('SELECT 1');
      times.push(performance.now() - start);
    }
    return times;
  },
  recover: async () => {
    const start = performance.now();
    const recovered = await recoverUnsavedCourses(new KesJournal(), new KesDatabase());
    return {
      millis: performance.now() - start,
      points: recovered.courses.map((c) => c.records.length),
    };
  },
};
