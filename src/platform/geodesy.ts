/**
 * Measurement on the Earth and the unit and rounding rules that go with it: one definition
 * of each, for the course record, the location services and the screens.
 */

/**
 * Radius of the sphere distances are measured on, in metres: the WGS 84 equatorial radius,
 * which is also the sphere of spherical Web Mercator (EPSG:3857), so a distance on the
 * course and one read off the map agree.
 */
export const EARTH_RADIUS_M = 6378137;

/** km/h in one m/s: 3600 s per hour over 1000 m per km. */
export const KMH_PER_METRE_PER_SECOND = 3.6;

const RADIANS_PER_DEGREE = Math.PI / 180;

/** `degrees` in radians. */
export function toRadians(degrees: number): number {
  return degrees * RADIANS_PER_DEGREE;
}

/** `radians` in degrees. */
export function toDegrees(radians: number): number {
  return radians / RADIANS_PER_DEGREE;
}

/** A place in degrees. */
export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

/** The great-circle (haversine) distance in metres between two places. */
export function haversineMetres(a: LatLon, b: LatLon): number {
  const phi1 = a.latitude * RADIANS_PER_DEGREE;
  const phi2 = b.latitude * RADIANS_PER_DEGREE;
  const sinHalfDPhi = Math.sin((phi2 - phi1) / 2);
  const sinHalfDLambda = Math.sin(
    (b.longitude * RADIANS_PER_DEGREE - a.longitude * RADIANS_PER_DEGREE) / 2,
  );
  const h =
    sinHalfDPhi * sinHalfDPhi + sinHalfDLambda * sinHalfDLambda * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push h a hair above 1 for antipodes; asin is undefined there.
  return EARTH_RADIUS_M * 2 * Math.asin(Math.sqrt(Math.min(1, h)));
}

/** `x` rounded to the nearest whole number, halves away from zero (Math.round takes them up). */
export function roundHalfAwayFromZero(x: number): number {
  // Adding 0 turns a negative zero into zero.
  return (x < 0 ? -Math.round(-x) : Math.round(x)) + 0;
}
