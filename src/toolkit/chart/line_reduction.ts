/**
 * Largest-triangle-three-buckets reduction: of `count` points, the indices of at most
 * `target` that keep the line's shape, its first and last point and each bucket's most
 * prominent point among them. Drawing more points than pixels only costs time.
 */
export function largestTriangleIndices(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  count: number,
  target: number,
): number[] {
  if (target >= count || target < 3) return Array.from({ length: count }, (_, i) => i);
  const kept = [0];
  const bucketSize = (count - 2) / (target - 2);
  let previous = 0;
  for (let bucket = 0; bucket < target - 2; bucket++) {
    // The point chosen here forms the largest triangle with the point chosen before and
    // the mean of the next bucket.
    const nextStart = Math.floor((bucket + 1) * bucketSize) + 1;
    const nextEnd = Math.min(Math.floor((bucket + 2) * bucketSize) + 1, count);
    let meanX = 0;
    let meanY = 0;
    for (let i = nextStart; i < nextEnd; i++) {
      meanX += xs[i];
      meanY += ys[i];
    }
    const nextCount = nextEnd - nextStart;
    meanX /= nextCount;
    meanY /= nextCount;

    const start = Math.floor(bucket * bucketSize) + 1;
    const end = Math.floor((bucket + 1) * bucketSize) + 1;
    const ax = xs[previous];
    const ay = ys[previous];
    let best = start;
    let bestArea = -1;
    for (let i = start; i < end; i++) {
      const area = Math.abs((ax - meanX) * (ys[i] - ay) - (ax - xs[i]) * (meanY - ay));
      if (area > bestArea) {
        bestArea = area;
        best = i;
      }
    }
    kept.push(best);
    previous = best;
  }
  kept.push(count - 1);
  return kept;
}
