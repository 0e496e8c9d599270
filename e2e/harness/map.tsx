import { render } from 'preact';
import { AppLifecycle } from '../../src/platform/lifecycle';
import type { PositionFix } from '../../src/platform/location/position';
import { FakeLocationService, fakeFix } from '../../src/test_support/fake_location_service';
import type { GeoPoint } from '../../src/toolkit/map/geo_point';
import { _KesMapWidgetState } from '../../src/widget/kesmapwidget';

/** What the page offers the test: fixes by hand, and the map's camera. */
export interface MapHarness {
  /** Hands a fix to the location layer (and any other subscriber). */
  emit(fix: Partial<PositionFix>): void;
  /** Centres the map on `center` at `zoom` at once. */
  moveTo(center: GeoPoint, zoom: number): void;
  rotate(radians: number): void;
  camera(): { center: GeoPoint; zoom: number; rotation: number };
  trackLength(): number;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

const location = new FakeLocationService();
const lifecycle = new AppLifecycle(document, window);

const track: GeoPoint[] = [{ latitude: 52.5142, longitude: 13.3494 }];
const state = new _KesMapWidgetState();
const controller = state._mapController;

function Harness() {
  return state.build({ track, location, lifecycle });
}

render(<Harness />, document.getElementById('map')!);

window.mapHarness = {
  emit: (fix) => location.emit(fakeFix(fix)),
  moveTo: (center, zoom) => controller.move(center, zoom),
  rotate: (radians) => controller.rotate(radians),
  camera: () => ({
    center: controller.center,
    zoom: controller.zoom,
    rotation: controller.rotation,
  }),
  trackLength: () => track.length,
};
