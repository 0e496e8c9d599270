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

/**
 * Why no fixes come: the permission is refused, the device cannot tell its position, no fix
 * came in time, the browser has no location service at all, or gives none to a page off a
 * secure (https) address.
 */
export type LocationErrorCode = 'denied' | 'unavailable' | 'timeout' | 'unsupported' | 'insecure';

/** A failure of the position stream: its kind, and the platform's own words for the log. */
export interface LocationError {
  /** The kind of failure, which decides what the user is told. */
  readonly code: LocationErrorCode;
  /** The platform's text; never shown as it stands. */
  readonly message: string;
}

/** Receives each failure of the position stream. */
export type LocationErrorListener = (error: LocationError) => void;

/** Ends a listener's registration; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The device's location service. */
export abstract class LocationService {
  private readonly errorListeners = new Set<LocationErrorListener>();
  private readonly grantListeners = new Set<() => void>();

  /** Whether fixes can be had: the service exists and its permission is not denied. */
  abstract isLocationServiceEnabled(): Promise<boolean>;

  /** Subscribes to the fixes; every subscriber shares the one underlying watch. */
  abstract listen(settings: LocationSettings, listener: PositionListener): PositionSubscription;

  /** Asks the device again, after a failure; fixes then reach the live subscribers. */
  abstract retry(): void;

  /** Tells `listener` of every failure from now on; fixes may still follow one. */
  onError(listener: LocationErrorListener): Unsubscribe {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  /** Tells `listener` when a refused permission is granted later; fixes then follow. */
  onPermissionGranted(listener: () => void): Unsubscribe {
    this.grantListeners.add(listener);
    return () => this.grantListeners.delete(listener);
  }

  /** Hands `error` to every error listener. */
  protected reportError(error: LocationError): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  /** Tells every grant listener that the permission is now granted. */
  protected reportGranted(): void {
    for (const listener of [...this.grantListeners]) listener();
  }
}
