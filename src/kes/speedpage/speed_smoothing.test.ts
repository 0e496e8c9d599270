/*
 * Steps the smoothing by hand, on timers held in a map, so that no real time passes. The smoothing
 * schedules its steps into the map, `runAll` drains it oldest first, and the `show` callback
 * collects the offsets published on the way.
 */
import { describe, expect, it } from 'vitest';
import { SpeedSmoothing, type StepTimers } from './speed_smoothing';

/** Timers that run only when told to, one scheduled step at a time. */
function manualTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  const timers: StepTimers = {
    setTimeout: (run) => {
      pending.set(next, run);
      return next++;
    },
    clearTimeout: (handle) => pending.delete(handle as number),
  };
  const runAll = () => {
    while (pending.size > 0) {
      // A step may schedule the next one while it runs, so the oldest entry is looked up afresh in
      // each round. It leaves the map before it runs, as a fired timer would.
      const [key, run] = pending.entries().next().value as [number, () => void];
      pending.delete(key);
      run();
    }
  };
  return { timers, pending, runAll };
}

describe('speed smoothing on given timers', () => {
  it('shows a large change in ten steps, each on its own timer, and a small one at once', () => {
    const { timers, pending, runAll } = manualTimers();
    const shown: number[] = [];
    const smoothing = new SpeedSmoothing((offset) => shown.push(offset), 200, timers);
    smoothing.update(10);
    expect(shown).toEqual([1]);
    expect(pending.size).toBe(1);
    runAll();
    expect(shown.map((v) => Math.round(v * 1e6) / 1e6)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    shown.length = 0;
    smoothing.update(0.1);
    expect(shown).toEqual([0.1]);
    expect(pending.size).toBe(0);
  });

  it('drops every pending step on end, so nothing is shown afterwards', () => {
    const { timers, pending, runAll } = manualTimers();
    const shown: number[] = [];
    const smoothing = new SpeedSmoothing((offset) => shown.push(offset), 200, timers);
    smoothing.update(-5);
    smoothing.end();
    expect(pending.size).toBe(0);
    expect(smoothing.timer).toBeNull();
    runAll();
    // -5 over ten steps is -0.5 a step; the first is shown inside `update`, before `end` is
    // called.
    expect(shown).toEqual([-0.5]);
  });
});
