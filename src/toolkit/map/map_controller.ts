import { fromLonLat, toLonLat } from 'ol/proj';
import View from 'ol/View';
import type { GeoPoint, MapMover } from './geo_point';

/** How a map starts; the map moves freely from there. */
export interface MapSettings {
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Radians, clockwise. */
  readonly rotation: number;
}

// The map library needs finite bounds: from the whole world on one tile down to its
// deepest default level, far beyond the deepest tiles.
const MIN_ZOOM = 0;
const MAX_ZOOM = 28;

/**
 * Reads and moves a map: made before the map, it takes hold of the map's view when the map
 * is built and keeps it across rebuilds of the map's layers.
 */
export class MapController implements MapMover {
  private view: View | null = null;

  /** The view the map draws, made at its first build from `settings`. */
  viewFor(settings: MapSettings): View {
    this.view ??= new View({
      projection: 'EPSG:3857',
      center: fromLonLat([settings.center.longitude, settings.center.latitude]),
      zoom: settings.zoom,
      rotation: settings.rotation,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      constrainResolution: false,
      enableRotation: true,
    });
    return this.view;
  }

  get center(): GeoPoint {
    const [longitude, latitude] = toLonLat(this.attached().getCenter()!);
    return { latitude, longitude };
  }

  get zoom(): number {
    return this.attached().getZoom()!;
  }

  /** Radians, clockwise. */
  get rotation(): number {
    return this.attached().getRotation();
  }

  move(center: GeoPoint, zoom: number): boolean {
    const view = this.attached();
    const target = fromLonLat([center.longitude, center.latitude]);
    const now = view.getCenter()!;
    const moves = target[0] !== now[0] || target[1] !== now[1];
    // Only what changes is set: a zoom set again anew would make every layer draw from scratch.
    const zooms = zoom !== view.getZoom();
    if (moves) view.setCenter(target);
    if (zooms) view.setZoom(zoom);
    return moves || zooms;
  }

  /** Turns the map to `radians`, clockwise. */
  rotate(radians: number): void {
    this.attached().setRotation(radians);
  }

  private attached(): View {
    if (!this.view) throw new Error('The map controller is not attached to a map yet');
    return this.view;
  }
}
