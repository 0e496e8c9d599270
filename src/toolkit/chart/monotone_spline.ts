/** Where a traced curve goes: the moves of a canvas path. */
export interface Pen {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void;
}

/**
 * Traces a smooth curve through the first `count` points, whose x never decreases: a
 * monotone cubic spline (Fritsch–Butland tangents), so between two points the curve never
 * rises above or dips below both of them. Points of equal x are joined straight.
 */
export function traceMonotoneSpline(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  count: number,
  pen: Pen,
): void {
  if (count === 0) return;
  pen.moveTo(xs[0], ys[0]);
  if (count === 1) return;
  const slopes = new Float64Array(count - 1);
  for (let i = 0; i < count - 1; i++) {
    const dx = xs[i + 1] - xs[i];
    slopes[i] = dx === 0 ? 0 : (ys[i + 1] - ys[i]) / dx;
  }
  const tangents = new Float64Array(count);
  tangents[0] = slopes[0];
  tangents[count - 1] = slopes[count - 2];
  for (let i = 1; i < count - 1; i++) {
    const before = slopes[i - 1];
    const after = slopes[i];
    if (before * after <= 0) continue; // a peak, a trough or a flat stretch: level here
    const h0 = xs[i] - xs[i - 1];
    const h1 = xs[i + 1] - xs[i];
    tangents[i] = (3 * (h0 + h1)) / ((2 * h1 + h0) / before + (h1 + 2 * h0) / after);
  }
  for (let i = 0; i < count - 1; i++) {
    const h = xs[i + 1] - xs[i];
    if (h === 0) {
      pen.lineTo(xs[i + 1], ys[i + 1]);
      continue;
    }
    pen.bezierCurveTo(
      xs[i] + h / 3,
      ys[i] + (tangents[i] * h) / 3,
      xs[i + 1] - h / 3,
      ys[i + 1] - (tangents[i + 1] * h) / 3,
      xs[i + 1],
      ys[i + 1],
    );
  }
}
