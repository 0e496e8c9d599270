import { KesDateTime } from '../datetime';
import type { WarningSink } from '../warning_sink';
import {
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

  /** Over the page's Geolocation and Permissions APIs, either of which may be missing. */
  constructor(
    private readonly geolocation: Pick<Geolocation, 'watchPosition' | 'clearWatch'> | undefined,
    private readonly permissions: Pick<Permissions, 'query'> | undefined,
    private readonly warn: WarningSink,
  ) {
    super();
    this.fanout = new PositionFanout((emit) => this.watch(emit));
  }

  override async isLocationServiceEnabled(): Promise<boolean> {
    if (!this.geolocation) return false;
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

  private watch(emit: (fix: PositionFix) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) {
      this.warn('Location: this browser has no Geolocation API');
      return () => {};
    }
    // The first watch makes the browser ask for the permission.
    const id = geolocation.watchPosition(
      (position) => emit(positionFixOf(position)),
      (error) => this.warn(`Location error ${error.code}: ${error.message || 'no details'}`),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return () => geolocation.clearWatch(id);
  }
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
