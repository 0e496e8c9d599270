import { KesConfig } from '../../config/config';

/** A pending timer, as the timers that scheduled it know it. */
export type TimerHandle = unknown;

/** The one-shot timers the smoothing runs on; tests pass their own to step it by hand. */
export interface StepTimers {
  /** Runs `run` once after `ms` milliseconds. */
  setTimeout(run: () => void, ms: number): TimerHandle;
  /** Drops a timer that has not run yet. */
  clearTimeout(handle: TimerHandle): void;
}

/** The page's own timers. */
export const browserTimers: StepTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Moves the displayed speed to a new value: at once when it changed little, else in
 * `KesConfig._smoothMaxSteps` steps `stepDelay` ms apart. `show(offset)` publishes the
 * previous speed plus `offset`.
 */
export class SpeedSmoothing {
  /** km/h added per step. */
  increment = 0;
  /** Number of the step to show next. */
  step = 1;
  /** The latest step scheduled. */
  timer: TimerHandle | null = null;
  /** Pending steps run only while this is the number they were scheduled under. */
  private _chain = 0;

  constructor(
    private readonly _show: (offset: number) => void,
    private readonly _stepDelay: number,
    private readonly _timers: StepTimers = browserTimers,
  ) {}

  /** Starts showing a change of `difference` km/h from the previous speed. */
  update(difference: number): void {
    if (Math.abs(difference) > KesConfig._smoothMinMetricsUpdate) {
      this.increment = difference / KesConfig._smoothMaxSteps;
      this.step = 1;
      this.stepOnce();
    } else {
      // Steps still pending would add the old increment to the new speed and overshoot it.
      this.end();
      this._show(difference);
    }
  }

  /**
   * One step. A step already scheduled is left to run when a new smoothing starts: it then
   * follows the new increment and step count, so the new smoothing ends sooner.
   */
  stepOnce(): void {
    this._show(this.increment * this.step);
    if (this.step >= KesConfig._smoothMaxSteps) return;
    this.step += 1;
    const chain = this._chain;
    this.timer = this._timers.setTimeout(() => {
      if (chain === this._chain) this.stepOnce();
    }, this._stepDelay);
  }

  /** Drops every pending step, however many chains are scheduled. */
  end(): void {
    this._chain += 1;
    if (this.timer !== null) this._timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
