import { type Duration, durationFromSeconds } from '../platform/datetime';
import { roundHalfAwayFromZero } from '../platform/geodesy';

/** Timing constants of the speed screen: speed smoothing, gauge animation, position interval. */
export class KesConfig {
  /** Speed change (km/h) above which the displayed speed moves in steps instead of jumping. */
  static readonly _smoothMinMetricsUpdate = 0.1;
  /** Number of steps of one smoothing. */
  static readonly _smoothMaxSteps = 10;
  /** Time budget of one smoothing in ms; the gauge pointers move for as long. */
  static readonly _smoothUpdateDelay = 2000;

  /** Milliseconds between two smoothing steps; capped so a smoothing fits between two fixes. */
  readonly smoothStepDelay: number = roundHalfAwayFromZero(
    Math.min(KesConfig._smoothUpdateDelay, 4000) / KesConfig._smoothMaxSteps,
  );
  /** Milliseconds of the dial's entry animation. */
  readonly gaugeAnimationDuration: number = KesConfig._smoothUpdateDelay * 2;
  /** Interval asked of the location service between two fixes. */
  readonly positionUpdateInterval: Duration = durationFromSeconds(4);
}

/**
 * A difference between the device clock and the monotonic clock, in microseconds, above
 * which the device clock counts as set to another time. Below it the two only drift apart
 * (a time service slews the clock by at most half a millisecond per second), and the running
 * time keeps following the device clock as before.
 */
export const CLOCK_JUMP_TOLERANCE: Duration = durationFromSeconds(1);
