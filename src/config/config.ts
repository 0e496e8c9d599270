import { type Duration, durationFromSeconds } from '../platform/datetime';
import { roundHalfAwayFromZero } from '../platform/geodesy';

/** Seconds between two position fixes, as the speed screen and the map ask the device. */
export const FIX_INTERVAL_SECONDS = 4;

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
    Math.min(KesConfig._smoothUpdateDelay, FIX_INTERVAL_SECONDS * 1000) / KesConfig._smoothMaxSteps,
  );
  /** Milliseconds of the dial's entry animation. */
  readonly gaugeAnimationDuration: number = KesConfig._smoothUpdateDelay * 2;
  /** Interval asked of the location service between two fixes. */
  readonly positionUpdateInterval: Duration = durationFromSeconds(FIX_INTERVAL_SECONDS);
}

/**
 * A difference between the device clock and the monotonic clock, in microseconds, above
 * which the device clock counts as set to another time. Below it the two only drift apart
 * (a time service slews the clock by at most half a millisecond per second), and the running
 * time keeps following the device clock as before.
 */
export const CLOCK_JUMP_TOLERANCE: Duration = durationFromSeconds(1);

/**
 * The fix gate's thresholds: which position fixes reach the course, and how the status
 * readout judges the signal. Chosen from `bench/gps_noise.ts` (synthetic wander at several
 * noise levels and the real tracks in the fixtures).
 */
export const FIX_GATE = {
  /**
   * Metres: a fix whose accuracy radius is larger (or missing) is dropped. Open sky gives
   * 3-10 m and a street canyon 10-25 m; beyond this a fix can lie across the street or
   * the block and adds more error than track.
   */
  maxAccuracy: 35,
  /**
   * Metres per second: a fix that implies a faster move from the last kept one, even with
   * both accuracy radii taken off the distance, is dropped. 40 m/s (144 km/h) is beyond any
   * sport this app follows; a descending cyclist or a skier stays well below it.
   */
  maxSpeed: 40,
  /**
   * A fix nearer the mean of the fixes taken as standing than this many times the two
   * fixes' combined accuracy (the root of the sum of their squares) counts as standing: the
   * wander of a still receiver stays within it, while a walker leaves it within a few fixes.
   * More (2) stops all drift at one fix a second without speed, but cuts the bends of a
   * 400 m track by 2.5 % instead of 1.2 %.
   */
  jitterFactor: 1.5,
  /** Metres: the smallest standing allowance, for fixes that claim an accuracy near 0. */
  minJitter: 1,
  /**
   * Metres: the most the standing allowance may be while the device's speed says it moves.
   * In a street canyon the allowance grows to some 30 m, and judging a runner's fixes
   * against it cuts the 36.5 m bends of a 400 m track by 5 %; a fix that moves by its
   * speed needs no wide allowance to be told from a still one.
   */
  maxMovingJitter: 22,
  /**
   * Seconds after the course came to a place during which a fix without a device speed
   * counts as moving for `maxMovingJitter`: a runner's fixes leave each place within some
   * 10 s even in a street canyon, while a still receiver stays; without it a canyon cuts the
   * bends of a 400 m track by 3 % when the device gives no speed.
   */
  movingWithin: 20,
  /**
   * Metres per second (1.8 km/h): a fix whose device speed is below this counts as standing
   * however far it wandered, and a standing fix above it keeps its speed. A receiver's
   * Doppler speed at rest stays below it, any walk is above it.
   */
  standingSpeedNoise: 0.5,
  /**
   * Seconds at one place after which a fix beyond the allowance waits for the next: while
   * each such fix lies no farther from the place than the one before, it stands too, and the
   * first that lies farther is the move. A still receiver's wander reaches past the allowance
   * now and then and comes back; a walker gets farther with every fix. A runner's fixes never
   * stay this long at one place, so the bends of a track keep what they had.
   */
  holdAfter: 60,
  /**
   * Seconds: a fix this long after the last kept one starts a new stretch: it is not
   * judged against a position that old, and a missing speed is not guessed across the gap.
   */
  maxGap: 30,
  /**
   * Seconds without a kept fix after which the signal counts as lost: three of the 4 s
   * position intervals the speed screen asks for.
   */
  lostAfter: 3 * FIX_INTERVAL_SECONDS,
} as const;
