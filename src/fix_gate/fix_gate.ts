/**
 * The fix gate: decides which position fixes reach the course and in what form, so GPS
 * wander, stray jumps and missing speeds do not become distance that was never covered.
 */
import { FIX_GATE } from '../config/config';
import type { SteadyTime } from '../course/steady_time';
import { type KesDateTime, MICROS_PER_SECOND } from '../platform/datetime';
import { haversineMetres, type LatLon } from '../platform/geodesy';
import type { PositionFix } from '../platform/location/position';

/** Why a fix was kept from the course. */
export type DropReason =
  /** Its accuracy is missing or worse than the gate. */
  | 'accuracy'
  /** It is not later than the last kept fix. */
  | 'time'
  /** Reaching it from the last kept fix would take a speed no sport reaches. */
  | 'speed';

/** What the gate made of one fix. */
export type GateVerdict =
  | {
      readonly kind: 'kept';
      /** The fix as the course takes it. */
      readonly fix: PositionFix;
      /** True when it counted as standing and was moved onto the last kept position. */
      readonly standing: boolean;
    }
  | { readonly kind: 'dropped'; readonly reason: DropReason };

/** The last fix the gate let through, as the next one is judged against it. */
interface KeptFix {
  /** Where the course was last put. */
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** On the steady time line, so setting the device clock breaks no order. */
  readonly time: KesDateTime;
  /**
   * The mean of the fixes taken as standing there (and of the kept one): wander is judged
   * against it, as it lies nearer the true place than any single fix.
   */
  readonly centre: LatLon;
  readonly count: number;
  /** When the course was first put at this place, on the steady time line. */
  readonly since: KesDateTime;
}

/**
 * Judges each fix against the last one it kept. Without `enabled` every fix passes as it
 * comes, for users who want the raw fixes.
 */
export class FixGate {
  private _last: KeptFix | null = null;
  /** Metres from the place of the fix held last as wander; null while none is held. */
  private _heldMetres: number | null = null;

  constructor(
    private readonly _time: SteadyTime,
    private readonly _enabled: () => boolean = () => true,
  ) {}

  /** The verdict on `fix`; a fix without a timestamp is taken as measured now. */
  judge(fix: PositionFix): GateVerdict {
    const time = fix.timestamp === null ? this._time.now() : this._time.steady(fix.timestamp);
    if (!this._enabled()) {
      this._last = null;
      return { kind: 'kept', fix, standing: false };
    }
    if (!(fix.accuracy <= FIX_GATE.maxAccuracy)) return { kind: 'dropped', reason: 'accuracy' };
    const last = this._last;
    const seconds = last === null ? Number.POSITIVE_INFINITY : secondsBetween(last.time, time);
    if (!(seconds > 0)) return { kind: 'dropped', reason: 'time' };
    // After a long gap the last kept fix tells nothing about this one: a new stretch starts.
    if (last === null || seconds > FIX_GATE.maxGap) {
      this._keep(fix, time);
      return {
        kind: 'kept',
        fix: withSpeed(fix, Number.isNaN(fix.speed) ? 0 : fix.speed),
        standing: false,
      };
    }
    const metres = haversineMetres(last, fix);
    if (impliedSpeed(metres, last.accuracy, fix.accuracy, seconds) > FIX_GATE.maxSpeed)
      return { kind: 'dropped', reason: 'speed' };
    // A device that measures its speed below a walk is standing, however far it wanders.
    const stillBySpeed = fix.speed < FIX_GATE.standingSpeedNoise;
    const moving = fix.speed > FIX_GATE.standingSpeedNoise;
    // Without a device speed, a place reached just now is a runner's, not a still receiver's.
    const runner =
      moving ||
      (Number.isNaN(fix.speed) && secondsBetween(last.since, time) < FIX_GATE.movingWithin);
    const withinJitter =
      haversineMetres(last.centre, fix) < jitterAllowance(last.accuracy, fix.accuracy, runner);
    const beyond = !withinJitter && !stillBySpeed;
    if (!beyond) this._heldMetres = null;
    const held = beyond && this._holds(last, fix, time);
    const standingFix = { ...fix, latitude: last.latitude, longitude: last.longitude };
    const standingSpeed = moving ? fix.speed : 0;
    if (held) {
      // Not taken into the place's mean: it may be the first fix of a walk.
      this._last = { ...last, time };
      return { kind: 'kept', fix: withSpeed(standingFix, standingSpeed), standing: true };
    }
    if (withinJitter || stillBySpeed) {
      const count = last.count + 1;
      const centre = {
        latitude: last.centre.latitude + (fix.latitude - last.centre.latitude) / count,
        longitude: last.centre.longitude + (fix.longitude - last.centre.longitude) / count,
      };
      this._last = { ...last, time, centre, count };
      return { kind: 'kept', fix: withSpeed(standingFix, standingSpeed), standing: true };
    }
    this._keep(fix, time);
    // The device's own speed wins; without one, the move from the last kept fix stands in.
    const speed = Number.isNaN(fix.speed) ? metres / seconds : fix.speed;
    return { kind: 'kept', fix: withSpeed(fix, speed), standing: false };
  }

  /**
   * Whether `fix`, beyond the allowance, is held as wander: only after `FIX_GATE.holdAfter`
   * at the place, and while it lies no farther from the place than the fix held before it.
   */
  private _holds(last: KeptFix, fix: PositionFix, time: KesDateTime): boolean {
    const metres = haversineMetres(last.centre, fix);
    const held =
      secondsBetween(last.since, time) >= FIX_GATE.holdAfter &&
      (this._heldMetres === null || metres <= this._heldMetres);
    this._heldMetres = held ? metres : null;
    return held;
  }

  private _keep(fix: PositionFix, time: KesDateTime): void {
    const { latitude, longitude, accuracy } = fix;
    const centre = { latitude, longitude };
    this._last = { latitude, longitude, accuracy, time, centre, count: 1, since: time };
    this._heldMetres = null;
  }
}

/**
 * Metres a still receiver's fixes may lie apart: the two accuracy radii combined as
 * independent errors, times the gate's factor, never below its floor, and no more than the
 * moving cap for a runner's fixes.
 */
function jitterAllowance(accuracyA: number, accuracyB: number, runner: boolean): number {
  const allowance = FIX_GATE.jitterFactor * Math.hypot(accuracyA, accuracyB);
  return Math.max(
    FIX_GATE.minJitter,
    runner ? Math.min(FIX_GATE.maxMovingJitter, allowance) : allowance,
  );
}

/** m/s needed to cover `metres` in `seconds` when both fixes lie at the near edge of their radii. */
function impliedSpeed(
  metres: number,
  accuracyA: number,
  accuracyB: number,
  seconds: number,
): number {
  return Math.max(0, metres - accuracyA - accuracyB) / seconds;
}

function secondsBetween(earlier: KesDateTime, later: KesDateTime): number {
  return later.difference(earlier) / MICROS_PER_SECOND;
}

function withSpeed(fix: PositionFix, speed: number): PositionFix {
  return speed === fix.speed ? fix : { ...fix, speed };
}
