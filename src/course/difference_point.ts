/** The comparison of the live course with the reference track around the live distance. */
import type { GpxWaypoint } from '../gpx/document';
import { type Duration, durationInSeconds } from '../platform/datetime';
import { roundHalfAwayFromZero } from '../platform/geodesy';
import { extensionNumber } from './track_point';

/** The live running time against the reference's, both in whole seconds. */
export interface DifferencePoint {
  /** Live running time, whole seconds, truncated. */
  readonly duration: number;
  /** Reference time minus live time, seconds; positive when the live course is ahead. */
  readonly difference: number;
}

/**
 * The reference's running time, in seconds, when it was `dp` metres (0 or negative) before
 * `point`: the reference reached the live distance between `previous` and `point`, so its
 * time there is read off the straight line between theirs by distance. Without a usable
 * previous point (the first point, or one whose distance or time cannot be read) the
 * point's own time stands. Undefined when the point's time cannot be read.
 */
function referenceTimeAt(
  previous: GpxWaypoint | null,
  point: GpxWaypoint,
  dp: number,
): number | undefined {
  const pointTime = extensionNumber(point, 'duration');
  const pointDistance = extensionNumber(point, 'distance');
  if (pointTime === undefined || pointDistance === undefined || previous === null) return pointTime;
  const previousTime = extensionNumber(previous, 'duration');
  const previousDistance = extensionNumber(previous, 'distance');
  if (previousTime === undefined || previousDistance === undefined) return pointTime;
  const span = pointDistance - previousDistance;
  if (!(span > 0)) return pointTime;
  // dp <= 0, so the fraction of the span still ahead of the live course is -dp / span.
  const behindPoint = Math.min(1, -dp / span);
  return pointTime - behindPoint * (pointTime - previousTime);
}

/**
 * The difference point of a live running time against the reference's time at the live
 * distance (`referenceTimeAt`). Null when that time cannot be read.
 */
export function differencePointAt(
  previous: GpxWaypoint | null,
  point: GpxWaypoint,
  dp: number,
  runDuration: Duration,
): DifferencePoint | null {
  const referenceTime = referenceTimeAt(previous, point, dp);
  if (referenceTime === undefined) return null;
  const duration = durationInSeconds(runDuration);
  return { duration, difference: roundHalfAwayFromZero(referenceTime) - duration };
}

/** A one-line text of a difference point for debug lines. */
export function differencePointText(point: DifferencePoint): string {
  return `{duration: ${point.duration}, difference: ${point.difference}}`;
}
