/*
 * Checks that halves round away from zero on both sides, where Math.round(-2.5) would give -2, and
 * that a negative zero never comes out.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './geodesy';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [1.4999999, 1],
    [-1.5000001, -2],
    [153, 153],
  ])('rounds %d to %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  it('gives zero, not negative zero, for small negatives', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.4), 0)).toBe(true);
  });
});
