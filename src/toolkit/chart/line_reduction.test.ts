/*
 * Checks the reduction by the indices it returns, once where nothing is dropped and once where
 * 1000 points become 40.
 */
import { describe, expect, it } from 'vitest';
import { largestTriangleIndices } from './line_reduction';

describe('largestTriangleIndices', () => {
  const xs = Array.from({ length: 1000 }, (_, i) => i);
  // Flat but for one spike, which must survive the reduction.
  const ys = xs.map((x) => (x === 517 ? 100 : 0));

  it('keeps every point when there are no more than asked for', () => {
    expect(largestTriangleIndices(xs, ys, 5, 5)).toEqual([0, 1, 2, 3, 4]);
    expect(largestTriangleIndices(xs, ys, 5, 50)).toEqual([0, 1, 2, 3, 4]);
  });

  it('keeps the ends, the number asked for, in order, and the spike', () => {
    // The 38 inner buckets span about 26 points each; in the one covering 517 the flat points form
    // triangles of zero area, so the spike wins.
    const kept = largestTriangleIndices(xs, ys, 1000, 40);
    expect(kept).toHaveLength(40);
    expect(kept[0]).toBe(0);
    expect(kept.at(-1)).toBe(999);
    expect(kept.every((index, i) => i === 0 || index > kept[i - 1])).toBe(true);
    expect(kept).toContain(517);
  });
});
