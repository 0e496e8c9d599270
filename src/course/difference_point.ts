/** The comparison of the live course with the reference track around the live distance. */
import type { GpxWaypoint } from '../gpx/document';
import { readNumberText } from '../gpx/number_text';
import { type Duration, durationInSeconds } from '../platform/datetime';
import { roundHalfAwayFromZero } from '../platform/geodesy';

/** The live running time against the reference's, both in whole seconds. */
export interface DifferencePoint {
  /** Live running time, whole seconds, truncated. */
  readonly duration: number;
  /** Reference time minus live time, seconds; positive when the live course is ahead. */
  readonly difference: number;
}

/** A numeric extension of a track point; undefined when it is missing or not a number text. */
export function extensionNumber(point: GpxWaypoint, key: string): number | undefined {
  const text = point.extensions.get(key);
  return text === undefined ? undefined : readNumberText(text);
}

// A reference time or distance that is not a finite number cannot place the reference.
function finiteExtension(point: GpxWaypoint, key: string): number | undefined {
  const value = extensionNumber(point, key);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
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
  const pointTime = finiteExtension(point, 'duration');
  const pointDistance = finiteExtension(point, 'distance');
  if (pointTime === undefined || pointDistance === undefined || previous === null) return pointTime;
  const previousTime = finiteExtension(previous, 'duration');
  const previousDistance = finiteExtension(previous, 'distance');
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
