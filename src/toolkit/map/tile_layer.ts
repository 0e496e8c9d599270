import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import TileState from 'ol/TileState';
import type { TileLayerOptions } from './map_layers';
import { tileUrl } from './tile_url';

/**
 * Half a zoom level: the tile zoom is the map's zoom rounded, so tiles of zoom z show from
 * z − 0.5 up to just below z + 0.5.
 */
const HALF_LEVEL = 0.5;
const JUST_BELOW = 1e-9;

/**
 * How many tiles the layer keeps for a view of `width` × `height` CSS pixels: those of a
 * square as wide as the view's diagonal, so a turned or re-oriented view still fits, and
 * `keep` more on every side.
 */
export function keptTileCount(width: number, height: number, tileSize: number, keep: number) {
  const across = Math.ceil(Math.hypot(width, height) / tileSize) + 1 + 2 * keep;
  return across * across;
}

/**
 * The map library's layer for `options`, for a view of the given size in CSS pixels;
 * `onStatus` hears whether the latest tile that ended its load had failed.
 */
export function createTileLayer(
  options: TileLayerOptions,
  viewSize: { width: number; height: number },
  onStatus: (failed: boolean) => void,
): TileLayer<XYZ> {
  const s = options.settings;
  const source = new XYZ({
    tileUrlFunction: ([z, x, y]) => tileUrl(s.urlTemplate, { x, y, z }, s.subdomains),
    tileLoadFunction: (tile, url) => s.load(tile, url),
    minZoom: s.minTileZoom,
    maxZoom: s.maxTileZoom,
    tileSize: s.tileSize,
    transition: s.fadeInMillis,
    // Nearest level: the map's zoom rounded.
    zDirection: 0,
    wrapX: true,
  });
  source.on('tileloaderror', (event) => {
    const tile = event.tile;
    const [z, x, y] = tile.tileCoord;
    s.onTileError(tileUrl(s.urlTemplate, { x, y, z }, s.subdomains));
    // A failed tile stays as it is: nothing retries it while it is cached.
    if (tile.getState() !== TileState.ERROR) tile.setState(TileState.ERROR);
    onStatus(true);
  });
  source.on('tileloadend', () => onStatus(false));
  return new TileLayer({
    source,
    minZoom: s.minTileZoom - HALF_LEVEL,
    maxZoom: s.maxTileZoom + HALF_LEVEL - JUST_BELOW,
    preload: 0,
    cacheSize: keptTileCount(viewSize.width, viewSize.height, s.tileSize, s.keepBuffer),
  });
}
