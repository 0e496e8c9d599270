/**
 * The times a running course measures by, with every jump of the device clock taken out
 * against a monotonic clock, so setting the clock neither rewinds nor jumps a running time.
 */
import { CLOCK_JUMP_TOLERANCE } from '../config/config';
import { type Duration, type KesDateTime, MICROS_PER_MILLI } from '../platform/datetime';

/** Milliseconds from an arbitrary origin that only grow, as the page's `performance.now()`. */
export type MonotonicClock = () => number;

/** The device clock's times, less the jumps it made since the course began. */
export class SteadyTime {
  private readonly _wallStart: KesDateTime;
  private readonly _monotonicStart: number;
  // The device clock's net jump since the start; 0 while it was never set.
  private _jump: Duration = 0;

  /** Without a monotonic clock the device clock's times are taken as they come. */
  constructor(
    private readonly _wall: () => KesDateTime,
    private readonly _monotonic: MonotonicClock | null,
  ) {
    this._wallStart = _wall();
    this._monotonicStart = _monotonic?.() ?? 0;
  }

  /** Microseconds the device clock was set forward (negative: back) since the start. */
  get jump(): Duration {
    return this._jump;
  }

  /** Now on the device clock, less its jumps. */
  now(): KesDateTime {
    return this._lessJump(this._observe());
  }

  /** `time`, read off the device clock just now, less the clock's jumps. */
  steady(time: KesDateTime): KesDateTime {
    this._observe();
    return this._lessJump(time);
  }

  private _lessJump(time: KesDateTime): KesDateTime {
    return this._jump === 0 ? time : time.add(-this._jump);
  }

  // Reads both clocks; a gap between them beyond the drift allowance becomes the new jump.
  private _observe(): KesDateTime {
    const wall = this._wall();
    if (this._monotonic === null) return wall;
    const monotonic = Math.round((this._monotonic() - this._monotonicStart) * MICROS_PER_MILLI);
    const skew = wall.difference(this._wallStart) - monotonic;
    if (Math.abs(skew - this._jump) > CLOCK_JUMP_TOLERANCE) this._jump = skew;
    return wall;
  }
}
