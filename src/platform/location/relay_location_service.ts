import {
  LocationService,
  type LocationSettings,
  type PositionListener,
  type PositionSubscription,
} from './location_service';
import type { PositionFix } from './position';

/**
 * A location service whose fixes are the ones handed to `relay`, such as those a filter let
 * through, so that a view follows what its owner kept rather than the device's raw stream.
 * Whether location is enabled, and asking again, are the source service's.
 */
export class RelayLocationService extends LocationService {
  private readonly listeners = new Set<PositionListener>();
  private latest: PositionFix | null = null;

  constructor(private readonly source: LocationService) {
    super();
  }

  override isLocationServiceEnabled(): Promise<boolean> {
    return this.source.isLocationServiceEnabled();
  }

  /**
   * Every relayed fix reaches `listener` as it comes: the relay's owner already keeps the
   * cadence. A subscriber that comes late gets the latest fix first, after `listen` returns.
   */
  override listen(_settings: LocationSettings, listener: PositionListener): PositionSubscription {
    // A wrapper per subscription, so the same listener may hold two.
    const deliver: PositionListener = (fix) => listener(fix);
    this.listeners.add(deliver);
    const latest = this.latest;
    if (latest !== null)
      queueMicrotask(() => {
        // A fix relayed meanwhile has already reached it, and is newer.
        if (this.listeners.has(deliver) && this.latest === latest) deliver(latest);
      });
    return { cancel: () => this.listeners.delete(deliver) };
  }

  override retry(): void {
    this.source.retry();
  }

  /** Hands `fix` to every subscriber, and to those that come later until the next one. */
  relay(fix: PositionFix): void {
    this.latest = fix;
    for (const listener of [...this.listeners]) listener(fix);
  }
}
