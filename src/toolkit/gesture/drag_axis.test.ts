/*
 * Checks dragAxis at its borders: a distance equal to the slop is not yet a drag, and a tie
 * between the axes goes to the vertical.
 */
import { describe, expect, it } from 'vitest';
import { DRAG_SLOP, dragAxis } from './drag_axis';

describe('drag axis', () => {
  it.each([
    ['at rest', 0, 0, null],
    ['within the slop', 5, -5, null],
    ['exactly the slop', DRAG_SLOP, 0, null],
    ['just past the slop, sideways', DRAG_SLOP + 1, 0, 'horizontal'],
    ['mostly sideways, either way', -20, 19, 'horizontal'],
    ['mostly up or down', 3, -20, 'vertical'],
    ['exactly diagonal', 10, -10, 'vertical'],
  ] as const)('%s', (_name, dx, dy, axis) => {
    // The slop is a straight-line distance: (5, -5) is about 7.07 px, under 8.
    expect(dragAxis(dx, dy)).toBe(axis);
  });
});
