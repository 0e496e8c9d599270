import type { PositionFix } from './position';

/** What a subscriber asks of the position stream. */
export interface LocationSettings {
  /** Best accuracy is the only level this app asks for. */
  readonly accuracy: 'best';
  /** Metres the device must move before a new fix; 0 for every fix. */
  readonly distanceFilter: number;
  /** Milliseconds wanted between two fixes. */
  readonly intervalMillis: number;
  /** Android's own location manager instead of the fused provider; ignored in the browser. */
  readonly forceAndroidLocationManager: boolean;
}

/** A live subscription to the position stream. */
export interface PositionSubscription {
  /** Stops the delivery of fixes to this subscriber. */
  cancel(): void;
}

/** Receives each fix; null when the service delivered an event without a position. */
export type PositionListener = (fix: PositionFix | null) => void;

/** The device's location service. */
export abstract class LocationService {
  /** Whether fixes can be had: the service exists and its permission is not denied. */
  abstract isLocationServiceEnabled(): Promise<boolean>;

  /** Subscribes to the fixes; every subscriber shares the one underlying watch. */
  abstract listen(settings: LocationSettings, listener: PositionListener): PositionSubscription;
}
