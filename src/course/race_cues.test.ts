/*
 * Drives `RaceCues` with fakes for speech and vibration and compares the cues it asked for with
 * lists written out in full. Most cases go through `race`, which plays a list of steps against a
 * scripted course and a clock set by hand, so a minute passes without waiting. Others build the
 * cues directly, where a test must act between two fixes or switch a platform service off. The
 * last group replaces the scripted course with a real `KesCourse` racing a stored one, which ties
 * the cues to the difference points that the course computes.
 */
import { describe, expect, it } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import { FakeSpeechService } from '../test_support/fake_speech';
import { FakeVibrationService } from '../test_support/fake_vibration';
import { referenceCourseOf } from '../test_support/reference_course';
import { KesCourse } from './course';
import type { DifferencePoint } from './difference_point';
import {
  RACE_CUE_DEFAULTS,
  type RaceCueSettings,
  RaceCues,
  type RaceProgress,
  standingText,
} from './race_cues';

/**
 * One event of a race: a fix at `at` seconds that added the difference point `point` (or
 * none), with the reference finished or not; a pause, a resume, a reset, or another reference.
 */
type Step =
  | { at: number; point?: number; finished?: boolean; reference?: string | null }
  | 'pause'
  | 'resume'
  | 'reset';

/**
 * Labels for the two patterns, so a table row can state the direction of a change of lead without
 * repeating pulse lengths.
 */
const TAKE = 'take';
const LOSE = 'lose';

/** A live course whose comparison results a test sets by hand. */
class ScriptedCourse implements RaceProgress {
  /**
   * A reference is loaded from the start, so a row can begin with a point straight away and names
   * a reference only when it changes one.
   */
  isReferenceLoaded = true;
  referenceCourseTitle: string | null = 'A';
  differencePoints: DifferencePoint[] = [];
  isReferenceFinished = false;
}

/**
 * Plays the steps in order on one `RaceCues`. Settings are applied before the first step because
 * the cues start with voice and vibration off, and nothing would be asked of the fakes otherwise.
 */
function race(steps: Step[], settings: RaceCueSettings = { voice: true, vibration: true }) {
  // The cues read this variable through the closure passed below, so assigning to it is all it
  // takes to move time.
  let clock = 0;
  const speech = new FakeSpeechService();
  const vibration = new FakeVibrationService();
  const cues = new RaceCues(speech, vibration, () => clock);
  cues.configure(settings);
  let course = new ScriptedCourse();
  for (const step of steps) {
    if (step === 'pause' || step === 'resume') cues.setPaused(step === 'pause');
    else if (step === 'reset') {
      // The cues and the course must start over together. `RaceCues` finds a new point by
      // comparing the list's length with the number already seen, so an old count against the new,
      // empty list would hide the first points of the next race.
      cues.reset();
      course = new ScriptedCourse();
      course.isReferenceLoaded = false;
      course.referenceCourseTitle = null;
    } else {
      clock = step.at * 1000;
      // Undefined leaves the reference as it was, while null unloads it. Both outcomes last into
      // later steps, so a row states a reference once.
      if (step.reference !== undefined) {
        course.isReferenceLoaded = step.reference !== null;
        course.referenceCourseTitle = step.reference;
      }
      // Points pile up in one list as on a live course, and the point has to be there before
      // `afterFix` runs, since growth of the list is what marks the fix as having one.
      if (step.point !== undefined) {
        course.differencePoints.push({ duration: step.at, difference: step.point });
      }
      // Unlike the reference, this does not last: a step that leaves `finished` out sets it back
      // to false.
      course.isReferenceFinished = step.finished ?? false;
      cues.afterFix(course);
    }
  }
  // Compares the arrays by identity, not by content, so it relies on the fake keeping the very
  // array it was handed. Whatever is not the default take-lead array counts as `LOSE`.
  const felt = vibration.patterns.map((p) =>
    p === RACE_CUE_DEFAULTS.takeLeadPattern ? TAKE : LOSE,
  );
  return { said: speech.requested, felt, speech, vibration };
}

