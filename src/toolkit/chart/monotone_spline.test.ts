/*
 * Checks the spline tracer with a pen that records each call as a tuple, so the assertions can
 * read end points and control points without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { type Pen, traceMonotoneSpline } from './monotone_spline';

type Move =
  | ['move', number, number]
  | ['line', number, number]
  | ['curve', number, number, number, number, number, number];

function trace(xs: number[], ys: number[]): Move[] {
  const moves: Move[] = [];
  const pen: Pen = {
    moveTo: (x, y) => moves.push(['move', x, y]),
    lineTo: (x, y) => moves.push(['line', x, y]),
    bezierCurveTo: (...args) => moves.push(['curve', ...args]),
  };
  traceMonotoneSpline(xs, ys, xs.length, pen);
  return moves;
}

describe('traceMonotoneSpline', () => {
  it('passes through every point without overshooting between two of them', () => {
    const xs = [0, 1, 2, 4, 5, 9];
    const ys = [0, 10, 10.5, -3, 8, 8];
    const moves = trace(xs, ys);
    expect(moves[0]).toEqual(['move', 0, 0]);
    expect(moves).toHaveLength(xs.length);
    // Leaving out the opening move lines the indices up: curve i runs from point i to point i + 1.
    moves.slice(1).forEach((move, i) => {
      if (move[0] !== 'curve') throw new Error(`segment ${i} is not a curve`);
      const [, c1x, c1y, c2x, c2y, x, y] = move;
      expect([x, y]).toEqual([xs[i + 1], ys[i + 1]]);
      const low = Math.min(ys[i], ys[i + 1]);
      const high = Math.max(ys[i], ys[i + 1]);
      // A cubic Bézier stays within the hull of its four points, so control heights between the
      // two end heights rule out overshoot without sampling the curve. The 1e-9 absorbs rounding.
      for (const cy of [c1y, c2y]) {
        expect(cy).toBeGreaterThanOrEqual(low - 1e-9);
        expect(cy).toBeLessThanOrEqual(high + 1e-9);
      }
      expect(c1x).toBeGreaterThan(xs[i]);
      expect(c2x).toBeLessThan(xs[i + 1]);
    });
  });

  it('joins points of equal x straight and stays finite', () => {
    // The zero-width step gets slope 0 instead of 2 / 0, which also levels the tangents at both of
    // its ends.
    const moves = trace([0, 1, 1, 2], [0, 5, 7, 3]);
    expect(moves[2]).toEqual(['line', 1, 7]);
    expect(moves.flat().every((v) => typeof v === 'string' || Number.isFinite(v))).toBe(true);
  });

  it('draws only the start of a single point and nothing for none', () => {
    expect(trace([3], [4])).toEqual([['move', 3, 4]]);
    expect(trace([], [])).toEqual([]);
  });
});
