/** A plausible day of riding, to feed the course record in benchmarks. */
import { KesCourse } from '../src/course/course';
import { KesDateTime } from '../src/platform/datetime';
import { EARTH_RADIUS_M, KMH_PER_METRE_PER_SECOND } from '../src/platform/geodesy';
import type { PositionFix } from '../src/platform/location/position';

const METRES_PER_DEGREE = (EARTH_RADIUS_M * Math.PI) / 180;

/** A seeded generator (mulberry32), so every run rides the same track. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` fixes `intervalSeconds` apart from now on: speeds between 0 and 35 km/h with
 * stops, a wandering heading, rolling altitude.
 */
export function syntheticFixes(count: number, intervalSeconds: number): PositionFix[] {
  const next = random(42);
  const start = Date.now();
  const fixes: PositionFix[] = [];
  let latitude = 48.137;
  let longitude = 11.575;
  let heading = 90;
  for (let i = 0; i < count; i++) {
    const t = i * intervalSeconds;
    const wave = 0.5 + 0.5 * Math.sin(t / 600);
    const stopped = Math.sin(t / 1700) > 0.93;
    const kmh = stopped ? 0 : Math.min(35, Math.max(0, 35 * wave + (next() - 0.5) * 4));
    const speed = kmh / KMH_PER_METRE_PER_SECOND;
    heading = (heading + (next() - 0.5) * 20 + 360) % 360;
    const metres = speed * intervalSeconds;
    const radians = (heading * Math.PI) / 180;
    latitude += (metres * Math.cos(radians)) / METRES_PER_DEGREE;
    longitude +=
      (metres * Math.sin(radians)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
    fixes.push({
      latitude,
      longitude,
      altitude: 520 + 40 * Math.sin(t / 2400) + next(),
      speed,
      heading,
      accuracy: 3 + next() * 5,
      timestamp: new KesDateTime(start + t * 1000, false),
    });
  }
  return fixes;
}

/** A course recorded from `syntheticFixes(count, intervalSeconds)`. */
export function syntheticCourse(count: number, intervalSeconds: number): KesCourse {
  const course = new KesCourse();
  for (const fix of syntheticFixes(count, intervalSeconds)) course.currentPosition = fix;
  return course;
}
