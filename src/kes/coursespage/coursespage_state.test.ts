/*
 * Runs the courses screen's state without rendering, against a store held in memory and messages
 * that stay open until a test ends them. Most tests open a state over the shared store, act on a
 * row, then read the body signal, the store's deleted ids and the messages shown. Deletes and
 * reference reads finish in later promise steps, so expectations placed before the wait check the
 * immediate effect and those after it the settled one. The store, messages, close spy and live
 * course are made anew before each test, and a test that needs other rows replaces the store
 * before opening.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KesCourse } from '../../course/course';
import { CourseStoreUnavailableError, type StoredCourseRow } from '../../database/kesdatabase';
import { GpxFormatError } from '../../gpx/format_error';
import { fakeFix } from '../../test_support/fake_location_service';
import { referenceCourseOf } from '../../test_support/reference_course';
import { captureLog } from '../../utils/logger';
import type { NotifyAction } from '../notify';
import { courseRowTitle } from './course_row_text';
import { _CoursesManagePageState, type CoursesStore } from './coursespage_state';

/**
 * The default day comes from the length of the id, so 'a' starts on 2024-05-01, 'bb' on 2024-05-02
 * and 'ccc' on 2024-05-03. Their titles therefore differ, and a message naming the wrong course
 * fails its test.
 */
function row(id: string, startTime = `2024-05-0${id.length} 10:00:00.000`): StoredCourseRow {
  return {
    id,
    startTime,
    endTime: '2024-05-01 11:02:05.000',
    distance: 215,
    duration: 3725,
    speedAverage: 12,
    icon: 'ICON',
    name: null,
  };
}

/** A store holding `rows`; each operation can be made to fail. */
class FakeStore implements CoursesStore {
  /**
   * Ids listed here are filtered out by getCourses; emptying the array makes those rows stored
   * again.
   */
  deleted: string[] = [];
  failDelete: Error | null = null;
  /**
   * By default a course is missing when loaded, although its row is listed; tests replace this to
   * return, delay or fail a read.
   */
  load: (id: string) => Promise<KesCourse | null> = async () => null;
  constructor(public rows: StoredCourseRow[] | Error) {}
  async getCourses() {
    if (this.rows instanceof Error) throw this.rows;
    // Gives null when there are no rows at all, but an empty array when every row was deleted; the
    // state shows both as 'empty'.
    return this.rows.length === 0 ? null : this.rows.filter((r) => !this.deleted.includes(r.id));
  }
  async deleteCourse(id: string) {
    if (this.failDelete) throw this.failDelete;
    this.deleted.push(id);
  }
  loadCourse(id: string) {
    return this.load(id);
  }
  async insertCourseRows() {}
  async loadCourseTexts() {
    return null;
  }
  readonly writeListeners = new Set<() => void>();
  /**
   * The returned function ends the subscription; the state keeps it and calls it in dispose.
   */
  onWrite(listener: () => void) {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }
  /** Stores `added` as another part of the app would, and tells the listeners. */
  writtenElsewhere(added: StoredCourseRow) {
    // The added row goes first, so storing 'a', 'bb' and 'ccc' in turn lists them as ccc, bb, a.
    if (!(this.rows instanceof Error)) this.rows = [added, ...this.rows];
    for (const listener of this.writeListeners) listener();
  }
}

/** Messages shown; `end(i, reason)` closes message i as the snack bar would. */
function fakeNotify() {
  const shown: { text: string; action?: NotifyAction; end: (reason: string) => void }[] = [];
  const notify = vi.fn((text: string, action?: NotifyAction) => {
    // The promise executor runs synchronously, so end is already assigned when the message is
    // pushed below.
    let end!: (reason: string) => void;
    const closed = new Promise<'action' | 'timeout' | 'replaced'>((resolve) => {
      end = (reason) => resolve(reason as 'action' | 'timeout' | 'replaced');
    });
    shown.push({ text, action, end });
    // deleteCourse waits on this promise, so no delete reaches the store until a test calls end
    // for that message.
    return { closed };
  });
  return { notify, shown, texts: () => shown.map((m) => m.text) };
}

/** A stored course of three points, ready to be loaded as a reference. */
function storedReference(): KesCourse {
  const course = new KesCourse();
  for (let i = 0; i < 3; i++) course.currentPosition = fakeFix({ latitude: 48 + i * 0.001 });
  const r = course.toMap();
  return referenceCourseOf(r);
}

