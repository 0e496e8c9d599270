import {
  type LocationErrorCode,
  LocationService,
  type LocationSettings,
  type PositionListener,
  type PositionSubscription,
} from '../platform/location/location_service';
import type { PositionFix } from '../platform/location/position';

/** A location service driven by hand, for tests: every emitted fix reaches every subscriber. */
export class FakeLocationService extends LocationService {
  /** What `isLocationServiceEnabled` answers. */
  enabled = true;
  /** How often `retry` was called. */
  retries = 0;
  /** The settings of each live subscription, in the order they were made. */
  readonly subscriptions: LocationSettings[] = [];
  private readonly listeners = new Map<LocationSettings, PositionListener>();

  override async isLocationServiceEnabled(): Promise<boolean> {
    return this.enabled;
  }

  override listen(settings: LocationSettings, listener: PositionListener): PositionSubscription {
    // A copy keys the subscription, so one settings object may serve several subscribers.
    const key = { ...settings };
    this.subscriptions.push(key);
    this.listeners.set(key, listener);
    return {
      cancel: () => {
        if (!this.listeners.delete(key)) return;
        this.subscriptions.splice(this.subscriptions.indexOf(key), 1);
      },
    };
  }

  override retry(): void {
    this.retries += 1;
  }

  /** Reports a failure of kind `code` to the error listeners. */
  fail(code: LocationErrorCode, message = ''): void {
    this.reportError({ code, message });
  }

  /** Tells the grant listeners that a refused permission is now granted. */
  grant(): void {
    this.reportGranted();
  }

  /** Hands `fix` (or an event without a position) to every live subscriber. */
  emit(fix: PositionFix | null): void {
    for (const listener of [...this.listeners.values()]) listener(fix);
  }
}

/** A fix with plausible defaults, for tests that care about a few fields. */
export function fakeFix(fields: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude: 48.137,
    longitude: 11.575,
    altitude: 520,
    speed: 0,
    heading: 0,
    accuracy: 5,
    timestamp: null,
    ...fields,
  };
}
