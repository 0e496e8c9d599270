import { haversineMetres } from '../geodesy';
import type { LocationSettings, PositionListener, PositionSubscription } from './location_service';
import type { PositionFix } from './position';

/** Starts the one underlying source of fixes; returns the function that stops it. */
export type PositionSource = (emit: (fix: PositionFix) => void) => () => void;

/**
 * Shares one source of fixes among any number of subscribers, each at its own interval.
 * The source runs from the first subscription until the last one is cancelled.
 */
export class PositionFanout {
  private readonly subscribers = new Set<ThrottledSubscriber>();
  private stopSource: (() => void) | null = null;

  constructor(private readonly source: PositionSource) {}

  /** Adds a subscriber; its first fix comes at once, later ones at most one per interval. */
  subscribe(settings: LocationSettings, listener: PositionListener): PositionSubscription {
    const subscriber = new ThrottledSubscriber(settings, listener);
    this.subscribers.add(subscriber);
    if (this.stopSource === null) this.stopSource = this.source((fix) => this.push(fix));
    return {
      cancel: () => {
        if (!this.subscribers.delete(subscriber)) return;
        subscriber.close();
        if (this.subscribers.size === 0 && this.stopSource !== null) {
          const stop = this.stopSource;
          this.stopSource = null;
          stop();
        }
      },
    };
  }

  /** Stops the running source and starts it afresh, keeping every subscriber; idle, nothing. */
  restart(): void {
    const stop = this.stopSource;
    if (stop === null) return;
    this.stopSource = null;
    stop();
    this.stopSource = this.source((fix) => this.push(fix));
  }

  private push(fix: PositionFix): void {
    // A listener may cancel itself or another subscriber while fixes are handed out.
    for (const subscriber of [...this.subscribers]) {
      if (!this.subscribers.has(subscriber)) continue;
      try {
        subscriber.offer(fix);
      } catch (error) {
        // One failing listener must not keep the fix from the others; the error is still
        // reported as uncaught.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
  }
}

/**
 * One subscriber's cadence: a fix arriving while its interval is still running waits for
 * the end of the interval, and a newer fix replaces a waiting one, so what is delivered
 * is never older than one interval.
 */
class ThrottledSubscriber {
  private waiting: PositionFix | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastDelivered: PositionFix | null = null;

  constructor(
    private readonly settings: LocationSettings,
    private readonly listener: PositionListener,
  ) {}

  offer(fix: PositionFix): void {
    if (this.settings.intervalMillis <= 0) {
      this.deliver(fix);
    } else if (this.timer === null) {
      // Started before the listener runs: one that throws keeps its cadence, one that cancels
      // clears it.
      this.startInterval();
      this.deliver(fix);
    } else {
      this.waiting = fix;
    }
  }

  close(): void {
    this.waiting = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private startInterval(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      const fix = this.waiting;
      this.waiting = null;
      if (fix === null) return;
      this.startInterval();
      this.deliver(fix);
    }, this.settings.intervalMillis);
  }

  private deliver(fix: PositionFix): void {
    const previous = this.lastDelivered;
    const filter = this.settings.distanceFilter;
    if (filter > 0 && previous !== null && haversineMetres(previous, fix) < filter) return;
    this.lastDelivered = fix;
    this.listener(fix);
  }
}
