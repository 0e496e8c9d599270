/*
 * Pins down the easing curve, the value that moves along it and the search for the moment a step
 * is reached. Times are plain numbers passed in, so no test waits or needs a fake clock.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, EasedValue, ease, firstTimeWhen } from './animation';

describe('cubic Bézier curves', () => {
  it('solves the straight curve to the identity', () => {
    // The raw polynomial here is 3t² − 2t³, not t; x and y share it, so solving for x gives y = x.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0, 0.1, 0.37, 0.5, 0.9, 1]) expect(linear(t)).toBeCloseTo(t, 6);
  });

  it('matches the standard ease curve', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024033877, 6);
    // Quick start, gentle end.
    expect(ease(0.25)).toBeGreaterThan(0.25);
    expect(ease(0.75)).toBeLessThan(1);
  });
});

describe('an eased value', () => {
  it('moves from its value to the target over the duration', () => {
    const v = new EasedValue(0, 2000);
    v.setTarget(10, 1000);
    expect(v.valueAt(1000)).toBe(0);
    expect(v.valueAt(2000)).toBeCloseTo(10 * ease(0.5), 9);
    expect(v.isMoving(2999)).toBe(true);
    expect(v.valueAt(3000)).toBe(10);
    expect(v.isMoving(3000)).toBe(false);
  });

  it('restarts a movement from the previous target when a new one arrives', () => {
    const v = new EasedValue(0, 2000);
    v.setTarget(10, 0);
    v.setTarget(20, 500);
    // The second target sets the start to 10, the previous target, so the value jumps there at
    // 500; the new movement is halfway at 1500.
    expect(v.valueAt(500)).toBe(10);
    expect(v.valueAt(1500)).toBeCloseTo(10 + 10 * ease(0.5), 9);
    expect(v.valueAt(2499)).toBeLessThan(20);
    expect(v.valueAt(2500)).toBe(20);
  });

  it('keeps its movement when given the same target again', () => {
    const v = new EasedValue(0, 2000);
    v.setTarget(10, 0);
    v.setTarget(10, 1000);
    // The repeated target returns early and leaves the start time at 0, so 1000 is still halfway.
    expect(v.valueAt(1000)).toBeCloseTo(10 * ease(0.5), 9);
    expect(v.isMoving(2000)).toBe(false);
  });

  it('jumps at once without a duration', () => {
    const v = new EasedValue(3, 0);
    v.setTarget(7, 100);
    // A zero duration counts as finished before any division, which would be 0 / 0 at this
    // instant.
    expect(v.valueAt(100)).toBe(7);
    expect(v.isMoving(100)).toBe(false);
  });
});

describe('the first time a step is reached', () => {
  it('finds when an eased value has moved by a step, and the end when it never does', () => {
    const v = new EasedValue(0, 2000);
    v.setTarget(10, 0);
    const step = firstTimeWhen(0, v.endTime, (t) => v.valueAt(t) >= 1);
    expect(v.valueAt(step)).toBeGreaterThanOrEqual(1);
    // The search stops with its bounds at most 1 ms apart and the lower one not yet reached, so
    // one millisecond earlier must fall short.
    expect(v.valueAt(step - 1)).toBeLessThan(1);
    // Eased, the last step of the same size takes far longer than the first.
    const last = firstTimeWhen(0, v.endTime, (t) => v.valueAt(t) >= 9);
    expect(v.endTime - last).toBeGreaterThan(3 * step);
    // The value never exceeds 10, so the upper bound never moves from the end time.
    expect(firstTimeWhen(0, v.endTime, (t) => v.valueAt(t) > 10)).toBe(v.endTime);
  });
});
