/**
 * Recovery at start: a recording that an earlier page left in the journal with fixes no
 * save covered becomes an ordinary stored course, rebuilt by replaying its steps through
 * the course record, so the row is the one the save control would have written.
 */
import { KesCourse } from '../course/course';
import { durationInSeconds, type KesDateTime } from '../platform/datetime';
import type { JournalRecording, KesJournal } from './journal';
import type { KesDatabase } from './kesdatabase';

/** The course a recording describes, taken step by step at the times recorded. */
export function replayRecording(recording: JournalRecording): KesCourse {
  const { events } = recording;
  const start = events.find((e) => e.kind === 'start') ?? events[0];
  let now: KesDateTime = start.at;
  const course = new KesCourse({ id: recording.courseId, startTime: start.at, clock: () => now });
  for (const event of events) {
    now = event.at;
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
 * Stores every unsaved recording the journal was left with and clears the journal of it;
 * recordings with nothing unsaved are cleared alone. Gives the courses stored. A stored
 * course that already runs as long is kept as it is: a journal that missed its save mark
 * never replaces it. A recording whose save fails stays in the journal for the next start.
 */
export async function recoverUnsavedCourses(
  journal: KesJournal,
  store: KesDatabase,
): Promise<KesCourse[]> {
  const recordings = await journal.leftovers;
  const unsaved = recordings.filter(hasUnsavedFix);
  const stored = new Map<string, number>();
  if (unsaved.length > 0) {
    for (const row of (await store.getCourses()) ?? []) stored.set(row.id, row.duration);
  }
  const recovered: KesCourse[] = [];
  for (const recording of recordings) {
    if (hasUnsavedFix(recording)) {
      const course = replayRecording(recording);
      const storedSeconds = stored.get(course.id);
      if (storedSeconds === undefined || storedSeconds < durationInSeconds(course.runDuration)) {
        await store.insertCourse(course);
        recovered.push(course);
      }
    }
    journal.discard(recording.courseId);
  }
  return recovered;
}
