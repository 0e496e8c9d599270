/*
 * Exercises the gauge's entry and pointer movements by passing each time in by hand, so no clock
 * or frames are needed; expected values part way through a movement come from the same ease curve
 * the class uses by default.
 */
import { describe, expect, it } from 'vitest';
import { ease } from './animation';
import { GaugeMotion } from './gauge_motion';

describe('gauge motion', () => {
  it('draws the pointers in from the minimum during the entry, then eases them alone', () => {
    const motion = new GaugeMotion(0, [20, 10], 4000, 2000, 0);
    expect(motion.pointerValue(0, 0)).toBe(0);
    expect(motion.pointerValue(1, 2000)).toBeCloseTo(10 * ease(0.5), 9);
    expect(motion.pointerValue(0, 4000)).toBe(20);
    expect(motion.isMoving(4000)).toBe(false);

    motion.retarget([30, 10], 5000);
    expect(motion.isMoving(5000)).toBe(true);
    expect(motion.pointerValue(0, 6000)).toBeCloseTo(20 + 10 * ease(0.5), 9);
    expect(motion.pointerValue(1, 6000)).toBe(10);
    expect(motion.isMoving(7000)).toBe(false);
  });

  it('scales a pointer moving during the entry by the entry progress', () => {
    const motion = new GaugeMotion(0, [0], 4000, 2000, 0);
    motion.retarget([8], 0);
    // At 1000 the pointer is halfway through its 2000 and the entry a quarter through its 4000, so
    // both eased fractions scale the distance of 8.
    expect(motion.pointerValue(0, 1000)).toBeCloseTo(8 * ease(0.5) * ease(0.25), 9);
  });

  it('refuses values for pointers it does not have', () => {
    expect(() => new GaugeMotion(0, [0, 0], 0, 0, 0).retarget([1], 0)).toThrow(/2 pointer/);
  });
});
