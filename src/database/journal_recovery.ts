/**
 * Recovery at start: a recording that an earlier page left in the journal with fixes no
 * save covered becomes an ordinary stored course, rebuilt by replaying its steps through
 * the course record, so the row is the one the save control would have written.
 */
import { KesCourse } from '../course/course';
import { type Duration, type KesDateTime, MICROS_PER_MILLI } from '../platform/datetime';
import type { JournalRecording, KesJournal } from './journal';
import type { KesDatabase } from './kesdatabase';

/**
 * The course a recording describes, taken step by step at the times recorded. Its monotonic
 * clock is the recorded times less the device clock's recorded jumps, so the course takes
 * the same jumps out of its running time as the live one did.
 */
export function replayRecording(recording: JournalRecording): KesCourse {
  const { events } = recording;
  const start = events.find((e) => e.kind === 'start') ?? events[0];
  let now: KesDateTime = start.at;
  let jump: Duration = 0;
  const course = new KesCourse({
    id: recording.courseId,
    startTime: start.at,
    clock: () => now,
    monotonic: () => (now.difference(start.at) - jump) / MICROS_PER_MILLI,
  });
  for (const event of events) {
    now = event.at;
    if (event.kind !== 'save') jump = event.jump;
    if (event.kind === 'fix') course.currentPosition = event.fix;
    else if (event.kind === 'pause') course.pauseStartTime(event.at);
    else if (event.kind === 'resume') course.updatePauseDuration(event.at);
  }
  return course;
}

/** True when the recording holds a fix that was never saved. */
export function hasUnsavedFix(recording: JournalRecording): boolean {
  let fixes = 0;
  let saved = 0;
  for (const event of recording.events) {
    if (event.kind === 'fix') fixes += 1;
    else if (event.kind === 'save') saved = Math.max(saved, event.fixes);
  }
  return fixes > saved;
}

/**
 * The name of the performance mark a page sets each time its recovery has ended, stored
 * and told of what it found: a look at the page's timeline shows when the store was ready.
 */
export const RECOVERY_ENDED_MARK = 'kes-recovery-ended';

/** What recovery did: the courses it stored, and the journal's steps it could not read. */
export interface RecoveryResult {
  readonly courses: readonly KesCourse[];
  readonly unreadable: number;
}

/**
 * Stores every unsaved recording the journal was left with and clears the journal of it;
 * recordings with nothing unsaved are cleared alone. What was saved is decided by counting
 * fixes: the save mark holds the count it covered, and a stored row that already holds as
 * many points is kept as it is (a save mark still on its way when the page ended). Steps
 * that cannot be read are skipped and counted. A recording whose save fails stays in the
 * journal for the next start.
 */
export async function recoverUnsavedCourses(
  journal: KesJournal,
  store: KesDatabase,
): Promise<RecoveryResult> {
  const { recordings, unreadable } = await journal.leftoversRead;
  const unsaved = recordings.filter(hasUnsavedFix);
  const stored = new Set<string>();
  if (unsaved.length > 0) {
    for (const row of (await store.getCourses()) ?? []) stored.add(row.id);
  }
  const courses: KesCourse[] = [];
  for (const recording of recordings) {
    if (hasUnsavedFix(recording)) {
      const course = replayRecording(recording);
      const storedPoints = stored.has(course.id) ? await store.countPoints(course.id) : null;
      if (storedPoints === null || storedPoints < course.records.length) {
        await store.insertCourse(course);
        courses.push(course);
      }
    }
    journal.discard(recording.courseId);
  }
  return { courses, unreadable };
}

/** What the user is told of a recovery, or null when there is nothing to tell. */
export function recoveryText({ courses, unreadable }: RecoveryResult): string | null {
  const recovered =
    courses.length === 0
      ? null
      : courses.length === 1
        ? 'An unsaved course was recovered into the course list'
        : `${courses.length} unsaved courses were recovered into the course list`;
  if (unreadable === 0) return recovered;
  const skipped =
    unreadable === 1
      ? '1 step of the recording journal could not be read and was left out'
      : `${unreadable} steps of the recording journal could not be read and were left out`;
  return recovered === null ? skipped : `${recovered}; ${skipped}`;
}
