import OlMap from 'ol/Map';
import { render } from 'preact';
import {
  _KesMapLayerState,
  browserFrameClock,
  type FrameClock,
  KesMapLayer,
} from '../../src/kes_map_plugin/kes_map_location_layer';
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
  /**
   * The location layer's animated moves that ran to their end, the start's move first: until
   * a move ends, each of its frames puts the map back on its way.
   */
  movesEnded(): number;
  /**
   * How many moves had ended when the map last finished drawing the view (every tile loaded
   * or failed) with no move running: any tile asked for by then has been asked for.
   */
  drawnAfterMoves(): number;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

const moves = { running: 0, ended: 0, drawnAfter: 0 };
const maps = new Set<OlMap>();

// A frame asked for outside any frame starts a move; a frame that asks for none ends it.
let inFrame = false;
let askedAgain = false;
const countingFrames: FrameClock = {
  now: () => browserFrameClock.now(),
  requestFrame(callback) {
    if (inFrame) askedAgain = true;
    else moves.running += 1;
    let pending = true;
    const cancel = browserFrameClock.requestFrame(() => {
      pending = false;
      inFrame = true;
      askedAgain = false;
      try {
        callback();
      } finally {
        inFrame = false;
      }
      if (askedAgain) return;
      moves.running -= 1;
      moves.ended += 1;
      // The map draws once more where the move left it, so the test can wait for that drawing.
      for (const map of maps) map.render();
    });
    return () => {
      if (pending) moves.running -= 1;
      pending = false;
      cancel();
    };
  },
};

// The layer made by the widget runs on these frames instead of the browser's own.
KesMapLayer.prototype.createState = function (this: KesMapLayer) {
  return new _KesMapLayerState({ ...this.sources, frames: countingFrames });
};

// Each map on the page is heard once it first draws.
const renderMap = OlMap.prototype.render;
OlMap.prototype.render = function (this: OlMap) {
  if (!maps.has(this)) {
    maps.add(this);
    this.on('rendercomplete', () => {
      if (moves.running === 0) moves.drawnAfter = moves.ended;
    });
  }
  renderMap.call(this);
};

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
  movesEnded: () => moves.ended,
  drawnAfterMoves: () => moves.drawnAfter,
};
