import { shortestNumberText } from '../gpx/number_text';
import { KesDateTime, MICROS_PER_MILLI } from '../platform/datetime';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import type { LocationService, PositionSubscription } from '../platform/location/location_service';
import type { PositionFix } from '../platform/location/position';
import type { GeoPoint, MapCamera, MapMover } from '../toolkit/map/geo_point';
import type { MapPluginLayer, MapPluginLayerState } from '../toolkit/map/map_layers';
import { cubicBezier } from '../toolkit/radial_gauge/animation';
import { KesLogger } from '../utils/logger';
import { KesMapLocationMarker } from './kes_map_location_marker';
import type { KesMapLocationOptions } from './kes_map_location_options';

const logger = KesLogger.logger;

/** Length of one map move. */
export const MAP_MOVE_MILLIS = 500;
/** Fast out, slow in: the map leaves quickly and settles gently on the device. */
const FAST_OUT_SLOW_IN = cubicBezier(0.4, 0, 0.2, 1);
/** The zoom nudge that makes the map redraw in place. */
const ZOOM_NUDGE = 0.000001;

/** Animation frames on a monotonic clock in milliseconds. */
export interface FrameClock {
  now(): number;
  /** Calls `callback` at the next frame; returns the function that cancels the call. */
  requestFrame(callback: () => void): () => void;
}

/** The browser's animation frames. */
export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
};

/** What the location layer uses of the device and the page. */
export interface KesMapLayerServices {
  /** The fixes the marker follows: those the course kept, not the device's raw ones. */
  readonly location: LocationService;
  readonly lifecycle: Pick<AppLifecycle, 'observe'>;
  readonly frames: FrameClock;
}

/** What the page hands the layer: the fixes its marker follows and the app's lifecycle. */
export type KesMapLayerSources = Pick<KesMapLayerServices, 'location' | 'lifecycle'>;

/**
 * The location layer as one build of the map makes it: where to start, its options, the map,
 * and what it follows.
 */
export class KesMapLayer implements MapPluginLayer {
  constructor(
    readonly initialLocation: GeoPoint,
    readonly options: KesMapLocationOptions,
    readonly map: MapCamera,
    readonly sources: KesMapLayerSources,
  ) {}

  createState(): _KesMapLayerState {
    return new _KesMapLayerState(this.sources);
  }
}

/** One running map move; `cancel` stops its next frame. */
interface MapMove {
  cancel: () => void;
}

/**
 * Makes the map follow the device: its own subscription to the fixes it is given, the location marker
 * in the shared marker list, the new locations told to the map view, and an animated move
 * to each. Outlives rebuilds of the map and always reads the newest layer's options.
 */
export class _KesMapLayerState implements MapPluginLayerState {
  /** The layer's subscription; a cancelled one is kept until it is replaced. */
  _locationSubscription: PositionSubscription | null = null;
  /** The marker last put into the options' markers. */
  _locationMarker: KesMapLocationMarker | null = null;
  /** Follow mode as it was when the layer started. */
  _followAtStart = false;
  /** Heading of the latest fix that changed it, degrees. */
  _heading = 0;
  /** Latest accepted location; set at start and never null afterwards. */
  _currentLocation: GeoPoint | null = null;
  /** True while the layer is on the map. */
  mounted = false;

  private readonly services: KesMapLayerServices;
  private widget: KesMapLayer | null = null;
  private stopObserving: (() => void) | null = null;
  /** True while the application is in the background: no subscription is made then. */
  private suspended = false;
  private readonly moves = new Set<MapMove>();

  /** The frames not given are the browser's. */
  constructor(services: KesMapLayerSources & Partial<KesMapLayerServices>) {
    this.services = {
      location: services.location,
      lifecycle: services.lifecycle,
      frames: services.frames ?? browserFrameClock,
    };
  }

  /** The newest layer: its options are the ones read from now on. */
  update(layer: MapPluginLayer): void {
    this.widget = layer as KesMapLayer;
  }

  private get layer(): KesMapLayer {
    if (!this.widget) throw new Error('The location layer has no layer yet');
    return this.widget;
  }

  /** Starts at the initial location, then listens to the device. */
  mount(): void {
    this.mounted = true;
    this.stopObserving = this.services.lifecycle.observe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    const { initialLocation, options } = this.layer;
    this._followAtStart = options.updateMapLocationOnPositionChange;
    // The map has not been drawn yet: it starts at the initial location rather than sweeping
    // there from where it was created, over tiles nobody asked for.
    if (this._followAtStart)
      options.mapController.move(initialLocation, options.mapController.zoom);
    this._updatePosition({
      latitude: initialLocation.latitude,
      longitude: initialLocation.longitude,
      altitude: 0,
      speed: 0,
      heading: 0,
      accuracy: 0,
      timestamp: KesDateTime.now(),
    });
    void this._getGPSPosition();
  }

  /** Subscribes when location is enabled; otherwise waits for the next return to the screen. */
  async _getGPSPosition(): Promise<void> {
    const location = this.services.location;
    const enabled = await location.isLocationServiceEnabled();
    if (!enabled || !this.mounted || this.suspended) return;
    // A check still under way from before a pause may finish after the next one.
    this._locationSubscription?.cancel();
    this._locationSubscription = location.listen(
      {
        accuracy: 'best',
        distanceFilter: 0,
        intervalMillis: this.layer.options.positionUpdateInterval / MICROS_PER_MILLI,
        forceAndroidLocationManager: true,
      },
      (fix) => {
        if (fix === null) return;
        this._addsMarkerLocationToMarkerLocationStream(fix);
        this._updatePosition(fix);
      },
    );
  }