let store: FakeStore;
let messages: ReturnType<typeof fakeNotify>;
let close: ReturnType<typeof vi.fn<() => void>>;
let live: KesCourse;

// Pending deletes are kept per store object, so a new store also keeps an unfinished delete from
// hiding rows in the next test.
beforeEach(() => {
  store = new FakeStore([row('a'), row('bb'), row('ccc')]);
  messages = fakeNotify();
  close = vi.fn();
  live = new KesCourse();
});

async function opened(): Promise<_CoursesManagePageState> {
  const state = new _CoursesManagePageState(
    { database: store, course: live },
    { notify: messages.notify, close },
  );
  // Not awaited yet: refresh sets 'pending' before its first await, which the next line checks.
  // Calling opened twice gives two screens over the same store.
  const refreshed = state.refresh();
  expect(state.body.value).toEqual({ kind: 'pending' });
  await refreshed;
  return state;
}

const listedIds = (state: _CoursesManagePageState) => {
  const body = state.body.value;
  return body.kind === 'list' ? body.rows.map((r) => r.id) : body.kind;
};
/**
 * A zero timer fires after the promise steps already queued, enough for the fake store's immediate
 * answers to reach the state.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('courses screen body', () => {
  it.each([
    { name: 'the stored rows in their order', rows: [row('a'), row('bb')], body: ['a', 'bb'] },
    { name: 'no stored course', rows: [], body: 'empty' },
  ])('shows $name', async ({ rows, body }) => {
    store = new FakeStore(rows);
    expect(listedIds(await opened())).toEqual(body);
  });

  it('reads the list again after a write elsewhere, keeping the rows shown meanwhile', async () => {
    store = new FakeStore([]);
    const state = await opened();
    // A course recovered at start, stored after the screen had read an empty list.
    store.writtenElsewhere(row('a'));
    expect(state.body.value.kind).toBe('empty');
    await settle();
    expect(listedIds(state)).toEqual(['a']);
    store.writtenElsewhere(row('bb'));
    // The reading begun by 'bb' has already taken its rows, so this write only asks for one more.
    // The first reading yields bb, a and the second ccc, bb, a.
    store.writtenElsewhere(row('ccc'));
    expect(listedIds(state)).toEqual(['a']);
    await settle();
    await settle();
    expect(listedIds(state)).toEqual(['ccc', 'bb', 'a']);
    state.dispose();
    expect(store.writeListeners.size).toBe(0);
  });

  it('shows the error of a store that cannot be opened', async () => {
    store = new FakeStore(new CourseStoreUnavailableError('in-use'));
    expect((await opened()).body.value).toEqual({
      kind: 'error',
      message: 'Kestrova is open in another tab',
    });
  });
});

describe('delete', () => {
  it('takes the row out at once and deletes it once the message ends without undo', async () => {
    const state = await opened();
    state.deleteCourse(row('bb'));
    expect(listedIds(state)).toEqual(['a', 'ccc']);
    expect(messages.shown[0].text).toBe(`Course ${courseRowTitle(row('bb'))} deleted`);
    expect(messages.shown[0].action?.label).toBe('Undo');
    // The row is hidden at once, but the store is untouched while the message is open.
    expect(store.deleted).toEqual([]);
    messages.shown[0].end('timeout');
    await settle();
    expect(store.deleted).toEqual(['bb']);
    expect(listedIds(state)).toEqual(['a', 'ccc']);
  });

  it('a deleted course stored again (a restore) is listed at the next reading', async () => {
    const state = await opened();
    state.deleteCourse(row('bb'));
    messages.shown[0].end('timeout');
    await settle();
    // Stands for a restore. The row can return because the finished delete cleared its id from
    // both the hidden rows and the pending deletes.
    store.deleted = [];
    await state.refresh();
    expect(listedIds(state)).toEqual(['a', 'bb', 'ccc']);
  });

  it('undo puts the row back in its place and deletes nothing', async () => {
    const state = await opened();
    state.deleteCourse(row('bb'));
    // A screen opened again while the message shows does not list it either.
    expect(listedIds(await opened())).toEqual(['a', 'ccc']);
    messages.shown[0].end('action');
    await settle();
    // Undo reads nothing from the store: the row never left the list read earlier, so unhiding it
    // restores its old position.
    expect(listedIds(state)).toEqual(['a', 'bb', 'ccc']);
    expect(store.deleted).toEqual([]);
    // Nor is it hidden from a screen opened later.
    expect(listedIds(await opened())).toEqual(['a', 'bb', 'ccc']);
  });

  it('a newer message ends the undo: the delete runs', async () => {
    const state = await opened();
    state.deleteCourse(row('a'));
    state.deleteCourse(row('ccc'));
    // Only the first message is closed, so 'a' is deleted while 'ccc' is hidden and still waiting
    // for its own message to end.
    messages.shown[0].end('replaced');
    await settle();
    expect(store.deleted).toEqual(['a']);
    expect(listedIds(state)).toEqual(['bb']);
  });

  it.each([
    [new Error('SQLITE_IOERR: disk I/O error'), 'storage is full'],
    [new Error('database disk image is malformed'), 'the storage failed'],
  ])('a failed delete says so in words, logs %s and brings the row back', async (error, words) => {
    store.failDelete = error;
    const log = captureLog();
    const state = await opened();
    state.deleteCourse(row('bb'));
    messages.shown[0].end('timeout');
    await settle();
    log.restore();
    // Message 0 announced the delete; message 1 reports its failure in plain words, while the raw
    // error text goes to the log.
    expect(messages.texts()[1]).toBe(`Course ${courseRowTitle(row('bb'))} not deleted: ${words}`);
    expect(log.messages().join('\n')).toContain(error.message);
    expect(listedIds(state)).toEqual(['a', 'bb', 'ccc']);
  });

  it('deleting the last row leaves "No Course recorded"', async () => {
    store = new FakeStore([row('a')]);
    const state = await opened();
    state.deleteCourse(row('a'));
    // No wait is needed: the body is computed from the rows not hidden, so hiding the last one
    // turns it to 'empty' before the store deletes anything.
    expect(state.body.value.kind).toBe('empty');
  });
});

describe('use as reference', () => {
  it('hands the loaded course to the live course and closes, with progress meanwhile', async () => {
    const reference = storedReference();
    let finish!: () => void;
    // Holds the read open until finish is called, and gives the reference for 'bb' alone, so
    // loading another row would leave the live course without one.
    store.load = (id) =>
      new Promise((resolve) => {
        finish = () => resolve(id === 'bb' ? reference : null);
      });
    const state = await opened();
    // Left running on purpose: the title and the hidden row are set before the first await, so
    // both can be checked while the read is open.
    const loading = state.useAsReference(row('bb'));
    expect(state.loading.value).toBe(courseRowTitle(row('bb')));
    expect(listedIds(state)).toEqual(['a', 'ccc']);
    // A second swipe while the first reads starts nothing.
    await state.useAsReference(row('a'));
    finish();
    await loading;
    expect(live.isReferenceLoaded).toBe(true);
    expect(live.referenceCourseTitle).toBe(reference.referenceCourseTitle);
    expect(close).toHaveBeenCalledTimes(1);
    expect(state.loading.value).toBeNull();
    expect(messages.shown).toEqual([]);
  });

  it('a course gone from the store: says so, closes, the reference stays as it was', async () => {
    const state = await opened();
    await state.useAsReference(row('a'));
    expect(messages.texts()).toEqual([`Course ${courseRowTitle(row('a'))} is no longer stored`]);
    // The screen closes here too, unlike after a failed read, where the row comes back and the
    // screen stays open.
    expect(close).toHaveBeenCalledTimes(1);
    expect(live.isReferenceLoaded).toBe(false);
  });

  it('a course that does not read: says why, the row comes back, the screen stays', async () => {
    const earlier = storedReference();
    // A reference set beforehand shows that a failed read leaves the old one in place.
    live.addReferenceCourse(earlier);
    store.load = async () => {
      throw new GpxFormatError('Not well-formed XML: unclosed tag', 3, 1);
    };
    const state = await opened();
    await state.useAsReference(row('bb'));
    expect(messages.texts()).toEqual([
      `Course ${courseRowTitle(row('bb'))} could not be loaded: its stored track does not read`,
    ]);
    expect(listedIds(state)).toEqual(['a', 'bb', 'ccc']);
    expect(close).not.toHaveBeenCalled();
    expect(live.referenceCourseTitle).toBe(earlier.referenceCourseTitle);
  });

  it('closed while the course is read: nothing is handed over', async () => {
    let finish!: () => void;
    store.load = () => new Promise((resolve) => (finish = () => resolve(storedReference())));
    const state = await opened();
    const loading = state.useAsReference(row('a'));
    // The disposed flag is checked once the read returns, before the course is handed over or the
    // screen closed, so finishing afterwards changes neither.
    state.dispose();
    finish();
    await loading;
    expect(live.isReferenceLoaded).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });
});
