import { KesDateTime } from '../datetime';
import { toDegrees, toRadians } from '../geodesy';
import {
  LocationService,
  type LocationSettings,
  type PositionListener,
  type PositionSubscription,
} from './location_service';
import type { PositionFix } from './position';
import { PositionFanout } from './position_fanout';
import { REPLAY_ALTITUDE, REPLAY_ROUTE, type ReplayPoint } from './replay_route';

/**
 * A development aid, never chosen unless the page asks for it: plays a bundled route as
 * if the device were moving, so the screens can be tried at a desk.
 */
export class ReplayLocationService extends LocationService {
  private readonly fanout: PositionFanout;
  private next = 0;

  /** Plays `route` in a loop, one point every `periodMillis`. */
  constructor(
    private readonly periodMillis: number,
    private readonly route: readonly ReplayPoint[] = REPLAY_ROUTE,
  ) {
    super();
    if (route.length < 2) throw new Error('A replayed route needs at least two points');
    this.fanout = new PositionFanout((emit) => this.play(emit));
  }

  override async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  override listen(settings: LocationSettings, listener: PositionListener): PositionSubscription {
    return this.fanout.subscribe(settings, listener);
  }

  /** The route never fails, so there is nothing to ask again. */
  override retry(): void {}

  private play(emit: (fix: PositionFix) => void): () => void {
    const step = () => {
      emit(this.fixAt(this.next));
      this.next = (this.next + 1) % this.route.length;
    };
    // The first subscriber, like a device's, gets a fix at once.
    queueMicrotask(step);
    const timer = setInterval(step, this.periodMillis);
    return () => clearInterval(timer);
  }

  private fixAt(index: number): PositionFix {
    const here = this.route[index];
    const ahead = this.route[(index + 1) % this.route.length];
    return {
      latitude: here.latitude,
      longitude: here.longitude,
      altitude: REPLAY_ALTITUDE,
      speed: here.speed,
      heading: bearingDegrees(here, ahead),
      accuracy: 5,
      timestamp: KesDateTime.now(),
    };
  }
}

/** Whether the page's query (`location.search`) asks for the replayed route: `?replay` or `?replay=1`. */
export function isReplayRequested(search: string): boolean {
  const value = new URLSearchParams(search).get('replay');
  return value === '' || value === '1';
}

/** Initial bearing from `a` to `b`, degrees clockwise from north in [0, 360). */
function bearingDegrees(a: ReplayPoint, b: ReplayPoint): number {
  const [phi1, phi2] = [toRadians(a.latitude), toRadians(b.latitude)];
  const dLon = toRadians(b.longitude - a.longitude);
  const y = Math.sin(dLon) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLon);
  return (toDegrees(Math.atan2(y, x)) + 360) % 360;
}
