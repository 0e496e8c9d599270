/**
 * GPS noise against the course record, with the fix gate off and on: synthetic tracks with
 * a known truth (a run on a rectangle, laps of an athletics track, standing still) under a
 * first-order Gauss-Markov wander plus white noise, and the real timed tracks of other
 * programs in the fixtures. Seeded, so every run prints the same figures.
 *
 *   npx tsx bench/gps_noise.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { FIX_INTERVAL_SECONDS } from '../src/config/config';
import { KesCourse } from '../src/course/course';
import { SteadyTime } from '../src/course/steady_time';
import { FixGate } from '../src/fix_gate/fix_gate';
import { readForeignGpx } from '../src/gpx/track_reader';
import { KesDateTime } from '../src/platform/datetime';
import { EARTH_RADIUS_M, haversineMetres } from '../src/platform/geodesy';
import type { PositionFix } from '../src/platform/location/position';
import { type BenchRow, printTable } from './measure';
import { random as seededRandom } from './synthetic_course';

const ORIGIN = { latitude: 48.1, longitude: 11.5 };
const START = Date.UTC(2024, 4, 3, 8, 0, 0);
const DEGREES_PER_METRE = 180 / (Math.PI * EARTH_RADIUS_M);
const RUN_SPEED = 3;

/** A receiver's error: wander (sigma and correlation time) plus white noise, metres and seconds. */
interface NoiseLevel {
  readonly name: string;
  readonly sigma: number;
  readonly tau: number;
  readonly white: number;
}

const NOISE: readonly NoiseLevel[] = [
  { name: 'open sky', sigma: 2.5, tau: 20, white: 0.5 },
  { name: 'typical', sigma: 4, tau: 30, white: 1.5 },
  { name: 'street canyon', sigma: 8, tau: 25, white: 3 },
];

/** Where the truth is at a time, and how fast it moves there; metres east and north. */
type Path = (seconds: number) => { east: number; north: number };

interface Scenario {
  readonly name: string;
  readonly seconds: number;
  /** Metres actually covered. */
  readonly length: number;
  readonly speed: number;
  readonly path: Path;
}

/** Along a closed polyline of straight pieces and arcs, given as a function of distance. */
function rectangle(
  width: number,
  height: number,
): (metres: number) => { east: number; north: number } {
  const perimeter = 2 * (width + height);
  return (metres) => {
    const d = ((metres % perimeter) + perimeter) % perimeter;
    if (d < width) return { east: d, north: 0 };
    if (d < width + height) return { east: width, north: d - width };
    if (d < 2 * width + height) return { east: width - (d - width - height), north: height };
    return { east: 0, north: height - (d - 2 * width - height) };
  };
}

/** A standard 400 m track in lane 1: straights of 84.39 m and bends of radius 36.5 m. */
function athleticsLap(metres: number): { east: number; north: number } {
  const straight = 84.39;
  const radius = 36.5;
  const bend = Math.PI * radius;
  const lap = 2 * straight + 2 * bend;
  const d = ((metres % lap) + lap) % lap;
  if (d < straight) return { east: d, north: 0 };
  if (d < straight + bend) {
    const angle = (d - straight) / radius - Math.PI / 2;
    return { east: straight + radius * Math.cos(angle), north: radius + radius * Math.sin(angle) };
  }
  if (d < 2 * straight + bend) return { east: straight - (d - straight - bend), north: 2 * radius };
  const angle = (d - 2 * straight - bend) / radius + Math.PI / 2;
  return { east: radius * Math.cos(angle), north: radius + radius * Math.sin(angle) };
}

const LAP_LENGTH = 2 * 84.39 + 2 * Math.PI * 36.5;
const rectangleRun = rectangle(1500, 1000);

const SCENARIOS: readonly Scenario[] = [
  {
    name: '5 km run',
    seconds: 5000 / RUN_SPEED,
    length: 5000,
    speed: RUN_SPEED,
    path: (s) => rectangleRun(s * RUN_SPEED),
  },
  {
    name: '400 m lap x10',
    seconds: (10 * LAP_LENGTH) / RUN_SPEED,
    length: 10 * LAP_LENGTH,
    speed: RUN_SPEED,
    path: (s) => athleticsLap(s * RUN_SPEED),
  },
  {
    name: 'standing 10 min',
    seconds: 600,
    length: 0,
    speed: 0,
    path: () => ({ east: 0, north: 0 }),
  },
];

/** A standard normal deviate (Box-Muller). */
function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** The 68 % radius of a circular Gaussian error of `sigma` metres per axis. */
const RADIUS_68_PER_SIGMA = 1.515;

