/** Measurement of a course: distances between fixes and average speeds. */
import { type Duration, MICROS_PER_SECOND } from '../platform/datetime';
import { haversineMetres, KMH_PER_METRE_PER_SECOND } from '../platform/geodesy';
import type { PositionFix } from '../platform/location/position';

/** The great-circle distance in metres between two fixes; 0 when one is missing. */
export function distanceMeterFromPositions(
  a: Pick<PositionFix, 'latitude' | 'longitude'> | null | undefined,
  b: Pick<PositionFix, 'latitude' | 'longitude'> | null | undefined,
): number {
  if (!a || !b) return 0;
  return haversineMetres(a, b);
}

// Exactly 3600000: metres per microsecond to km/h.
const KMH_PER_METRE_MICROS = KMH_PER_METRE_PER_SECOND * MICROS_PER_SECOND;

/**
 * The average speed in km/h of `distance` metres over `runDuration`; never negative, and 0
 * over a running time of zero, where no average exists yet.
 */
export function averageSpeedKMPerHour(runDuration: Duration, distance: number): number {
  if (runDuration === 0) return 0;
  // Math.abs also turns a zero result into positive zero.
  return Math.abs((distance * KMH_PER_METRE_MICROS) / runDuration);
}
