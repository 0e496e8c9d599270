/** A point of the replayed route; speed in metres per second. */
export interface ReplayPoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly speed: number;
}

/** Metres above the ellipsoid reported with every replayed fix. */
export const REPLAY_ALTITUDE = 35;

/**
 * A 400 m running-track loop (two 100 m straights, two bends), one point per 4 s at a
 * jogging pace that rises and falls twice a lap; the last point leads back to the first. Like a
 * receiver's, no two fixes in a row share a latitude or a longitude to the last digit.
 */
export const REPLAY_ROUTE: readonly ReplayPoint[] = [
  { latitude: 52.514213, longitude: 13.349362, speed: 2.95 },
  { latitude: 52.514214, longitude: 13.349536, speed: 3.09 },
  { latitude: 52.514213, longitude: 13.349719, speed: 3.21 },
  { latitude: 52.514214, longitude: 13.349908, speed: 3.3 },
  { latitude: 52.514213, longitude: 13.350103, speed: 3.34 },
  { latitude: 52.514214, longitude: 13.3503, speed: 3.33 },
  { latitude: 52.514213, longitude: 13.350497, speed: 3.26 },
  { latitude: 52.514214, longitude: 13.35069, speed: 3.16 },
  { latitude: 52.514213, longitude: 13.350876, speed: 3.02 },
  { latitude: 52.514242, longitude: 13.351047, speed: 2.88 },
  { latitude: 52.514303, longitude: 13.351183, speed: 2.74 },
  { latitude: 52.514385, longitude: 13.351271, speed: 2.64 },
  { latitude: 52.514477, longitude: 13.351309, speed: 2.57 },
  { latitude: 52.514568, longitude: 13.351297, speed: 2.56 },
  { latitude: 52.514653, longitude: 13.351238, speed: 2.6 },
  { latitude: 52.514722, longitude: 13.351137, speed: 2.68 },
  { latitude: 52.51477, longitude: 13.351, speed: 2.81 },
  { latitude: 52.514787, longitude: 13.350838, speed: 2.95 },
  { latitude: 52.514786, longitude: 13.350664, speed: 3.09 },
  { latitude: 52.514787, longitude: 13.350481, speed: 3.21 },
  { latitude: 52.514786, longitude: 13.350292, speed: 3.3 },
  { latitude: 52.514787, longitude: 13.350097, speed: 3.34 },
  { latitude: 52.514786, longitude: 13.3499, speed: 3.33 },
  { latitude: 52.514787, longitude: 13.349703, speed: 3.26 },
  { latitude: 52.514786, longitude: 13.34951, speed: 3.16 },
  { latitude: 52.514787, longitude: 13.349324, speed: 3.02 },
  { latitude: 52.514758, longitude: 13.349153, speed: 2.88 },
  { latitude: 52.514697, longitude: 13.349017, speed: 2.74 },
  { latitude: 52.514615, longitude: 13.348929, speed: 2.64 },
  { latitude: 52.514523, longitude: 13.348891, speed: 2.57 },
  { latitude: 52.514432, longitude: 13.348903, speed: 2.56 },
  { latitude: 52.514347, longitude: 13.348962, speed: 2.6 },
  { latitude: 52.514278, longitude: 13.349063, speed: 2.68 },
  { latitude: 52.51423, longitude: 13.3492, speed: 2.81 },
];
