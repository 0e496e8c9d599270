/*
 * Checks the automatic pause by feeding it written-out sequences of fixes, and the speed estimate
 * it can be given by comparing pairs of fixes.
 */
import { describe, expect, it } from 'vitest';
import { KesDateTime } from '../platform/datetime';
import { fakeFix } from '../test_support/fake_location_service';
import {
  AUTO_PAUSE_AT_START,
  AUTO_PAUSE_RUNNING,
  type AutoPauseState,
  autoPauseAfterFix,
  movingSpeedOf,
} from './auto_pause';

/** Fixes as "seconds:m/s" words; the verdict after each, P paused and R recording. */
function verdicts(start: AutoPauseState, fixes: string): string {
  let state = start;
  // Each fix is judged against the state the previous one returned, so the order of the words
  // matters and one string tests a whole history.
  return fixes
    .split(' ')
    .map((word) => {
      // Number turns the word NaN into the number NaN, which is how a row states an unknown speed.
      const [seconds, speed] = word.split(':').map(Number);
      state = autoPauseAfterFix(state, speed, seconds * 1000);
      return state.paused ? 'P' : 'R';
    })
    .join('');
}

describe('autoPauseAfterFix', () => {
  const running = AUTO_PAUSE_RUNNING;
  const atStart = AUTO_PAUSE_AT_START;
  // In the stop row the slow spell begins at second 4: at 8 it has lasted 4 s and still records,
  // at 10 it has lasted 6 s and pauses. In the last row the fix at 8 ends the pause, and the new
  // count runs from 10 to 16.
  it.each([
    ['a steady run never pauses', running, '0:3 4:2.9 8:3.1', 'RRR'],
    ['a walk is not a stop', running, '0:1.2 4:0.9 8:1 12:0.8', 'RRRR'],
    ['a stop pauses after 6 s below the pace', running, '0:3 4:0.2 8:0 10:0', 'RRRP'],
    ['one slow fix at a corner does not pause', running, '0:0.5 4:2 8:0.5 12:2', 'RRRR'],
    ['the first fix that moves resumes', running, '0:0 6:0 10:0.1 14:2.5 18:3', 'RPPRR'],
    ['a new course waits until it first moves', atStart, '0:0 4:0.3 8:1.5', 'PPR'],
    ['an unknown speed neither counts nor resumes', running, '0:0 4:NaN 5:0 6:NaN', 'RRRR'],
    ['an unknown speed keeps a pause', atStart, '0:NaN 4:NaN', 'PP'],
    ['after a resume the count starts afresh', running, '0:0 6:0 8:2 10:0 14:0 16:0', 'RPRRRP'],
  ])('%s', (_, start, fixes, expected) => {
    expect(verdicts(start, fixes)).toBe(expected);
  });
});

describe('movingSpeedOf', () => {
  const at = (seconds: number) => new KesDateTime(1_700_000_000_000 + seconds * 1000, true);
  // 0.0001° of latitude is about 11.1 m.
  const here = fakeFix({ speed: NaN, accuracy: 5, timestamp: at(0) });
  // The extra fields are spread last so a row can replace a default, such as the speed or the
  // timestamp.
  const north = (degrees: number, seconds: number, fields = {}) =>
    fakeFix({
      latitude: here.latitude + degrees,
      speed: NaN,
      accuracy: 5,
      timestamp: at(seconds),
      ...fields,
    });

  // In the first row the move of about 111 m in 4 s would give some 28 m/s, so the expected 0.4
  // shows that the device's speed wins. In the third, 0.00004° is about 4.4 m, inside the 5 m
  // accuracy, hence 0.
  it.each([
    ["the device's own speed", here, north(0.001, 4, { speed: 0.4 }), 0.4],
    ['the distance over the time without one', here, north(0.0001, 4), 11.12 / 4],
    ["a move within the fix's accuracy as none", here, north(0.00004, 4), 0],
    ['nothing without an earlier fix', null, north(0.0001, 4), NaN],
    ['nothing without a time between them', here, north(0.0001, 0), NaN],
    ['nothing without fix times', here, north(0.0001, 4, { timestamp: null }), NaN],
  ])('takes %s', (_, previous, fix, expected) => {
    const speed = movingSpeedOf(previous, fix);
    // NaN needs its own check, because toBeCloseTo compares a difference and NaN is close to
    // nothing.
    if (Number.isNaN(expected)) expect(speed).toBeNaN();
    else expect(speed).toBeCloseTo(expected, 2);
  });
});
