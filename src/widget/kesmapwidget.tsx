import type { ReadonlySignal } from '@preact/signals';
import { useState } from 'preact/hooks';
import { MapColors } from '../config/uiconfig';
import type { KesMapLayerSources } from '../kes_map_plugin/kes_map_location_layer';
import { KesMapLocationOptions } from '../kes_map_plugin/kes_map_location_options';
import { KesMapLocationPlugin } from '../kes_map_plugin/kes_map_location_plugin';
import type { LocationService } from '../platform/location/location_service';
import { CachedTileProvider } from '../toolkit/map/cached_tile_provider';
import type { GeoPoint } from '../toolkit/map/geo_point';
import { MapController, type MapSettings } from '../toolkit/map/map_controller';
import {
  type MapMarker,
  MarkerLayerOptions,
  PolylineLayerOptions,
  TileLayerOptions,
} from '../toolkit/map/map_layers';
import { MapView } from '../toolkit/map/map_view';
import { KesLogger } from '../utils/logger';

const logger = KesLogger.logger;

/** How the map starts; the location layer moves it to the device at once. */
const MAP_SETTINGS: MapSettings = {
  center: { latitude: 50.5, longitude: 30.51 },
  zoom: 13,
  rotation: 0,
};

/**
 * Tiles kept on the device: enough for the places a user comes back to, and renewed after
 * a week, as the tile service asks of clients that keep its tiles.
 */
const tileProvider = new CachedTileProvider({
  cacheName: 'kes-map-tiles',
  maxEntries: 2000,
  maxAgeMillis: 7 * 24 * 3600 * 1000,
});

/** The standard raster tiles of OpenStreetMap over the secure scheme, credited on the map. */
const TILE_LAYER = new TileLayerOptions({
  urlTemplate: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  subdomains: ['a', 'b', 'c'],
  minTileZoom: 0,
  maxTileZoom: 18,
  tileSize: 256,
  background: MapColors.background,
  fadeInMillis: 100,
  keepBuffer: 2,
  load: tileProvider.load,
  onTileError: (url) => logger.warning(`Tile not loaded: ${url}`),
  failureNotice: 'Map tiles could not be loaded',
  attribution: {
    prefix: '© ',
    linkText: 'OpenStreetMap',
    href: 'https://www.openstreetmap.org/copyright',
    suffix: ' contributors',
  },
});

const TRACK_STYLE = { color: MapColors.track, width: 2 } as const;

/**
 * One build of the map: the track line's points, oldest first, the marker's fixes, and the
 * app's lifecycle, in whose background the marker takes no fixes.
 */
export interface KesMapWidgetProps {
  readonly track: readonly GeoPoint[];
  readonly location: LocationService;
  readonly lifecycle: KesMapLayerSources['lifecycle'];
}

/** The course's track as it grows: a new value for each point, a new list for a new course. */
export type TrackFeed = ReadonlySignal<{ readonly track: readonly GeoPoint[] }>;

/**
 * The map page: tiles, the course's track in red and the device's marker, following the
 * device. The line shows what the course recorded, so it stands still while it is paused;
 * the marker follows `location`, the fixes the course was offered after the fix gate, so a
 * fix the gate dropped moves neither.
 */
export function KesMapWidget(
  props: { readonly track: TrackFeed } & Omit<KesMapWidgetProps, 'track'>,
) {
  const [state] = useState(() => new _KesMapWidgetState());
  return state.build({ ...props, track: props.track.value.track });
}

/**
 * What outlives rebuilds of the map page: the map controller and the marker list, shared
 * with the location layer. Each build makes new location options, plugin and layer settings.
 */
export class _KesMapWidgetState {
  /** Reads and moves the map, for the map and the location layer alike. */
  readonly _mapController = new MapController();
  /** Drawn by the marker layer; the location layer keeps its marker here. */
  readonly _markers: MapMarker[] = [];
  /** The location options of the latest build. */
  _locationOptions: KesMapLocationOptions | null = null;

  /** The map over `widget`'s track; the track is the course's, never added to here. */
  build(widget: KesMapWidgetProps) {
    this._locationOptions = new KesMapLocationOptions({
      mapController: this._mapController,
      markers: this._markers,
    });
    const track = widget.track;
    const initialLocation = track.at(-1) ?? { latitude: 0, longitude: 0 };
    return (
      <MapView
        controller={this._mapController}
        settings={MAP_SETTINGS}
        plugins={[
          new KesMapLocationPlugin(initialLocation, {
            location: widget.location,
            lifecycle: widget.lifecycle,
          }),
        ]}
        layers={[
          this._locationOptions,
          TILE_LAYER,
          new MarkerLayerOptions(this._markers),
          new PolylineLayerOptions(track, TRACK_STYLE),
        ]}
      />
    );
  }
}
