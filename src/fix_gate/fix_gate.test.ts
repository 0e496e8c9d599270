import { describe, expect, it } from 'vitest';
import { SteadyTime } from '../course/steady_time';
import { KesDateTime } from '../platform/datetime';
import { EARTH_RADIUS_M } from '../platform/geodesy';
import type { PositionFix } from '../platform/location/position';
import { FixGate, type GateVerdict } from './fix_gate';
import { GpsSignal, type GpsStatus } from './gps_signal';

const START = new Date(2024, 4, 3, 10, 0, 0).getTime();
const DEGREES_PER_METRE = 180 / (Math.PI * EARTH_RADIUS_M);

/** One fix handed to the gate and what should come of it. */
interface Step {
  /** Seconds after the start on the device clock (its timestamp). */
  readonly at: number;
  /** Metres north of the start. */
  readonly north: number;
  readonly accuracy?: number;
  /** m/s; NaN when the device gives none. */
  readonly speed?: number;
  readonly expected: 'kept' | 'standing' | 'accuracy' | 'time' | 'speed';
  /** The speed the course is given, when it matters. */
  readonly speedOut?: number;
}

function fixOf(step: Step): PositionFix {
  return {
    latitude: 48 + step.north * DEGREES_PER_METRE,
    longitude: 11,
    altitude: 500,
    speed: step.speed ?? 3,
    heading: Number.NaN,
    accuracy: step.accuracy ?? 5,
    timestamp: new KesDateTime(START + step.at * 1000, false),
  };
}

function outcome(verdict: GateVerdict): Step['expected'] {
  if (verdict.kind === 'dropped') return verdict.reason;
  return verdict.standing ? 'standing' : 'kept';
}

/** A gate whose device clock and monotonic clock both read `now` seconds after the start. */
function gateAt(enabled = true) {
  const clock = { now: 0 };
  const time = new SteadyTime(
    () => new KesDateTime(START + clock.now * 1000, false),
    () => clock.now * 1000,
  );
  return { gate: new FixGate(time, () => enabled), clock };
}

