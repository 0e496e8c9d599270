import type { GeoPoint, MapCamera } from '../toolkit/map/geo_point';
import type { LayerOptions, MapPlugin } from '../toolkit/map/map_layers';
import { KesMapLayer, type KesMapLayerSources } from './kes_map_location_layer';
import { KesMapLocationOptions } from './kes_map_location_options';

/** Adds the location layer to the map: it makes a `KesMapLayer` from location options. */
export class KesMapLocationPlugin implements MapPlugin {
  /** Where the layer starts (the last point of the track, or 0, 0), and what it follows. */
  constructor(
    readonly initialLocation: GeoPoint,
    readonly sources: KesMapLayerSources,
  ) {}

  supportsLayer(options: LayerOptions): boolean {
    return options instanceof KesMapLocationOptions;
  }

  createLayer(options: LayerOptions, map: MapCamera): KesMapLayer {
    if (!(options instanceof KesMapLocationOptions)) {
      throw new Error(`Unknown options type for KesUserLocationPlugin map plugin: ${options}`);
    }
    return new KesMapLayer(this.initialLocation, options, map, this.sources);
  }
}
