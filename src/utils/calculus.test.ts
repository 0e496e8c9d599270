/*
 * Compares distances between fixes and average speeds with values worked out from a formula or by
 * hand. Each pair of fixes is measured in both directions, since swapping them must not change the
 * distance.
 */
import { describe, expect, it } from 'vitest';
import { durationFromSeconds } from '../platform/datetime';
import { EARTH_RADIUS_M } from '../platform/geodesy';
import { averageSpeedKMPerHour, distanceMeterFromPositions } from './calculus';

const at = (latitude: number, longitude: number) => ({ latitude, longitude });

describe('distanceMeterFromPositions', () => {
  // At 60° the cosine is 0.5 at both ends, so the haversine formula shrinks to 0.5 times the sine
  // of half a degree, which is Math.PI / 360.
  it.each([
    ['one degree of latitude', at(0, 10), at(1, 10), (EARTH_RADIUS_M * Math.PI) / 180],
    [
      'one degree of longitude on the equator',
      at(0, 0),
      at(0, 1),
      (EARTH_RADIUS_M * Math.PI) / 180,
    ],
    [
      'one degree of longitude at 60°',
      at(60, 0),
      at(60, 1),
      2 * EARTH_RADIUS_M * Math.asin(0.5 * Math.sin(Math.PI / 360)),
    ],
    ['the same place', at(48.1, 11.5), at(48.1, 11.5), 0],
    ['antipodes', at(0, 0), at(0, 180), EARTH_RADIUS_M * Math.PI],
  ])('%s', (_name, a, b, metres) => {
    // Zero digits accept a difference of less than half a metre.
    expect(distanceMeterFromPositions(a, b)).toBeCloseTo(metres, 0);
    expect(distanceMeterFromPositions(b, a)).toBeCloseTo(metres, 0);
  });

  it('is 0 when a fix is missing', () => {
    expect(distanceMeterFromPositions(null, at(1, 1))).toBe(0);
    expect(distanceMeterFromPositions(at(1, 1), undefined)).toBe(0);
  });
});

describe('averageSpeedKMPerHour', () => {
  // 1000 m in 300 s is 3.33 m/s, times 3.6 gives 12 km/h; a negative time gives the same positive
  // speed.
  it.each([
    ['1000 m in 5 min', 300, 1000, 12],
    ['1 m in 1 s', 1, 1, 3.6],
    ['standing still', 60, 0, 0],
    ['a negative running time', -300, 1000, 12],
    ['a running time of zero', 0, 1000, 0],
    ['nothing at all', 0, 0, 0],
  ])('%s', (_name, seconds, metres, kmh) => {
    const average = averageSpeedKMPerHour(durationFromSeconds(seconds), metres);
    expect(average).toBeCloseTo(kmh, 10);
    // A negative zero would pass toBeCloseTo, so its sign is checked apart.
    expect(Object.is(average, -0)).toBe(false);
  });
});
