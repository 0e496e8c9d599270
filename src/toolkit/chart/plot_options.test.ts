/*
 * Checks the limits computed for each scale, with fixed extents in place of real columns. The stub
 * merges the extents of whichever line indices it is asked for, so the results show which lines an
 * axis was ranged over. Padded ends are tested by bounds, since their exact values come from
 * uPlot's padding.
 */
import { describe, expect, it } from 'vitest';
import type { Extent } from './chart_columns';
import type { CartesianChartProps, CartesianSeries } from './chart_types';
import { type PlotExtents, scaleRanges, X_SCALE } from './plot_options';

function series(name: string, yAxis?: string): CartesianSeries<unknown> {
  return { name, color: 'red', yAxis, data: [], x: () => 0, y: () => 0 };
}

const props: CartesianChartProps = {
  xAxis: { baseDay: { year: 0, month: 0, day: 0 }, labelSize: 18 },
  leftAxis: { name: 'left', labelSize: 25, includeZero: true },
  rightAxis: { name: 'right', labelSize: 25 },
  series: [series('a'), series('b', 'right'), series('c', 'left')],
};

/** Extents of fixed values per line; the x extent as given. */
function extents(x: Extent | null, ys: (Extent | null)[]): PlotExtents {
  return {
    x: () => x,
    y: (lines) => {
      const own = lines.map((line) => ys[line]).filter((e): e is Extent => e !== null);
      // Without this, Math.min of nothing would give Infinity instead of the null that stands for
      // no points.
      if (own.length === 0) return null;
      return {
        min: Math.min(...own.map((e) => e.min)),
        max: Math.max(...own.map((e) => e.max)),
      };
    },
  };
}

describe('scaleRanges', () => {
  it('ranges each y axis over its own lines only, padded, and with 0 where asked', () => {
    const ranges = scaleRanges(
      props,
      extents({ min: 0, max: 300 }, [
        { min: 12, max: 30 },
        { min: 40, max: 50 },
        { min: 8, max: 20 },
      ]),
    );
    expect(ranges.get(X_SCALE)!()).toEqual([0, 300]);
    // Line a names no axis, so it joins c on the left one: 8 to 30 together, 0 to 30 once zero is
    // included. Staying under 40 shows that b's 50 was left out.
    const [leftLow, leftHigh] = ranges.get('left')!();
    expect(leftLow).toBe(0);
    expect(leftHigh).toBeGreaterThan(30);
    expect(leftHigh).toBeLessThan(40);
    const [rightLow, rightHigh] = ranges.get('right')!();
    expect(rightLow).toBeGreaterThan(30);
    expect(rightLow).toBeLessThan(40);
    expect(rightHigh).toBeGreaterThan(50);
  });

  it('gives an empty chart a minute and a lone x some room on each side', () => {
    const empty = scaleRanges(props, extents(null, [null, null, null]));
    expect(empty.get(X_SCALE)!()).toEqual([0, 60]);
    // With no values the range falls back to 0 to 1, and padding does not carry the low end below
    // 0.
    expect(empty.get('left')!()[0]).toBe(0);
    const lone = scaleRanges(props, extents({ min: 75, max: 75 }, [null, null, null]));
    const [low, high] = lone.get(X_SCALE)!();
    expect(low).toBeLessThan(75);
    expect(high).toBeGreaterThan(75);
  });
});
