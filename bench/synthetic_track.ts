/** A plausible recorded track for the benchmarks: a ride winding along, with its metrics. */

import type { GpxWaypoint } from '../src/gpx/document';
import { shortestNumberText } from '../src/gpx/number_text';
import { KesDateTime } from '../src/platform/datetime';
import { EARTH_RADIUS_M, KMH_PER_METRE_PER_SECOND } from '../src/platform/geodesy';

const DEGREES = 180 / Math.PI;

/**
 * How finely positions and elevations are given: `gnss` at the resolution receivers report
 * (1e-7 degree, 0.1 m), `full` as arbitrary doubles that need all 17 digits, the dearest
 * case for number texts.
 */
export type SyntheticPrecision = 'gnss' | 'full';

function quantize(x: number, steps: number, precision: SyntheticPrecision): number {
  return precision === 'full' ? x : Math.round(x * steps) / steps;
}

/**
 * `count` points taken every `intervalSeconds` from 2021-05-03 08:00 UTC: position,
 * elevation, a time with microseconds, and the four extensions a live course writes
 * ("speed", "speedAverage", "duration", "distance"). Deterministic, so runs compare.
 */
export function syntheticWaypoints(
  count: number,
  intervalSeconds: number,
  precision: SyntheticPrecision = 'gnss',
): GpxWaypoint[] {
  const start = Date.UTC(2021, 4, 3, 8, 0, 0);
  const points: GpxWaypoint[] = [];
  let lat = 48.137154;
  let lon = 11.576124;
  let heading = 0.6;
  let distance = 0;
  for (let i = 0; i < count; i++) {
    const speedKmh = 18 + 6 * Math.sin(i / 40) + 2 * Math.sin(i * 1.7);
    const step = (speedKmh / KMH_PER_METRE_PER_SECOND) * intervalSeconds;
    heading += 0.05 * Math.sin(i / 25);
    lat += (step * Math.cos(heading) * DEGREES) / EARTH_RADIUS_M;
    lon += (step * Math.sin(heading) * DEGREES) / (EARTH_RADIUS_M * Math.cos(lat / DEGREES));
    distance += step;
    const seconds = i * intervalSeconds;
    const average = seconds === 0 ? 0 : (distance * KMH_PER_METRE_PER_SECOND) / seconds;
    points.push({
      lat: quantize(lat, 1e7, precision),
      lon: quantize(lon, 1e7, precision),
      ele: quantize(520 + 30 * Math.sin(i / 300) + (i % 7) * 0.1, 10, precision),
      time: new KesDateTime(start + seconds * 1000 + (i % 1000), true, (i * 37) % 1000),
      extensions: new Map([
        ['speed', shortestNumberText(Math.round(speedKmh * 1e6) / 1e6)],
        ['speedAverage', average.toFixed(1)],
        ['duration', String(Math.trunc(seconds))],
        ['distance', distance.toFixed(0)],
      ]),
    });
  }
  return points;
}
