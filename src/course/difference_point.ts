/** The comparison of the live course with one point of a reference track. */
import type { GpxWaypoint } from '../gpx/document';
import { readNumberText } from '../gpx/number_text';
import { type Duration, durationInSeconds } from '../platform/datetime';
import { KMH_PER_METRE_PER_SECOND, roundHalfAwayFromZero } from '../platform/geodesy';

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

/**
 * The difference point of a live running time against reference point `point`, which
 * lies `dp` metres (0 or negative) ahead of the live course. The reference reached the
 * live distance later than its own stored time by the gap at its stored average speed.
 * Null when the point's "duration" or "speedAverage" cannot be read.
 */
export function differencePointAt(
  point: GpxWaypoint,
  dp: number,
  runDuration: Duration,
): DifferencePoint | null {
  const speedAverage = extensionNumber(point, 'speedAverage');
  let referenceTime = extensionNumber(point, 'duration');
  if (speedAverage === undefined || referenceTime === undefined) return null;
  // An average that is 0 or not a number cannot correct the gap: the stored time stands.
  if (speedAverage > 0)
    referenceTime = referenceTime - (dp * KMH_PER_METRE_PER_SECOND) / speedAverage;
  if (!Number.isFinite(referenceTime)) return null;
  const duration = durationInSeconds(runDuration);
  return { duration, difference: roundHalfAwayFromZero(referenceTime) - duration };
}

/** A one-line text of a difference point for debug lines. */
export function differencePointText(point: DifferencePoint): string {
  return `{duration: ${point.duration}, difference: ${point.difference}}`;
}
