import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import type { GeoPoint } from './geo_point';
import type { PolylineLayerOptions } from './map_layers';

/**
 * One line over a list of points that only grows: `sync` projects the points added since
 * the last call, so a redraw after one new point costs one projection, not the whole line.
 * The library draws the line simplified to the pixel; the list itself is never thinned.
 */
export class LineLayer {
  readonly layer: VectorLayer;
  private readonly geometry = new LineString([]);
  private readonly feature = new Feature(this.geometry);
  private points: readonly GeoPoint[] = [];
  private style: PolylineLayerOptions['style'] = { color: '', width: 0 };
  private projected = 0;

  constructor() {
    this.layer = new VectorLayer({
      source: new VectorSource({ features: [this.feature] }),
      updateWhileAnimating: false,
      updateWhileInteracting: false,
    });
  }

  /** Draws `options` from now on: a new list starts the line anew. */
  setOptions(options: PolylineLayerOptions): void {
    const { color, width } = options.style;
    // A new style redraws the whole line: set it only when it differs.
    if (color !== this.style.color || width !== this.style.width) {
      this.style = { color, width };
      this.feature.setStyle(
        new Style({ stroke: new Stroke({ color, width, lineCap: 'round', lineJoin: 'round' }) }),
      );
    }
    if (options.points !== this.points) {
      this.points = options.points;
      this.projected = 0;
      this.geometry.setCoordinates([]);
    }
    this.sync();
  }

  /** Takes up the points added to the list since the last call. */
  sync(): void {
    const points = this.points;
    if (points.length < this.projected) {
      // The list was cut short by its owner: draw it again from the start.
      this.projected = 0;
      this.geometry.setCoordinates([]);
    }
    if (points.length === this.projected) return;
    const flat = this.geometry.getFlatCoordinates();
    for (let i = this.projected; i < points.length; i++) {
      const [x, y] = fromLonLat([points[i].longitude, points[i].latitude]);
      flat.push(x, y);
    }
    this.projected = points.length;
    this.geometry.setFlatCoordinates('XY', flat);
    // Setting the coordinates array alone tells nobody: the layer redraws on a change.
    this.geometry.changed();
  }
}