describe('race cues over a sequence of difference points', () => {
  // In the steady case the point at 60 s is due, and the next minute counts from there: 118 s is
  // only 58 s later and stays quiet, 122 s is 62 s later and speaks. In the pause case the point
  // at 30 s is counted as seen but never weighed, so the lead is still positive at 90 s and -5 is
  // a change of lead. With reference B the sign also flips, yet nothing is felt, because a new
  // race has no earlier leader.
  it.each<{ name: string; steps: Step[]; said: string[]; felt?: string[] }>([
    {
      name: 'the first point of the race is spoken, without a vibration',
      steps: [
        { at: 0, point: 12 },
        { at: 4, point: 11 },
      ],
      said: ['12 seconds ahead'],
    },
    {
      name: 'each change of lead is spoken and felt, one pattern per direction',
      steps: [
        { at: 0, point: 5 },
        { at: 4, point: 3 },
        { at: 8, point: -2 },
        { at: 12, point: -1 },
        { at: 16, point: 4 },
      ],
      said: ['5 seconds ahead', '2 seconds behind', '4 seconds ahead'],
      felt: [LOSE, TAKE],
    },
    {
      name: 'a level start leaves nobody leading: the first lead taken is a change',
      steps: [
        { at: 0, point: 0 },
        { at: 4, point: 0 },
        { at: 8, point: 1 },
      ],
      said: ['level', '1 second ahead'],
      felt: [TAKE],
    },
    {
      name: 'passing through level keeps the lead until the other side is reached',
      steps: [
        { at: 0, point: 2 },
        { at: 4, point: 0 },
        { at: 8, point: 1 },
        { at: 12, point: 0 },
        { at: 16, point: -1 },
      ],
      said: ['2 seconds ahead', '1 second behind'],
      felt: [LOSE],
    },
    {
      name: 'a steady standing is spoken once a minute, at the first point after it',
      steps: [
        { at: 0, point: 3 },
        { at: 56, point: 4 },
        { at: 60, point: 5 },
        { at: 64, point: 6 },
        { at: 118, point: 0 },
        { at: 122, point: 0 },
      ],
      said: ['3 seconds ahead', '5 seconds ahead', 'level'],
    },
    {
      name: 'a change of lead starts the minute again',
      steps: [
        { at: 0, point: 3 },
        { at: 40, point: -1 },
        { at: 64, point: -2 },
        { at: 100, point: -3 },
      ],
      said: ['3 seconds ahead', '1 second behind', '3 seconds behind'],
      felt: [LOSE],
    },
    {
      name: 'nothing while paused; after resuming, the standing that is due',
      steps: [{ at: 0, point: 3 }, 'pause', { at: 30, point: -4 }, 'resume', { at: 90, point: -5 }],
      said: ['3 seconds ahead', '5 seconds behind'],
      felt: [LOSE],
    },
    {
      name: 'a reset ends the race: nothing without a reference, a new start with one',
      steps: [
        { at: 0, point: -3 },
        'reset',
        { at: 4 },
        { at: 8, reference: 'A' },
        { at: 12, point: 2 },
      ],
      said: ['3 seconds behind', '2 seconds ahead'],
    },
    {
      name: 'nothing without a reference',
      steps: [
        { at: 0, point: 3, reference: null },
        { at: 4, point: -3 },
      ],
      said: [],
    },
    {
      name: 'a fix without a point says nothing; the end of the reference is said once',
      steps: [
        { at: 0, point: 3 },
        { at: 4 },
        { at: 8, finished: true },
        { at: 12, finished: true },
        { at: 72, finished: true },
      ],
      said: ['3 seconds ahead', 'reference finished'],
    },
    {
      name: 'another reference starts another race, with its own end',
      steps: [
        { at: 0, point: 3 },
        { at: 4, finished: true },
        { at: 8, point: -4, reference: 'B' },
        { at: 12, finished: true },
      ],
      said: ['3 seconds ahead', 'reference finished', '4 seconds behind', 'reference finished'],
    },
  ])('$name', ({ steps, said, felt = [] }) => {
    const result = race(steps);
    expect(result.said).toEqual(said);
    // `felt` defaults to an empty list, so a row that leaves it out still asserts that nothing
    // vibrated.
    expect(result.felt).toEqual(felt);
  });

  // Going from 3 to -3 gives one standing for the start and one for the change of lead, but a
  // vibration only for the change. Hence 2 spoken and 1 felt when both are on.
  it.each([
    { settings: { voice: true, vibration: false }, said: 2, felt: 0 },
    { settings: { voice: false, vibration: true }, said: 0, felt: 1 },
    { settings: { voice: false, vibration: false }, said: 0, felt: 0 },
  ])('gives only the cues chosen: $settings', ({ settings, said, felt }) => {
    const result = race(
      [
        { at: 0, point: 3 },
        { at: 4, point: -3 },
      ],
      settings,
    );
    expect(result.said).toHaveLength(said);
    expect(result.felt).toHaveLength(felt);
  });

  it('gives no cue the platform cannot give, whatever the choice', () => {
    const speech = new FakeSpeechService(false);
    const vibration = new FakeVibrationService(false);
    const cues = new RaceCues(speech, vibration, () => 0);
    cues.configure({ voice: true, vibration: true });
    // `configure` combines the choice with what the platform offers, so the settings read back
    // show what will really be given, not what was asked for.
    expect(cues.settings).toEqual({ voice: false, vibration: false });
    const course = new ScriptedCourse();
    course.differencePoints.push({ duration: 0, difference: 3 });
    cues.afterFix(course);
    expect(speech.requested).toEqual([]);
  });
});