/**
 * The fixes a receiver gives along `scenario` every `interval` s: the truth plus a wander
 * that decays over `tau` and white noise, an accuracy that matches the error's size (with
 * the spread a receiver shows), and a Doppler speed good to about 0.2 m/s, or none.
 */
function fixesOf(
  scenario: Scenario,
  noise: NoiseLevel,
  interval: number,
  withSpeed: boolean,
  seed: number,
): PositionFix[] {
  const random = seededRandom(seed);
  const decay = Math.exp(-interval / noise.tau);
  const drive = noise.sigma * Math.sqrt(1 - decay * decay);
  let wanderEast = noise.sigma * gaussian(random);
  let wanderNorth = noise.sigma * gaussian(random);
  const fixes: PositionFix[] = [];
  for (let s = 0; s <= scenario.seconds; s += interval) {
    const truth = scenario.path(s);
    const east = truth.east + wanderEast + noise.white * gaussian(random);
    const north = truth.north + wanderNorth + noise.white * gaussian(random);
    const accuracy =
      Math.hypot(noise.sigma, noise.white) * RADIUS_68_PER_SIGMA * (0.8 + 0.4 * random());
    const doppler = Math.hypot(scenario.speed + 0.2 * gaussian(random), 0.2 * gaussian(random));
    fixes.push({
      latitude: ORIGIN.latitude + north * DEGREES_PER_METRE,
      longitude:
        ORIGIN.longitude + (east * DEGREES_PER_METRE) / Math.cos((ORIGIN.latitude * Math.PI) / 180),
      altitude: 500,
      speed: withSpeed ? doppler : Number.NaN,
      heading: Number.NaN,
      accuracy,
      timestamp: new KesDateTime(START + s * 1000, false),
    });
    wanderEast = decay * wanderEast + drive * gaussian(random);
    wanderNorth = decay * wanderNorth + drive * gaussian(random);
  }
  return fixes;
}

/** How the fixes of a receiver reach the gate: its cadence, and whether the app thins them. */
interface Feed {
  readonly name: string;
  /** Seconds between the receiver's fixes. */
  readonly interval: number;
  /** True when they pass the speed screen's subscription, one per position interval. */
  readonly throughApp: boolean;
}

const FEEDS: readonly Feed[] = [
  { name: '4 s', interval: 4, throughApp: false },
  { name: '1 s as the app takes them', interval: 1, throughApp: true },
  { name: '1 s, every fix', interval: 1, throughApp: false },
];

/**
 * The fixes the speed screen's subscription hands on: the first at once, then at the end of
 * each position interval the newest one that came during it, as `PositionFanout` does.
 */
function asTheAppTakesThem(fixes: readonly PositionFix[]): PositionFix[] {
  const interval = FIX_INTERVAL_SECONDS * 1000;
  const taken: PositionFix[] = [];
  let intervalEnd = Number.NEGATIVE_INFINITY;
  let waiting: PositionFix | null = null;
  for (const fix of fixes) {
    const time = fix.timestamp!.epochMillis;
    // Interval ends before this fix: each hands on the fix waiting, or lets the cadence lapse.
    while (time >= intervalEnd && waiting !== null) {
      taken.push(waiting);
      waiting = null;
      intervalEnd += interval;
    }
    if (time >= intervalEnd) {
      taken.push(fix);
      intervalEnd = time + interval;
    } else {
      waiting = fix;
    }
  }
  return taken;
}

/** The fixes of `scenario` as `feed` brings them to the gate. */
function fedFixes(
  scenario: Scenario,
  noise: NoiseLevel,
  feed: Feed,
  withSpeed: boolean,
  seed: number,
): PositionFix[] {
  const fixes = fixesOf(scenario, noise, feed.interval, withSpeed, seed);
  return feed.throughApp ? asTheAppTakesThem(fixes) : fixes;
}

/** A gate that reads each fix's own time as now, as a replay does. */
function replayGate(clock: () => KesDateTime): FixGate {
  return new FixGate(new SteadyTime(clock, null));
}

/** The distance the course records from `fixes`, through the gate or not. */
function recordedMetres(fixes: readonly PositionFix[], gated: boolean): number {
  let now = fixes[0].timestamp!;
  const clock = () => now;
  const course = new KesCourse({ startTime: now, clock });
  const gate = replayGate(clock);
  for (const fix of fixes) {
    now = fix.timestamp!;
    if (!gated) {
      course.currentPosition = fix;
      continue;
    }
    const verdict = gate.judge(fix);
    if (verdict.kind === 'kept') course.currentPosition = verdict.fix;
  }
  return course.distance;
}

/** Mean over a few seeds, so one lucky draw does not decide a threshold. */
const SEEDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