describe('the fix gate', () => {
  it.each<[string, Step[]]>([
    [
      'drops a fix whose accuracy is missing or worse than the gate',
      [
        { at: 0, north: 0, expected: 'kept' },
        { at: 4, north: 12, accuracy: Number.NaN, expected: 'accuracy' },
        { at: 8, north: 24, accuracy: 36, expected: 'accuracy' },
        { at: 12, north: 100, accuracy: 35, expected: 'kept' },
      ],
    ],
    [
      'drops a fix not later than the last kept one',
      [
        { at: 4, north: 0, expected: 'kept' },
        { at: 4, north: 12, expected: 'time' },
        { at: 3, north: 12, expected: 'time' },
        { at: 8, north: 24, expected: 'kept' },
      ],
    ],
    [
      'drops a jump that no sport reaches, and takes the way on from the last kept fix',
      [
        { at: 0, north: 0, expected: 'kept' },
        // 300 m in 4 s with the radii taken off: (300 - 10) / 4 = 72 m/s.
        { at: 4, north: 300, expected: 'speed' },
        { at: 8, north: 24, expected: 'kept' },
        // The same jump claimed at 150 m accuracy.
        { at: 12, north: 336, accuracy: 150, expected: 'accuracy' },
      ],
    ],
    [
      'puts a fix within the jitter allowance on the last kept position, at speed 0',
      [
        { at: 0, north: 0, speed: 0, expected: 'kept' },
        // Allowance 1.5 x hypot(5, 5) = 10.6 m.
        { at: 4, north: 6, speed: 0.2, expected: 'standing', speedOut: 0 },
        { at: 8, north: -10, speed: 0.2, expected: 'standing', speedOut: 0 },
        // The device's speed says it moves: the speed stays, the position does not.
        { at: 12, north: 5, speed: 1.2, expected: 'standing', speedOut: 1.2 },
        { at: 16, north: 11, speed: 1.2, expected: 'kept', speedOut: 1.2 },
      ],
    ],
    [
      'judges wander against the mean of the standing fixes',
      [
        { at: 0, north: 0, speed: Number.NaN, expected: 'kept' },
        { at: 4, north: 10, speed: Number.NaN, expected: 'standing' },
        { at: 8, north: 10, speed: Number.NaN, expected: 'standing' },
        // 16 m from the kept fix, but 9.3 m from the mean at 6.7 m.
        { at: 12, north: 16, speed: Number.NaN, expected: 'standing' },
        // 11 m from the mean at 9 m: moving, 20 m from where the course stands.
        { at: 16, north: 20, speed: Number.NaN, expected: 'kept', speedOut: 5 },
      ],
    ],
    [
      'caps the allowance of poor fixes for a runner: moving by its speed, or at a new place',
      [
        { at: 0, north: 0, accuracy: 15, speed: Number.NaN, expected: 'kept' },
        // Allowance 1.5 x hypot(15, 15) = 31.8 m; a runner's at most 22 m.
        { at: 4, north: 5, accuracy: 15, speed: 0.2, expected: 'standing' },
        // 25.5 m from the mean at 2.5 m, 24 s after the place was reached: a still receiver's.
        { at: 24, north: 28, accuracy: 15, speed: Number.NaN, expected: 'standing' },
        // 25 m from the mean at 11 m, moving by its speed.
        { at: 28, north: 36, accuracy: 15, speed: 3, expected: 'kept', speedOut: 3 },
        // 24 m from a place reached 4 s ago, without a speed.
        { at: 32, north: 60, accuracy: 15, speed: Number.NaN, expected: 'kept', speedOut: 6 },
      ],
    ],
    [
      'after a minute at one place, holds fixes beyond the allowance while they get no farther',
      [
        { at: 0, north: 0, speed: Number.NaN, expected: 'kept' },
        { at: 30, north: 1, speed: Number.NaN, expected: 'standing' },
        // Within the minute, wander beyond the 10.6 m allowance is a move.
        { at: 34, north: 12, speed: Number.NaN, expected: 'kept' },
        { at: 64, north: 12, speed: Number.NaN, expected: 'standing' },
        { at: 94, north: 13, speed: Number.NaN, expected: 'standing' },
        // Past the minute: held while no farther from the place, until one within it.
        { at: 98, north: 25, speed: Number.NaN, expected: 'standing', speedOut: 0 },
        { at: 102, north: 24, speed: Number.NaN, expected: 'standing' },
        { at: 106, north: 14, speed: Number.NaN, expected: 'standing' },
        { at: 110, north: 26, speed: Number.NaN, expected: 'standing' },
        // Farther than the one held before it: the walk, from where the course stands.
        { at: 114, north: 30, speed: Number.NaN, expected: 'kept', speedOut: 4.5 },
      ],
    ],
    [
      'counts a fix whose device speed is below a walk as standing, however far it wandered',
      [
        { at: 0, north: 0, speed: 0, expected: 'kept' },
        { at: 4, north: 25, speed: 0.3, expected: 'standing', speedOut: 0 },
        { at: 8, north: 30, speed: 1.5, expected: 'kept', speedOut: 1.5 },
      ],
    ],
    [
      'gives a fix without speed the speed of its move from the last kept fix',
      [
        { at: 0, north: 0, speed: Number.NaN, expected: 'kept', speedOut: 0 },
        { at: 4, north: 12, speed: Number.NaN, expected: 'kept', speedOut: 3 },
        { at: 8, north: 15, speed: Number.NaN, expected: 'standing', speedOut: 0 },
        // From the last kept fix: the standing one at 8 s, on the position of 4 s.
        { at: 12, north: 30, speed: Number.NaN, expected: 'kept', speedOut: 18 / 4 },
        { at: 16, north: 42, speed: 2.5, expected: 'kept', speedOut: 2.5 },
      ],
    ],
    [
      'starts afresh after a gap of more than 30 s',
      [
        { at: 0, north: 0, expected: 'kept' },
        // 2 km in 31 s would be 64 m/s, but a fix that old is no measure.
        { at: 31, north: 2000, speed: Number.NaN, expected: 'kept', speedOut: 0 },
        { at: 35, north: 2012, speed: Number.NaN, expected: 'kept', speedOut: 3 },
      ],
    ],
  ])('%s', (_name, steps) => {
    const { gate, clock } = gateAt();
    for (const step of steps) {
      clock.now = step.at;
      const verdict = gate.judge(fixOf(step));
      expect(outcome(verdict), `at ${step.at} s`).toBe(step.expected);
      if (verdict.kind !== 'kept') continue;
      if (step.speedOut !== undefined) expect(verdict.fix.speed).toBeCloseTo(step.speedOut, 2);
      expect(verdict.fix.timestamp).toEqual(fixOf(step).timestamp);
    }
  });

  it('moves a standing fix onto the last kept position and nowhere else', () => {
    const { gate, clock } = gateAt();
    const first = fixOf({ at: 0, north: 0, expected: 'kept' });
    gate.judge(first);
    clock.now = 4;
    const standing = fixOf({ at: 4, north: 3, speed: 0.1, expected: 'standing' });
    const verdict = gate.judge({ ...standing, altitude: 7 });
    expect(verdict).toMatchObject({
      kind: 'kept',
      standing: true,
      fix: { latitude: first.latitude, longitude: first.longitude, altitude: 7, speed: 0 },
    });
  });

  it('lets every fix through unchanged when it is turned off', () => {
    const { gate, clock } = gateAt(false);
    for (const step of [
      { at: 0, north: 0, speed: Number.NaN },
      { at: 0, north: 300, accuracy: 150 },
      { at: 4, north: 301, accuracy: Number.NaN },
    ] as const) {
      clock.now = step.at;
      const fix = fixOf({ ...step, expected: 'kept' });
      expect(gate.judge(fix)).toEqual({ kind: 'kept', fix, standing: false });
    }
  });

  it('keeps in order the fixes of a device clock set back an hour', () => {
    const clocks = { wall: 4, monotonic: 4 };
    const time = new SteadyTime(
      () => new KesDateTime(START + clocks.wall * 1000, false),
      () => clocks.monotonic * 1000,
    );
    const gate = new FixGate(time);
    const judged = (at: number, north: number) =>
      outcome(gate.judge(fixOf({ at, north, expected: 'kept' })));
    expect(judged(4, 0)).toBe('kept');
    // Four seconds later on the monotonic clock, the device clock reads an hour earlier.
    Object.assign(clocks, { wall: 8 - 3600, monotonic: 8 });
    expect(judged(8 - 3600, 12)).toBe('kept');
    Object.assign(clocks, { wall: 12 - 3600, monotonic: 12 });
    expect(judged(12 - 3600, 24)).toBe('kept');
    expect(judged(4 - 3600, 36)).toBe('time');
  });
});

