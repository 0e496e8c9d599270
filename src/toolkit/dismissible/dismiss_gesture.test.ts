/*
 * Drives DismissGesture with made-up pointer paths and checks the axis, direction and outcome it
 * settles on, without a DOM. Most cases go through press, which reads the state between the last
 * move and the release. The last test drives the gesture itself, because it needs two presses on
 * one instance.
 */
import { describe, expect, it } from 'vitest';
import { DismissGesture, exitSign } from './dismiss_gesture';

/** A press from (0, 0) through `path`, released on a row 300 px wide. */
function press(path: [number, number][], rtl = false) {
  const gesture = new DismissGesture(rtl);
  gesture.start(0, 0);
  const offsets = path.map(([x, y]) => gesture.move(x, y));
  // Axis and direction are read before end, which resets both to those of a row at rest.
  const axis = gesture.axis;
  const shown = gesture.direction;
  // At 300 px the threshold is 300 * 0.4 = 120 px, so a last offset of 120 dismisses and 119
  // springs back.
  return { offsets, axis, shown, outcome: gesture.end(300) };
}

describe('swipe-to-dismiss gesture', () => {
  it.each([
    {
      name: 'towards the end past the threshold',
      path: [
        [20, 2],
        [130, 5],
      ],
      axis: 'horizontal',
      shown: 'startToEnd',
      outcome: 'startToEnd',
    },
    {
      name: 'towards the start past the threshold',
      path: [
        [-20, 0],
        [-121, 3],
      ],
      axis: 'horizontal',
      shown: 'endToStart',
      outcome: 'endToStart',
    },
    {
      name: 'exactly at the threshold',
      path: [[120, 0]],
      axis: 'horizontal',
      shown: 'startToEnd',
      outcome: 'startToEnd',
    },
    {
      name: 'short of the threshold springs back',
      path: [[119, 0]],
      axis: 'horizontal',
      shown: 'startToEnd',
      outcome: null,
    },
    {
      name: 'out and back again springs back',
      path: [
        [200, 0],
        [30, 0],
      ],
      axis: 'horizontal',
      shown: 'startToEnd',
      outcome: null,
    },
    {
      name: 'dragged across to the other side',
      path: [
        [60, 0],
        [-150, 0],
      ],
      axis: 'horizontal',
      shown: 'endToStart',
      outcome: 'endToStart',
    },
    {
      name: 'within the slop is a tap',
      path: [[5, 5]],
      axis: 'undecided',
      shown: null,
      outcome: null,
    },
    {
      name: 'mostly vertical is a scroll, even when it later goes sideways',
      path: [
        [3, 20],
        [250, 40],
      ],
      axis: 'vertical',
      shown: null,
      outcome: null,
    },
  ] as const)('$name', ({ path, axis, shown, outcome }) => {
    const result = press(path.map(([x, y]) => [x, y]));
    // A tap or a scroll leaves the row where it is.
    expect(result.axis).toBe(axis);
    expect(result.shown).toBe(shown);
    expect(result.outcome).toBe(outcome);
    // In the scroll case the move to (250, 40) still gives 0, because (3, 20) had already fixed
    // the axis as vertical.
    if (axis !== 'horizontal') expect(result.offsets.every((dx) => dx === 0)).toBe(true);
  });

  it('in a right-to-left page the end lies to the left', () => {
    // With rtl true, dx > 0 is false for -200 and so differs from rtl, which directionOf reads as
    // startToEnd.
    expect(press([[-200, 0]], true).outcome).toBe('startToEnd');
    expect(press([[200, 0]], true).outcome).toBe('endToStart');
    expect([exitSign('startToEnd', false), exitSign('startToEnd', true)]).toEqual([1, -1]);
  });

  it('each press starts afresh', () => {
    const gesture = new DismissGesture();
    gesture.start(0, 0);
    // Makes the first press vertical: if that axis outlived the press, the second one's offset
    // would stay 0.
    gesture.move(0, 50);
    gesture.end(300);
    gesture.start(100, 100);
    // Measured from the new start, 250 - 100 = 150, which is also past the 120 px threshold.
    expect(gesture.move(250, 100)).toBe(150);
    expect(gesture.end(300)).toBe('startToEnd');
  });
});
