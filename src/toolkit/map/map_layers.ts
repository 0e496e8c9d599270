/** The layer settings a map view takes, bottom layer first, and the plugin hook. */
import type { GeoPoint, MapCamera } from './geo_point';

/**
 * Settings of one map layer. The map draws the kinds below itself; any other kind is
 * handed to the first plugin that supports it.
 */
export abstract class LayerOptions {
  /** The kind of settings, for messages. */
  toString(): string {
    return this.constructor.name;
  }
}

/** Loads the image of one tile; `tile` is the map library's tile, opaque here. */
export type TileLoader = (tile: unknown, url: string) => void;

/** The tile service's credit, shown on the map at all times as its licence asks. */
export interface Attribution {
  /** The text before the link, such as "©". */
  readonly prefix: string;
  readonly linkText: string;
  readonly href: string;
  /** The text after the link. */
  readonly suffix: string;
}

/** A raster tile layer on the spherical Web Mercator grid. */
export class TileLayerOptions extends LayerOptions {
  constructor(
    readonly settings: {
      /** URL with {s}, {z}, {x} and {y}. */
      readonly urlTemplate: string;
      readonly subdomains: readonly string[];
      /** Tile zooms drawn; outside them only the background shows. */
      readonly minTileZoom: number;
      readonly maxTileZoom: number;
      /** Logical pixels a side. */
      readonly tileSize: number;
      /** CSS colour behind the tiles. */
      readonly background: string;
      /** Fade-in of a loaded tile; a failed one shows at once. */
      readonly fadeInMillis: number;
      /** Loaded tiles kept beyond the visible ones, in tiles on each side. */
      readonly keepBuffer: number;
      readonly load: TileLoader;
      /** Told of every tile that failed; such a tile is not tried again. */
      readonly onTileError: (url: string) => void;
      /** Shown over the map from a failed tile until the next tile loads. */
      readonly failureNotice: string;
      readonly attribution: Attribution;
    },
  ) {
    super();
  }
}

/** A picture pinned to a place; it keeps its pixel size and turns with the map. */
export interface MapMarker {
  readonly point: GeoPoint;
  /** Logical pixels. */
  readonly width: number;
  readonly height: number;
  /** The pixel of the picture, from its top-left corner, that sits on `point`. */
  readonly anchor: { readonly x: number; readonly y: number };
  /** Draws the picture into the box from (0, 0) to (width, height). */
  draw(context: CanvasRenderingContext2D): void;
}

/** Markers drawn from a list that others may change; the map reads it at every redraw. */
export class MarkerLayerOptions extends LayerOptions {
  constructor(readonly markers: readonly MapMarker[]) {
    super();
  }
}

/** One line through a list of points that may grow; the map reads it at every redraw. */
export class PolylineLayerOptions extends LayerOptions {
  constructor(
    readonly points: readonly GeoPoint[],
    readonly style: {
      /** CSS colour. */
      readonly color: string;
      /** Logical pixels. */
      readonly width: number;
    },
  ) {
    super();
  }
}

/** A layer made by a plugin at each build of the map; its state is made once. */
export interface MapPluginLayer {
  /** Called when the layer first appears; the state then outlives rebuilds. */
  createState(): MapPluginLayerState;
}

/** What outlives rebuilds of a plugin's layer, from its appearance to its removal. */
export interface MapPluginLayerState {
  /** The layer of the latest build; called before `mount` and at each rebuild. */
  update(layer: MapPluginLayer): void;
  /** The layer is on the map. */
  mount(): void;
  /** The layer left the map; nothing is called after this. */
  dispose(): void;
}

/** Extends the map with layers of its own kinds of settings. */
export interface MapPlugin {
  supportsLayer(options: LayerOptions): boolean;
  /** The layer for `options`, which reads the map through `map`. */
  createLayer(options: LayerOptions, map: MapCamera): MapPluginLayer;
}
