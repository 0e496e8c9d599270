import { describe, expect, it } from 'vitest';
import { swipeOutcome, wrapIndex } from './swipe_rules';

describe('wrapIndex', () => {
  it.each([
    [0, 2, 0],
    [2, 2, 0],
    [-1, 2, 1],
    [5, 3, 2],
    [-4, 3, 2],
  ])('page %s of %s is page %s', (index, count, wrapped) => {
    expect(wrapIndex(index, count)).toBe(wrapped);
  });
});

describe('swipeOutcome', () => {
  it.each([
    // dx, width, speed (px/ms), outcome
    [-120, 400, 0, 1], // dragged left far enough: next page
    [120, 400, 0, -1],
    [-40, 400, 0, 0], // too short and slow: back
    [-40, 400, -0.8, 1], // a short flick
    [40, 400, 0.8, -1],
    [-150, 400, 0.8, 0], // dragged left, then flicked back
    [0, 400, 1, 0],
  ])('a drag of %s px over %s px at %s px/ms gives %s', (dx, width, speed, outcome) => {
    expect(swipeOutcome(dx, width, speed)).toBe(outcome);
  });
});
