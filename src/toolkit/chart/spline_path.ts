import uPlot from 'uplot';
import { largestTriangleIndices } from './line_reduction';
import { traceMonotoneSpline } from './monotone_spline';

/**
 * A uPlot path builder for smooth lines that stays cheap however many points a line has:
 * the points in view are reduced to about one per pixel of width before the spline is
 * traced, so the cost of a redraw is a pass over the points, not a curve through each.
 * Null values are passed over.
 */
export function reducedSplinePath(): uPlot.Series.PathBuilder {
  // Reused between redraws: one fix does not allocate columns of the line's size.
  let xs = new Float64Array(0);
  let ys = new Float64Array(0);
  return (u, seriesIdx, idx0, idx1) =>
    uPlot.orient(
      u,
      seriesIdx,
      (
        _series,
        dataX,
        dataY,
        scaleX,
        scaleY,
        valToPosX,
        valToPosY,
        xOff,
        yOff,
        xDim,
        yDim,
        moveTo,
        lineTo,
        _rect,
        _arc,
        bezierCurveTo,
      ) => {
        const capacity = idx1 - idx0 + 1;
        if (xs.length < capacity) {
          xs = new Float64Array(capacity * 2);
          ys = new Float64Array(capacity * 2);
        }
        let count = 0;
        for (let i = idx0; i <= idx1; i++) {
          const y = dataY[i];
          if (y == null) continue;
          xs[count] = valToPosX(dataX[i], scaleX, xDim, xOff);
          ys[count] = valToPosY(y, scaleY, yDim, yOff);
          count++;
        }
        const stroke = new Path2D();
        const kept = largestTriangleIndices(xs, ys, count, Math.ceil(xDim / uPlot.pxRatio));
        const keptX = kept.map((i) => xs[i]);
        const keptY = kept.map((i) => ys[i]);
        // The orientation helpers take the path first; the pen hides that.
        traceMonotoneSpline(keptX, keptY, kept.length, {
          moveTo: (x, y) => moveTo(stroke, x, y),
          lineTo: (x, y) => lineTo(stroke, x, y),
          bezierCurveTo: (c1x, c1y, c2x, c2y, x, y) =>
            bezierCurveTo(stroke, c1x, c1y, c2x, c2y, x, y),
        });
        return { stroke, fill: null, clip: null, band: null, gaps: null, flags: 0 };
      },
    );
}
