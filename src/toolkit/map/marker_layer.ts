import Layer from 'ol/layer/Layer';
import type { FrameState } from 'ol/Map';
import { fromLonLat } from 'ol/proj';
import { apply as applyTransform } from 'ol/transform';
import type { MapMarker } from './map_layers';

/**
 * Draws the markers of whatever list `markers()` gives at each redraw of the map: each at
 * its own pixel size whatever the zoom, its anchor on its point, turned with the map.
 */
export function createMarkerLayer(markers: () => readonly MapMarker[]): Layer {
  // A canvas of its own inside an element of its own: the library draws a later layer
  // into a bare canvas it finds before it.
  const container = document.createElement('div');
  container.className = 'kes-map__markers';
  Object.assign(container.style, { position: 'absolute', inset: '0' });
  const canvas = document.createElement('canvas');
  container.append(canvas);
  const context = canvas.getContext('2d')!;
  const render = (frame: FrameState) => {
    const [width, height] = frame.size;
    const ratio = frame.pixelRatio;
    if (canvas.width !== Math.round(width * ratio)) canvas.width = Math.round(width * ratio);
    if (canvas.height !== Math.round(height * ratio)) canvas.height = Math.round(height * ratio);
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    for (const marker of markers()) {
      const coordinate = fromLonLat([marker.point.longitude, marker.point.latitude]);
      const [x, y] = applyTransform(frame.coordinateToPixelTransform, coordinate);
      context.save();
      context.translate(x, y);
      context.rotate(frame.viewState.rotation);
      context.translate(-marker.anchor.x, -marker.anchor.y);
      marker.draw(context);
      context.restore();
    }
    return container;
  };
  return new Layer({ render });
}
