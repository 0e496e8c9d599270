import { KesDateTime } from '../datetime';
import type { WarningSink } from '../warning_sink';
import {
  type LocationErrorCode,
  LocationService,
  type LocationSettings,
  type PositionListener,
  type PositionSubscription,
} from './location_service';
import type { PositionFix } from './position';
import { PositionFanout } from './position_fanout';

/** The location service over the browser's Geolocation API. */
export class BrowserLocationService extends LocationService {
  private readonly fanout: PositionFanout;

  /**
   * Over the page's Geolocation and Permissions APIs, either of which may be missing;
   * `secure` is the page's `isSecureContext`, without which browsers give no position.
   */
  constructor(
    private readonly geolocation: Pick<Geolocation, 'watchPosition' | 'clearWatch'> | undefined,
    private readonly permissions: Pick<Permissions, 'query'> | undefined,
    private readonly warn: WarningSink,
    private readonly secure = true,
  ) {
    super();
    this.fanout = new PositionFanout((emit) => this.watch(emit));
    void this.followPermission();
  }

  override async isLocationServiceEnabled(): Promise<boolean> {
    if (!this.secure || !this.geolocation) return false;
    if (!this.permissions) return true;
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      return status.state !== 'denied';
    } catch {
      // A browser that cannot query this permission still asks at the first watch.
      return true;
    }
  }

  override listen(settings: LocationSettings, listener: PositionListener): PositionSubscription {
    return this.fanout.subscribe(settings, listener);
  }

  override retry(): void {
    this.fanout.restart();
  }

  private watch(emit: (fix: PositionFix) => void): () => void {
    const geolocation = this.geolocation;
    if (!this.secure || !geolocation) {
      // Off a secure context the API is missing or refuses: the address is the reason.
      const code = this.secure ? 'unsupported' : 'insecure';
      const message = this.secure
        ? 'Location: this browser has no Geolocation API'
        : 'Location: not offered off a secure (https) address';
      this.warn(message);
      // Told after `listen` returns, as a browser's own errors are.
      queueMicrotask(() => this.reportError({ code, message }));
      return () => {};
    }
    // The first watch makes the browser ask for the permission.
    const id = geolocation.watchPosition(
      (position) => emit(positionFixOf(position)),
      (error) => {
        const message = error.message || 'no details';
        this.warn(`Location error ${error.code}: ${message}`);
        this.reportError({ code: errorCodeOf(error.code), message });
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geolocation.clearWatch(id);
  }

  /**
   * Follows the permission where the browser tells of its changes. A watch refused once gets
   * no fixes after a grant, so leaving "denied" starts it afresh.
   */
  private async followPermission(): Promise<void> {
    let status: PermissionStatus;
    try {
      if (!this.permissions) return;
      status = await this.permissions.query({ name: 'geolocation' });
    } catch {
      // Not queryable here: the retry action is the only way back.
      return;
    }
    let previous = status.state;
    status.addEventListener?.('change', () => {
      const state = status.state;
      if (state === previous) return;
      const wasDenied = previous === 'denied';
      previous = state;
      if (wasDenied) this.fanout.restart();
      if (state === 'granted') this.reportGranted();
      if (state === 'denied') this.reportError({ code: 'denied', message: 'permission revoked' });
    });
  }
}

/** The app's kind of a Geolocation error code (1 denied, 2 unavailable, 3 timeout). */
function errorCodeOf(code: number): LocationErrorCode {
  if (code === 1) return 'denied';
  if (code === 3) return 'timeout';
  return 'unavailable';
}

/** A Geolocation position as the app's fix; absent speed and heading read as NaN. */
export function positionFixOf(position: GeolocationPosition): PositionFix {
  const c = position.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    altitude: c.altitude,
    speed: c.speed ?? Number.NaN,
    heading: c.heading ?? Number.NaN,
    accuracy: c.accuracy,
    timestamp: new KesDateTime(position.timestamp, false),
  };
}