describe('the signal status', () => {
  const kept: GateVerdict = {
    kind: 'kept',
    fix: fixOf({ at: 0, north: 0, expected: 'kept' }),
    standing: false,
  };
  const weak: GateVerdict = { kind: 'dropped', reason: 'accuracy' };
  const jump: GateVerdict = { kind: 'dropped', reason: 'speed' };

  it.each<[string, [seconds: number, GateVerdict | null, GpsStatus][]]>([
    [
      'is off until a fix is kept, weak while fixes are too coarse',
      [
        [0, null, 'off'],
        [1, weak, 'weak'],
        [5, kept, 'on'],
        [9, weak, 'weak'],
        [13, kept, 'on'],
      ],
    ],
    [
      'is lost 12 s after the last kept fix, weak or not, and on again with the next one',
      [
        [0, kept, 'on'],
        [4, jump, 'on'],
        [11.9, null, 'on'],
        [12, null, 'lost'],
        [16, weak, 'lost'],
        [40, null, 'lost'],
        [41, kept, 'on'],
      ],
    ],
  ])('%s', (_name, steps) => {
    let now = 0;
    const signal = new GpsSignal(() => now * 1000);
    for (const [seconds, verdict, status] of steps) {
      now = seconds;
      if (verdict !== null) signal.heard(verdict);
      expect(signal.status(), `at ${seconds} s`).toBe(status);
    }
  });
});
