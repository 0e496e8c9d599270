/** Measurement of a course: distances between fixes and average speeds. */
import type { Duration } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';

/** Radius of the sphere the distances are measured on, in metres. */
export const EARTH_RADIUS_M = 6378137;

const RADIANS_PER_DEGREE = Math.PI / 180;

/** The great-circle (haversine) distance in metres between two fixes; 0 when one is missing. */
export function distanceMeterFromPositions(
  a: Pick<PositionFix, 'latitude' | 'longitude'> | null | undefined,
  b: Pick<PositionFix, 'latitude' | 'longitude'> | null | undefined,
): number {
  if (!a || !b) return 0;
  const phi1 = a.latitude * RADIANS_PER_DEGREE;
  const phi2 = b.latitude * RADIANS_PER_DEGREE;
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLambda = Math.sin(
    (b.longitude * RADIANS_PER_DEGREE - a.longitude * RADIANS_PER_DEGREE) / 2,
  );
  const h =
    sinHalfDPhi * sinHalfDPhi + sinHalfDLambda * sinHalfDLambda * Math.cos(phi1) * Math.cos(phi2);
  return EARTH_RADIUS_M * 2 * Math.asin(Math.sqrt(h));
}

/**
 * The average speed in km/h of `distance` metres over `runDuration`; never negative, and 0
 * over a running time of zero, where no average exists yet.
 */
export function averageSpeedKMPerHour(runDuration: Duration, distance: number): number {
  if (runDuration === 0) return 0;
  // Math.abs also turns a zero result into positive zero.
  return Math.abs((distance * 3600000) / runDuration);
}
