import { firstTimeWhen } from './animation';

/** The timers an animator runs on: the page's or a worker's. */
export interface FrameClock {
  now(): number;
  frame(callback: () => void): number;
  cancelFrame(id: number): void;
  timeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(id: ReturnType<typeof setTimeout>): void;
}

/** The clock of the global scope: a page, or a worker that has animation frames or not. */
export function globalClock(): FrameClock {
  const scope = globalThis as typeof globalThis & {
    requestAnimationFrame?: (callback: () => void) => number;
    cancelAnimationFrame?: (id: number) => void;
  };
  const frames = typeof scope.requestAnimationFrame === 'function';
  return {
    now: () => performance.now(),
    frame: (callback) =>
      frames ? scope.requestAnimationFrame!(callback) : Number(setTimeout(callback, 16)),
    cancelFrame: (id) => (frames ? scope.cancelAnimationFrame!(id) : clearTimeout(id)),
    timeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (id) => clearTimeout(id),
  };
}

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/** What an animator draws and when it has something to draw. */
export interface StepDrawing {
  /** Draws what has moved by `time`; gives whether anything still moves. */
  draw(time: number): boolean;
  /** Whether a draw at `time` would change what is shown. */
  changesBy(time: number): boolean;
  /** When the last movement under way ends. */
  settlesAt(): number;
}

/**
 * Runs a drawing frame by frame while it moves, but asks for no frame until something will
 * have changed: a slow glide sleeps between its steps instead of waking at every frame.
 */
export class StepAnimator {
  private frame = 0;
  private timer: ReturnType<typeof setTimeout> | 0 = 0;

  constructor(
    private readonly drawing: StepDrawing,
    private readonly clock: FrameClock = globalClock(),
  ) {}

  /** Whether a frame or a wake-up is pending. */
  get running(): boolean {
    return this.frame !== 0 || this.timer !== 0;
  }

  /** Something changed: draws at the next frame, however long the sleep was to be. */
  kick(): void {
    this.stop();
    this.frame = this.clock.frame(this.step);
  }

  /** Ends the animation; a later kick starts it again. */
  stop(): void {
    if (this.frame !== 0) this.clock.cancelFrame(this.frame);
    if (this.timer !== 0) this.clock.clearTimeout(this.timer);
    this.frame = 0;
    this.timer = 0;
  }

  private readonly step = () => {
    this.frame = 0;
    if (this.drawing.draw(this.clock.now())) this.scheduleNext();
  };

  private scheduleNext(): void {
    const now = this.clock.now();
    const due = firstTimeWhen(now, this.drawing.settlesAt(), (t) => this.drawing.changesBy(t));
    const wait = due - now - FRAME_MS;
    if (wait <= 0) {
      this.frame = this.clock.frame(this.step);
      return;
    }
    this.timer = this.clock.timeout(() => {
      this.timer = 0;
      this.frame = this.clock.frame(this.step);
    }, wait);
  }
}
