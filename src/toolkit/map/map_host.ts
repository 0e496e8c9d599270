import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import type BaseLayer from 'ol/layer/Base';
import OlMap from 'ol/Map';
import { LineLayer } from './line_layer';
import type { MapController, MapSettings } from './map_controller';
import {
  type LayerOptions,
  type MapMarker,
  type MapPlugin,
  type MapPluginLayerState,
  MarkerLayerOptions,
  PolylineLayerOptions,
  TileLayerOptions,
} from './map_layers';
import { createMarkerLayer } from './marker_layer';
import { createTileLayer } from './tile_layer';

/** What one place in the layer list holds between builds. */
type Slot =
  | { kind: 'tiles'; layer: BaseLayer; template: string }
  | { kind: 'markers'; layer: BaseLayer; markers: { list: readonly MapMarker[] } }
  | { kind: 'line'; layer: BaseLayer; line: LineLayer }
  | {
      kind: 'plugin';
      layer: null;
      state: MapPluginLayerState;
      kindOf: LayerOptions['constructor'];
    };

/**
 * The map library's map inside `element`, kept for the element's life: each build hands
 * it the newest layer list, and it keeps what it can (loaded tiles, plugin states).
 */
export class MapHost {
  private readonly map: OlMap;
  private slots: Slot[] = [];

  constructor(
    private readonly element: HTMLElement,
    private readonly controller: MapController,
    settings: MapSettings,
    /** Hears whether the latest tile that ended its load had failed. */
    private readonly onTileStatus: (failed: boolean) => void,
  ) {
    this.map = new OlMap({
      target: element,
      view: controller.viewFor(settings),
      controls: [],
      // Drag, fling, pinch and double-tap zoom, two-finger move and rotation, wheel, keys.
      interactions: defaultInteractions({ pinchRotate: true, altShiftDragRotate: true }),
    });
    // Lines read their lists just before the layers draw, so a redraw shows what they hold.
    this.map.on('precompose', () => {
      for (const slot of this.slots) if (slot.kind === 'line') slot.line.sync();
    });
  }

  /** Takes the layers of a build, bottom first, and the plugins that make other kinds. */
  update(layers: readonly LayerOptions[], plugins: readonly MapPlugin[]): void {
    const next = layers.map((options, i) => this.slotFor(options, this.slots[i], plugins));
    for (const old of this.slots) if (!next.includes(old)) this.release(old);
    this.slots = next;
    this.map.setLayers(next.flatMap((slot) => (slot.layer ? [slot.layer] : [])));
    this.map.render();
  }

  /** Releases the map and every plugin state. */
  dispose(): void {
    for (const slot of this.slots) this.release(slot);
    this.slots = [];
    this.map.setTarget(undefined);
    this.map.dispose();
  }

  private slotFor(options: LayerOptions, old: Slot | undefined, plugins: readonly MapPlugin[]) {
    if (options instanceof TileLayerOptions) {
      const template = options.settings.urlTemplate;
      if (old?.kind === 'tiles' && old.template === template) return old;
      const size = { width: this.element.clientWidth, height: this.element.clientHeight };
      const layer = createTileLayer(options, size, this.onTileStatus);
      return { kind: 'tiles', layer, template } as Slot;
    }
    if (options instanceof MarkerLayerOptions) {
      if (old?.kind === 'markers') {
        old.markers.list = options.markers;
        return old;
      }
      const markers = { list: options.markers };
      return { kind: 'markers', layer: createMarkerLayer(() => markers.list), markers } as Slot;
    }
    if (options instanceof PolylineLayerOptions) {
      const line = old?.kind === 'line' ? old.line : new LineLayer();
      line.setOptions(options);
      return old?.kind === 'line' ? old : ({ kind: 'line', layer: line.layer, line } as Slot);
    }
    const plugin = plugins.find((p) => p.supportsLayer(options));
    if (!plugin) throw new Error(`No map plugin supports the layer options ${options}`);
    const layer = plugin.createLayer(options, this.controller);
    // The state outlives rebuilds only for settings of the same kind.
    if (old?.kind === 'plugin' && old.kindOf === options.constructor) {
      old.state.update(layer);
      return old;
    }
    const state = layer.createState();
    state.update(layer);
    state.mount();
    return { kind: 'plugin', layer: null, state, kindOf: options.constructor } as Slot;
  }

  private release(slot: Slot): void {
    if (slot.kind === 'plugin') slot.state.dispose();
  }
}