describe('stale cues', () => {
  it('drops a cue still being said when the next fix comes, and keeps none for later', () => {
    // The second point keeps the lead and comes only 4 s later, so no new cue replaces the dropped
    // one. That is why nothing is current afterwards.
    const { speech } = race([
      { at: 0, point: 3 },
      { at: 4, point: 2 },
    ]);
    // The engine never finished the first cue (a locked phone, a slow engine): it is gone.
    expect(speech.dropped).toEqual(['3 seconds ahead']);
    expect(speech.current).toBeNull();
  });

  it('a cue said to the end is not touched by the next fix', () => {
    let clock = 0;
    const speech = new FakeSpeechService();
    const cues = new RaceCues(speech, new FakeVibrationService(), () => clock);
    cues.configure({ voice: true, vibration: true });
    const course = new ScriptedCourse();
    course.differencePoints.push({ duration: 0, difference: -7 });
    cues.afterFix(course);
    // Ends the cue before the next fix. That fix still calls `cancel`, which must then find
    // nothing to drop.
    speech.finish();
    clock = 4000;
    cues.afterFix(course);
    expect(speech.said).toEqual(['7 seconds behind']);
    expect(speech.dropped).toEqual([]);
  });

  it('turning the voice off drops what is being said', () => {
    const speech = new FakeSpeechService();
    const cues = new RaceCues(speech, new FakeVibrationService(), () => 0);
    cues.configure({ voice: true, vibration: true });
    const course = new ScriptedCourse();
    course.differencePoints.push({ duration: 0, difference: 3 });
    cues.afterFix(course);
    // Only a cue going from on to off is cancelled, so vibration stays on here and the drop comes
    // from the voice alone.
    cues.configure({ voice: false, vibration: true });
    expect(speech.dropped).toEqual(['3 seconds ahead']);
  });

  it.each(['pause', 'reset'] as const)('a %s silences what is being said', (step) => {
    const { speech, vibration } = race([{ at: 0, point: 3 }, step]);
    expect(speech.dropped).toEqual(['3 seconds ahead']);
    // Exactly one, because a fix cancels stale speech but never a vibration; the single call comes
    // from the pause or the reset.
    expect(vibration.cancels).toBe(1);
  });
});

describe('standing texts', () => {
  it.each([
    [12, '12 seconds ahead'],
    [-5, '5 seconds behind'],
    [1, '1 second ahead'],
    [-1, '1 second behind'],
    [0, 'level'],
  ])('%d s gives "%s"', (difference, text) => {
    expect(standingText(difference)).toBe(text);
  });
});

describe('on the live course', () => {
  /** A stored course at 0, 10, 20 and 30 m, 4 s apart, back as a reference carrier. */
  function reference(): KesCourse {
    const stored = new KesCourse();
    // The fixes all stand at the same coordinates, so the distance is set by hand, and before the
    // position, because taking the fix is what records a point at that distance.
    for (const [i, metres] of [0, 10, 20, 30].entries()) {
      stored.distance = metres;
      stored.currentPosition = { ...standingFix(), timestamp: stored.startTime.add(i * 4e6) };
    }
    // Goes through the stored row instead of using the course directly, so the reference is read
    // back from its saved form.
    const row = stored.toMap();
    return referenceCourseOf(row);
  }

  function standingFix() {
    return {
      latitude: 48,
      longitude: 11,
      altitude: null,
      speed: 0,
      heading: 0,
      accuracy: 5,
      timestamp: KesDateTime.now(),
    };
  }

  it("speaks from the course's own points and says the end once the last point is reached", () => {
    const speech = new FakeSpeechService();
    const cues = new RaceCues(speech, new FakeVibrationService(), () => 0);
    cues.configure({ voice: true, vibration: true });
    const live = new KesCourse();
    live.addReferenceCourse(reference());
    // Ahead of the reference at each point; then past 20 m, beyond its last matchable point.
    for (const metres of [0, 10, 25, 40, 50]) {
      live.distance = metres;
      live.currentPosition = { ...standingFix(), timestamp: live.startTime };
      cues.afterFix(live);
    }
    expect(live.differencePoints.map((p) => p.difference)).toEqual([0, 4]);
    // The clock stands at 0, so no standing falls due by time. The second is spoken because 4 is
    // the first lead taken after a level start.
    expect(speech.requested).toEqual(['level', '4 seconds ahead', 'reference finished']);
  });
});