  /** Tells the map view of a fix whose latitude and longitude both differ from the current. */
  _addsMarkerLocationToMarkerLocationStream(fix: PositionFix): void {
    const onLocationUpdate = this.layer.options.onLocationUpdate;
    if (!onLocationUpdate) {
      logger.debug('No function launched on location update');
      return;
    }
    const current = this._currentLocation;
    if (current && (fix.latitude === current.latitude || fix.longitude === current.longitude)) {
      return;
    }
    onLocationUpdate(fix);
  }

  /**
   * Takes one fix while on the map: a new heading replaces the marker; a new location (both
   * coordinates changed) replaces it too and moves the map there, or redraws the map in
   * place when follow mode is off. A fix without a heading (NaN, as a device standing still
   * reports it) keeps the last heading.
   */
  _updatePosition(fix: PositionFix): void {
    if (!this.mounted) return;
    const headingChanged = !Number.isNaN(fix.heading) && fix.heading !== this._heading;
    if (headingChanged) {
      logger.debug(
        `Update Direction: ${shortestNumberText(this._heading)} ⟶ ${shortestNumberText(fix.heading)}`,
      );
      this._heading = fix.heading;
    }
    const current = this._currentLocation;
    const locationChanged =
      current === null ||
      (fix.latitude !== current.latitude && fix.longitude !== current.longitude);
    if (locationChanged)
      this._currentLocation = { latitude: fix.latitude, longitude: fix.longitude };
    if (headingChanged || locationChanged) {
      this._updateLocationMarker(this._currentLocation!, this._heading);
    }
    if (!locationChanged) return;
    if (this.layer.options.updateMapLocationOnPositionChange) this._moveMapToCurrentLocation();
    else this._forceMapUpdate();
  }

  /** Replaces the layer's marker in the shared list, after any other markers. */
  _updateLocationMarker(location: GeoPoint, heading: number): void {
    const markers = this.layer.options.markers;
    if (this._locationMarker) {
      const index = markers.indexOf(this._locationMarker);
      if (index >= 0) markers.splice(index, 1);
    }
    this._locationMarker = this._createKesMapLocationMarker(location, heading);
    markers.push(this._locationMarker);
  }

  /** A new marker at a copy of `location` showing `heading`. */
  _createKesMapLocationMarker(location: GeoPoint, heading: number): KesMapLocationMarker {
    return new KesMapLocationMarker(location, heading);
  }

  /** Animates the map to the current location, at `zoom` or the map's present zoom. */
  _moveMapToCurrentLocation(zoom?: number): void {
    if (!this._currentLocation) return;
    const layer = this.layer;
    this.animatedMapMove(
      this._currentLocation,
      zoom ?? layer.map.zoom,
      layer.options.mapController,
      this.services.frames,
    );
  }

  /**
   * Moves the map behind `controller` to `destination` and `zoom` in 500 ms, fast out and
   * slow in, in plain degrees. A newer move does not stop this one: both move the map at
   * each frame, the newer last, so the map ends at the newer target.
   */
  animatedMapMove(destination: GeoPoint, zoom: number, controller: MapMover, clock: FrameClock) {
    const from = { ...controller.center, zoom: controller.zoom };
    const start = clock.now();
    const move: MapMove = { cancel: () => {} };
    const lerp = (a: number, b: number, t: number) => (t === 1 ? b : a + (b - a) * t);
    const frame = () => {
      const progress = Math.min(1, (clock.now() - start) / MAP_MOVE_MILLIS);
      const t = FAST_OUT_SLOW_IN(progress);
      controller.move(
        {
          latitude: lerp(from.latitude, destination.latitude, t),
          longitude: lerp(from.longitude, destination.longitude, t),
        },
        lerp(from.zoom, zoom, t),
      );
      if (progress < 1) {
        move.cancel = clock.requestFrame(frame);
        return;
      }
      this.moves.delete(move);
      if (this._followAtStart && this.mounted) {
        this.layer.options.updateMapLocationOnPositionChange = true;
      }
    };
    this.moves.add(move);
    move.cancel = clock.requestFrame(frame);
  }

  /** Redraws the map in place: the zoom is nudged and restored, the centre stays. */
  _forceMapUpdate(): void {
    const controller = this.layer.options.mapController;
    const zoom = controller.zoom;
    const center = controller.center;
    controller.move(center, zoom + ZOOM_NUDGE);
    controller.move(center, zoom);
  }

  /** In the background the layer holds no subscription; back on screen it subscribes anew. */
  private didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.suspended = false;
      void this._getGPSPosition();
    } else {
      this.suspended = true;
      this._locationSubscription?.cancel();
    }
  }

  /** Leaves the map: the subscription, the lifecycle observer and running moves end. */
  dispose(): void {
    this.mounted = false;
    this._locationSubscription?.cancel();
    this.stopObserving?.();
    this.stopObserving = null;
    for (const move of this.moves) move.cancel();
    this.moves.clear();
  }
}
