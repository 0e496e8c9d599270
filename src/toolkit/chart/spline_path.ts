import { largestTriangleIndices } from './line_reduction';
import { traceMonotoneSpline } from './monotone_spline';
import { uPlot } from './uplot';

/**
 * A uPlot path builder for smooth lines that stays cheap however many points a line has:
 * the points in view are reduced to about one per pixel of width before the spline is
 * traced, so the cost of a redraw is a pass over the points, not a curve through each.
 * Null values are passed over. The chart's scales are linear and its x axis horizontal.
 */
export function reducedSplinePath(): uPlot.Series.PathBuilder {
  // Reused between redraws: a redraw does not allocate columns of the line's size.
  let xs = new Float64Array(0);
  let ys = new Float64Array(0);
  return (u, seriesIdx, idx0, idx1) => {
    const dataX = u.data[0];
    const dataY = u.data[seriesIdx];
    const capacity = idx1 - idx0 + 1;
    if (xs.length < capacity) {
      xs = new Float64Array(capacity * 2);
      ys = new Float64Array(capacity * 2);
    }
    // Linear scales map values affinely: the map is read off uPlot's own, in canvas pixels.
    const xScale = u.series[0].scale!;
    const yScale = u.series[seriesIdx].scale!;
    const x0 = u.valToPos(0, xScale, true);
    const xStep = u.valToPos(1, xScale, true) - x0;
    const y0 = u.valToPos(0, yScale, true);
    const yStep = u.valToPos(1, yScale, true) - y0;
    let count = 0;
    for (let i = idx0; i <= idx1; i++) {
      const y = dataY[i];
      if (y == null) continue;
      xs[count] = x0 + xStep * dataX[i];
      ys[count] = y0 + yStep * y;
      count++;
    }
    const kept = largestTriangleIndices(xs, ys, count, Math.ceil(u.bbox.width / uPlot.pxRatio));
    const keptX = kept.map((i) => xs[i]);
    const keptY = kept.map((i) => ys[i]);
    const stroke = new Path2D();
    traceMonotoneSpline(keptX, keptY, kept.length, stroke);
    return { stroke, fill: null, clip: null, band: null, flags: 0 };
  };
}
