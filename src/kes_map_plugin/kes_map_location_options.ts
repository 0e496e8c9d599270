import { FIX_INTERVAL_SECONDS } from '../config/config';
import { type Duration, durationFromSeconds } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';
import type { MapMover } from '../toolkit/map/geo_point';
import { LayerOptions, type MapMarker } from '../toolkit/map/map_layers';

/** The location layer's settings, made anew at each build of the map view. */
export class KesMapLocationOptions extends LayerOptions {
  /** Shared with the marker layer: the location layer keeps its one marker in it. */
  readonly markers: MapMarker[];
  /** Reads and moves the map. */
  readonly mapController: MapMover;
  /** Follow mode: a new location moves the map there; else the map redraws in place. */
  updateMapLocationOnPositionChange: boolean;
  /** Told of every fix at a new location; absent when nobody listens. */
  readonly onLocationUpdate: ((fix: PositionFix) => void) | null;
  /** Interval asked of the location service. */
  readonly positionUpdateInterval: Duration;

  constructor(fields: {
    markers: MapMarker[];
    mapController: MapMover;
    updateMapLocationOnPositionChange?: boolean;
    onLocationUpdate?: ((fix: PositionFix) => void) | null;
    positionUpdateInterval?: Duration;
  }) {
    super();
    this.markers = fields.markers;
    this.mapController = fields.mapController;
    this.updateMapLocationOnPositionChange = fields.updateMapLocationOnPositionChange ?? true;
    this.onLocationUpdate = fields.onLocationUpdate ?? null;
    this.positionUpdateInterval =
      fields.positionUpdateInterval ?? durationFromSeconds(FIX_INTERVAL_SECONDS);
  }
}
