/**
 * Time-based easing for the gauge's pointers and entry. Time is passed in (milliseconds on
 * any monotonic clock), so the rules run in Node with a plain number as the clock.
 */

/** An easing curve: progress in [0, 1] to eased progress, 0 at 0 and 1 at 1. */
export type Curve = (t: number) => number;

/** The curve of CSS `cubic-bezier(x1, y1, x2, y2)`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (a: number, b: number, t: number) =>
    3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method converges in a few steps on these curves; bisection guards flat slopes.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = bezier(x1, x2, t) - x;
      if (Math.abs(error) < 1e-7) return bezier(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= error / d;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      if (bezier(x1, x2, t) < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return bezier(y1, y2, t);
  };
}

/** The standard ease curve: a quick start that settles gently. */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1);

/**
 * A value that moves to each new target over a fixed duration along a curve. A new target
 * that arrives during a movement ends it: the next movement starts from the previous
 * target, not from where the value was drawn at that moment.
 */
export class EasedValue {
  private from: number;
  private to: number;
  private startTime = Number.NEGATIVE_INFINITY;

  constructor(
    initial: number,
    private readonly duration: number,
    private readonly curve: Curve = ease,
  ) {
    if (!(duration >= 0)) throw new Error(`Duration must not be negative, got ${duration}`);
    this.from = initial;
    this.to = initial;
  }

  /** The value the movement ends at. */
  get target(): number {
    return this.to;
  }

  /** Starts a movement to `value` at time `now`; the same target again changes nothing. */
  setTarget(value: number, now: number): void {
    if (Object.is(value, this.to)) return;
    this.from = this.to;
    this.to = value;
    this.startTime = now;
  }

  /** The value drawn at time `now`. */
  valueAt(now: number): number {
    const progress = this.progressAt(now);
    return progress >= 1 ? this.to : this.from + (this.to - this.from) * this.curve(progress);
  }

  /** When the current movement ends. */
  get endTime(): number {
    return this.startTime + this.duration;
  }

  /** Whether the movement is still under way at `now`. */
  isMoving(now: number): boolean {
    return this.progressAt(now) < 1;
  }

  private progressAt(now: number): number {
    if (this.duration === 0) return 1;
    return Math.min(1, Math.max(0, (now - this.startTime) / this.duration));
  }
}

/**
 * The earliest time in (`from`, `to`] at which `reached` holds, to within `resolution`, for
 * a `reached` that once true stays true (a value easing one way, watched for a step);
 * `to` when it never holds before then.
 */
export function firstTimeWhen(
  from: number,
  to: number,
  reached: (time: number) => boolean,
  resolution = 1,
): number {
  let lo = from;
  let hi = to;
  while (hi - lo > resolution) {
    const mid = (lo + hi) / 2;
    if (reached(mid)) hi = mid;
    else lo = mid;
  }
  return hi;
}
