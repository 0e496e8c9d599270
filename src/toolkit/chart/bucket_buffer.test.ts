/*
 * Feeds `BucketBuffer` generated lines and compares the points it keeps with the full input. The
 * cases pin down its contract: exact storage while small, a bounded summary that keeps ends and
 * extremes afterwards, a marker for the first changed point, and the handling of x order, bad
 * values and `clear`.
 */
import { describe, expect, it } from 'vitest';
import { BucketBuffer } from './bucket_buffer';

/**
 * Copies the points into new pairs, so a summary taken earlier stays unchanged by later appends.
 */
function summary(buffer: BucketBuffer): [number, number][] {
  return Array.from({ length: buffer.pointCount }, (_, i) => [buffer.pointX(i), buffer.pointY(i)]);
}

/** A noisy line with a few spikes up and down: `count` points one unit apart. */
function noisyLine(count: number, seed = 1): [number, number][] {
  // A seeded generator makes every run see the same line. The seed must not be 0, which would stay
  // 0; the products stay below 2^53, so they are exact.
  let state = seed;
  const random = () => {
    state = (state * 16_807) % 2_147_483_647;
    return state / 2_147_483_647;
  };
  return Array.from({ length: count }, (_, i) => {
    // Spikes go up at 400, 2900, 5400 and down at 1300, 4200, 7100. The rest stays between -10 and
    // 14, so spikes end above 40 or below -36.
    const spike = i % 2_500 === 400 ? 50 : i % 2_900 === 1_300 ? -50 : 0;
    return [i, 10 * Math.sin(i / 50) + 4 * random() + spike];
  });
}

function filled(resolution: number, points: [number, number][]): BucketBuffer {
  const buffer = new BucketBuffer(resolution);
  for (const [x, y] of points) buffer.append(x, y);
  return buffer;
}

describe('BucketBuffer', () => {
  it('holds every point while there are no more than twice the resolution', () => {
    const points = noisyLine(32);
    expect(summary(filled(16, points))).toEqual(points);
  });

  it.each([100, 3_000, 20_000])(
    'summarises %s points within its bound, in x order, keeping ends and extremes',
    (count) => {
      const resolution = 16;
      const points = noisyLine(count);
      const buffer = filled(resolution, points);
      const kept = summary(buffer);
      // For resolution 16 this allows 66 points, whether 100 or 20,000 went in.
      expect(kept.length).toBeLessThanOrEqual(4 * resolution + 2);
      expect(kept[0]).toEqual(points[0]);
      expect(kept.at(-1)).toEqual(points.at(-1));
      expect(kept.every(([x], i) => i === 0 || x > kept[i - 1][0])).toBe(true);
      // Every point kept is one of the line's, and the spikes up and down survive.
      for (const [x, y] of kept) expect(points[x][1]).toBe(y);
      const ys = points.map(([, y]) => y);
      expect([buffer.minY, buffer.maxY]).toEqual([Math.min(...ys), Math.max(...ys)]);
      // The threshold of 30 picks out exactly the spikes; the 100-point line ends before the first
      // one.
      for (const [x, y] of points) {
        if (Math.abs(y) > 30) expect(kept).toContainEqual([x, y]);
      }
    },
  );

  it('reports where the summary changed: the points before stay as they were', () => {
    const buffer = new BucketBuffer(8);
    let seen: [number, number][] = [];
    for (const [x, y] of noisyLine(3_000, 7)) {
      buffer.append(x, y);
      const from = buffer.takeChangedFrom();
      const now = summary(buffer);
      // Only points before `from` must match the previous summary; those after it may be merged or
      // new.
      expect(now.slice(0, from)).toEqual(seen.slice(0, from));
      seen = now;
      // Taking the marker resets it: with no append in between, it points past the last point.
      expect(buffer.takeChangedFrom()).toBe(buffer.pointCount);
    }
  });

  it('takes equal x in order, refuses an earlier x and rejects values that are not finite', () => {
    const buffer = filled(4, [
      [0, 1],
      [5, 2],
    ]);
    expect(buffer.append(5, 3)).toBe(true);
    expect(buffer.append(4, 9)).toBe(false);
    expect(summary(buffer)).toEqual([
      [0, 1],
      [5, 2],
      [5, 3],
    ]);
    expect(() => buffer.append(6, Number.NaN)).toThrow(RangeError);
    expect(() => buffer.append(Number.POSITIVE_INFINITY, 1)).toThrow(RangeError);
  });

  it('starts again empty after clear', () => {
    const buffer = filled(4, noisyLine(100));
    buffer.clear();
    expect([buffer.pointCount, buffer.lastX, buffer.minY]).toEqual([0, -Infinity, Infinity]);
    expect(buffer.takeChangedFrom()).toBe(0);
    // An x below the earlier ones is accepted only because `clear` also reset `lastX`.
    buffer.append(-3, 2);
    expect(summary(buffer)).toEqual([[-3, 2]]);
    expect([buffer.minY, buffer.maxY]).toEqual([2, 2]);
  });

  it.each([0, 2.5, -1])('rejects the resolution %s', (resolution) => {
    expect(() => new BucketBuffer(resolution)).toThrow(RangeError);
  });
});
