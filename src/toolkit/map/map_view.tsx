import 'ol/ol.css';
import './map_view.css';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { OWN_GESTURES_ATTRIBUTE } from '../swiper/swipe_rules';
import type { MapController, MapSettings } from './map_controller';
import { MapHost } from './map_host';
import { type LayerOptions, type MapPlugin, TileLayerOptions } from './map_layers';

/** Props of `MapView`. */
export interface MapViewProps {
  readonly controller: MapController;
  /** How the map starts; read at its first build only. */
  readonly settings: MapSettings;
  /** Bottom layer first. */
  readonly layers: readonly LayerOptions[];
  readonly plugins: readonly MapPlugin[];
}

/**
 * A slippy map in spherical Web Mercator with every gesture on, drawing `layers` in order.
 * The map is made once; each render hands it the newest layers. The tile service's credit
 * stays visible at all zooms.
 */
export function MapView(props: MapViewProps) {
  const surface = useRef<HTMLDivElement>(null);
  const host = useRef<MapHost | null>(null);
  const [tilesFailing, setTilesFailing] = useState(false);
  useLayoutEffect(() => {
    host.current = new MapHost(surface.current!, props.controller, props.settings, (failed) =>
      setTilesFailing(failed),
    );
    return () => {
      host.current?.dispose();
      host.current = null;
    };
  }, [props.controller]);
  useLayoutEffect(() => {
    host.current?.update(props.layers, props.plugins);
  });
  const tiles = props.layers.find((l): l is TileLayerOptions => l instanceof TileLayerOptions);
  const credit = tiles?.settings.attribution;
  return (
    <section
      class="kes-map"
      aria-label="Map"
      {...{ [OWN_GESTURES_ATTRIBUTE]: '' }}
      style={{ background: tiles?.settings.background }}
    >
      <div ref={surface} class="kes-map__surface" />
      {tilesFailing && tiles && (
        <div class="kes-map__notice" role="status">
          {tiles.settings.failureNotice}
        </div>
      )}
      {credit && (
        <div class="kes-map__attribution">
          {credit.prefix}
          <a href={credit.href} target="_blank" rel="noopener noreferrer">
            {credit.linkText}
          </a>
          {credit.suffix}
        </div>
      )}
    </section>
  );
}