function meanOverSeeds(measure: (seed: number) => number): number {
  return SEEDS.reduce((sum, seed) => sum + measure(seed), 0) / SEEDS.length;
}

function syntheticRows(withSpeed: boolean): BenchRow[] {
  const rows: BenchRow[] = [];
  for (const scenario of SCENARIOS) {
    for (const noise of NOISE) {
      for (const feed of FEEDS) {
        for (const gated of [false, true]) {
          const metres = meanOverSeeds((seed) =>
            recordedMetres(fedFixes(scenario, noise, feed, withSpeed, seed), gated),
          );
          const name = `${scenario.name}, ${noise.name}, ${feed.name}, gate ${gated ? 'on' : 'off'}`;
          if (scenario.length === 0) {
            rows.push({ name, value: metres, unit: 'm drift', target: gated ? '≤ 10' : undefined });
          } else {
            const target = scenario.name.startsWith('400') ? '±1' : '±2';
            const error = (100 * (metres - scenario.length)) / scenario.length;
            rows.push({ name, value: error, unit: '% error', target: gated ? target : undefined });
          }
        }
      }
    }
  }
  return rows;
}

/** What the gate costs the lap without any noise: the bends it cuts. */
function cornerLossRows(): BenchRow[] {
  const lap = SCENARIOS[1];
  const clean: NoiseLevel = { name: 'none', sigma: 0, tau: 30, white: 0 };
  return FEEDS.flatMap((feed) =>
    NOISE.map((noise) => {
      // Positions without error, but the accuracy a receiver would claim at this noise.
      const claimed = fedFixes(lap, noise, feed, true, 1);
      const fixes = fedFixes(lap, clean, feed, true, 1).map((fix, i) => ({
        ...fix,
        accuracy: claimed[i].accuracy,
      }));
      const loss = (100 * (lap.length - recordedMetres(fixes, true))) / lap.length;
      return {
        name: `lap x10 corner loss, ${feed.name}, accuracy as ${noise.name}`,
        value: loss,
        unit: '%',
      };
    }),
  );
}

/** Length of a polyline of fixes, metres. */
function pathMetres(fixes: readonly PositionFix[]): number {
  let metres = 0;
  for (let i = 1; i < fixes.length; i++) metres += haversineMetres(fixes[i - 1], fixes[i]);
  return metres;
}

/**
 * The share of each real timed track the gate keeps: the length of the fixes it lets
 * through against the file's. The files carry no accuracy: a receiver's usual 5 m stands in.
 */
function realTrackRows(): BenchRow[] {
  const folder = fileURLToPath(new URL('../src/gpx/fixtures/', import.meta.url));
  const rows: BenchRow[] = [];
  let total = 0;
  let kept = 0;
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.gpx'))) {
    const gpx = readForeignGpx(readFileSync(folder + file, 'utf8'));
    if (gpx.source !== 'trk') continue;
    for (const segment of gpx.pieces.flatMap((piece) => piece.segments)) {
      const fixes: PositionFix[] = segment
        .filter((point) => point.time !== undefined)
        .map((point) => ({
          latitude: point.lat,
          longitude: point.lon,
          altitude: point.ele ?? null,
          speed: point.speed ?? Number.NaN,
          heading: Number.NaN,
          accuracy: 5,
          timestamp: point.time!,
        }));
      if (fixes.length < 2) continue;
      let now = fixes[0].timestamp!;
      const gate = replayGate(() => now);
      const through: PositionFix[] = [];
      for (const fix of fixes) {
        now = fix.timestamp!;
        const verdict = gate.judge(fix);
        if (verdict.kind === 'kept') through.push(verdict.fix);
      }
      const raw = pathMetres(fixes);
      const gated = pathMetres(through);
      total += raw;
      kept += gated;
      rows.push({
        name: `${file} (${fixes.length} points, ${raw.toFixed(0)} m)`,
        value: (100 * gated) / raw,
        unit: '% kept',
      });
    }
  }
  rows.push({
    name: 'all real tracks',
    value: (100 * kept) / total,
    unit: '% kept',
    target: '≥ 99.5',
  });
  return rows;
}

/** Prints the figures. */
export async function run(): Promise<void> {
  printTable(
    `GPS noise: fixes with Doppler speed (mean of ${SEEDS.length} seeds)`,
    syntheticRows(true),
  );
  printTable(
    `GPS noise: fixes without speed (mean of ${SEEDS.length} seeds)`,
    syntheticRows(false),
  );
  printTable('GPS noise: corner loss of the gate on clean laps', cornerLossRows());
  printTable('GPS noise: real timed tracks of other programs through the gate', realTrackRows());
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
