/*
 * Tests the layer that shows the user's position on a map, with fakes for the map, the animation
 * clock, the app lifecycle and the location service. `start()` mounts a state and lets its opening
 * move finish; a test then emits fixes, turns the clock by hand and looks at the camera moves, the
 * shared marker list and the reported fixes. Because time passes only through `advance`, positions
 * in the middle of an animation can be checked without real waiting. The last block covers the
 * plugin that builds the layer from its options.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PositionFix } from '../platform/location/position';
import { FakeLifecycle } from '../test_support/fake_lifecycle';
import { FakeLocationService, fakeFix } from '../test_support/fake_location_service';
import type { GeoPoint, MapMover } from '../toolkit/map/geo_point';
import { LayerOptions, type MapMarker } from '../toolkit/map/map_layers';
import { captureLog } from '../utils/logger';
import {
  _KesMapLayerState,
  type FrameClock,
  KesMapLayer,
  MAP_MOVE_MILLIS,
} from './kes_map_location_layer';
import { KesMapLocationMarker } from './kes_map_location_marker';
import { KesMapLocationOptions } from './kes_map_location_options';
import { KesMapLocationPlugin } from './kes_map_location_plugin';

/** A map that only keeps its camera and counts the moves that changed it. */
class FakeMap implements MapMover {
  center: GeoPoint = { latitude: 50.5, longitude: 30.51 };
  zoom = 13;
  readonly moves: { center: GeoPoint; zoom: number }[] = [];
  move(center: GeoPoint, zoom: number): boolean {
    // A move to the camera's present center and zoom is not recorded. An empty `moves` therefore
    // means that the camera did not change, not that `move` was never called.
    if (center.latitude === this.center.latitude && center.longitude === this.center.longitude) {
      if (zoom === this.zoom) return false;
    }
    this.center = center;
    this.zoom = zoom;
    this.moves.push({ center, zoom });
    return true;
  }
}

/** Animation frames every 16 ms on a clock the test turns. */
class FakeFrames implements FrameClock {
  time = 0;
  private queue: (() => void)[] = [];
  now = () => this.time;
  requestFrame(callback: () => void) {
    this.queue.push(callback);
    // The returned function cancels the request by dropping the callback from the queue, matched
    // by identity.
    return () => {
      this.queue = this.queue.filter((c) => c !== callback);
    };
  }
  advance(ms: number) {
    const end = this.time + ms;
    while (this.time < end) {
      // The last step is cut to land exactly on `end`: from time 0, `advance(100)` stops at 16,
      // 32, 48, 64, 80, 96 and 100.
      this.time = Math.min(end, this.time + 16);
      // The queue is swapped out before the callbacks run, so a callback that requests its next
      // frame gets it at the next step. Otherwise an animation would run through its frames
      // without time passing.
      const due = this.queue;
      this.queue = [];
      for (const callback of due) callback();
    }
  }
}

const START: GeoPoint = { latitude: 48.1, longitude: 11.5 };
const fix = (latitude: number, longitude: number, heading = 0): PositionFix =>
  fakeFix({ latitude, longitude, heading });

describe('_KesMapLayerState', () => {
  let map: FakeMap;
  let frames: FakeFrames;
  let lifecycle: FakeLifecycle;
  let location: FakeLocationService;
  let markers: MapMarker[];
  let reported: PositionFix[];
  let options: KesMapLocationOptions;
  let state: _KesMapLayerState;
  let log: ReturnType<typeof captureLog>;

  // A zero timeout fires after the promise callbacks already queued, which lets the asynchronous
  // subscribing finish.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  // `fields` are spread last, so a test can override a default, even with null.
  async function start(
    fields: Partial<ConstructorParameters<typeof KesMapLocationOptions>[0]> = {},
  ) {
    options = new KesMapLocationOptions({
      markers,
      mapController: map,
      onLocationUpdate: (f) => reported.push(f),
      ...fields,
    });
    state = new _KesMapLayerState({ location, lifecycle, frames });
    // The state gets its layer before it is mounted, so the options and the map are in place when
    // mounting begins its work.
    state.update(new KesMapLayer(START, options, map, { location, lifecycle }));
    state.mount();
    await flush();
    // Plays the opening move to `START` to its end; the list is then emptied so that a test counts
    // only the moves it causes itself.
    frames.advance(MAP_MOVE_MILLIS);
    map.moves.length = 0;
  }

  // The marker list belongs to the options and may hold markers of others, so the layer's own are
  // picked out by class.
  const locationMarkers = () => markers.filter((m) => m instanceof KesMapLocationMarker);

  beforeEach(() => {
    map = new FakeMap();
    frames = new FakeFrames();
    lifecycle = new FakeLifecycle();
    location = new FakeLocationService();
    markers = [];
    reported = [];
    log = captureLog();
  });
  afterEach(() => log.restore());

  it('starts at the initial location with heading 0, keeping the zoom, and subscribes', async () => {
    // A marker the layer did not make; it has to stay the same object in first place when the
    // layer adds its own.
    const other = { point: START, width: 1, height: 1, anchor: { x: 0, y: 0 }, draw() {} };
    markers.push(other);
    await start();
    expect(map.center).toEqual(START);
    expect(map.zoom).toBe(13);
    expect(markers[0]).toBe(other);
    expect(locationMarkers()).toHaveLength(1);
    expect(markers[1]).toMatchObject({
      point: START,
      heading: 0,
      width: 60,
      anchor: { x: 30, y: 30 },
    });
    expect(location.subscriptions).toEqual([
      {
        accuracy: 'best',
        distanceFilter: 0,
        intervalMillis: 4000,
        forceAndroidLocationManager: true,
      },
    ]);
  });

  it.each([
    ['the same latitude', fix(START.latitude, 11.6)],
    ['the same longitude', fix(48.2, START.longitude)],
  ])('a fix with %s moves nothing and is not reported', async (_name, f) => {
    await start();
    const marker = state._locationMarker;
    // Only one coordinate differs from `START` and the heading is still 0. A fix counts as a new
    // location only when latitude and longitude both change, so even the marker object must stay
    // the same.
    location.emit(f);
    frames.advance(MAP_MOVE_MILLIS);
    expect(reported).toEqual([]);
    expect(state._currentLocation).toEqual(START);
    expect(state._locationMarker).toBe(marker);
    expect(map.moves).toEqual([]);
  });

  it('a new heading alone replaces the marker in place and moves nothing', async () => {
    await start();
    location.emit(fix(START.latitude, START.longitude, 90));
    frames.advance(MAP_MOVE_MILLIS);
    expect(log.messages()).toContain('Update Direction: 0.0 ⟶ 90.0');
    expect(locationMarkers()).toEqual([expect.objectContaining({ point: START, heading: 90 })]);
    expect(map.moves).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('a new location is reported once, replaces the marker and animates the map there', async () => {
    await start();
    // Set directly on the fake, so it is not recorded as a move. The animation has to keep this
    // zoom and not go back to the 13 it had at the start.
    map.zoom = 15.5;
    const next = fix(48.2, 11.6, 45);
    location.emit(next);
    expect(reported).toEqual([next]);
    expect(locationMarkers()).toEqual([
      expect.objectContaining({ point: { latitude: 48.2, longitude: 11.6 }, heading: 45 }),
    ]);
    frames.advance(MAP_MOVE_MILLIS / 2);
    // Fast out: past the middle of the way at half the time.
    expect(map.center.latitude).toBeGreaterThan(48.15);
    // An even pace would be at 48.15 by now, halfway between 48.1 and 48.2; the upper bound shows
    // that the move has not arrived yet.
    expect(map.center.latitude).toBeLessThan(48.2);
    frames.advance(MAP_MOVE_MILLIS / 2);
    expect(map.center).toEqual({ latitude: 48.2, longitude: 11.6 });
    expect(new Set(map.moves.map((m) => m.zoom))).toEqual(new Set([15.5]));
    // Runs the clock well past the end, to show that no late frame takes the camera away from the
    // target.
    frames.advance(MAP_MOVE_MILLIS);
    expect(map.moves.at(-1)!.center).toEqual({ latitude: 48.2, longitude: 11.6 });
  });

  it('a move started during another ends at the newer target', async () => {
    await start();
    location.emit(fix(48.2, 11.6));
    frames.advance(100);
    // The second fix comes 100 ms into the first move. If the older animation kept running beside
    // the new one, its frames could pull the camera back towards 48.2.
    location.emit(fix(48.3, 11.7));
    frames.advance(MAP_MOVE_MILLIS);
    expect(map.center).toEqual({ latitude: 48.3, longitude: 11.7 });
    expect(reported).toHaveLength(2);
  });

  it('keeps the last heading for a fix that reports none', async () => {
    await start();
    location.emit(fix(48.2, 11.6, 135));
    // NaN stands for a fix without a heading. The location still advances to the new point, while
    // the marker keeps 135.
    location.emit(fix(48.3, 11.7, Number.NaN));
    expect(state._heading).toBe(135);
    expect(locationMarkers()).toEqual([
      expect.objectContaining({ point: { latitude: 48.3, longitude: 11.7 }, heading: 135 }),
    ]);
  });

  it('with follow mode off redraws in place: the zoom is nudged and restored', async () => {
    await start({ updateMapLocationOnPositionChange: false });
    const center = map.center;
    location.emit(fix(48.2, 11.6));
    frames.advance(MAP_MOVE_MILLIS);
    // The tiny zoom step makes the first call a real camera change, and the second restores 13.
    // The center stays equal in both, so the marker is redrawn without the map following it.
    expect(map.moves).toEqual([
      { center, zoom: 13.000001 },
      { center, zoom: 13 },
    ]);
  });

  it('logs instead of reporting when nobody listens for new locations', async () => {
    await start({ onLocationUpdate: null });
    location.emit(fix(48.2, 11.6));
    expect(log.messages()).toContain('No function launched on location update');
    // The missing listener affects only the report; the location itself is still taken over.
    expect(state._currentLocation).toEqual({ latitude: 48.2, longitude: 11.6 });
  });

  it('holds no subscription in the background and subscribes anew on return', async () => {
    await start();
    const first = state._locationSubscription;
    lifecycle.announce('inactive');
    lifecycle.announce('paused');
    expect(location.subscriptions).toEqual([]);
    // Emitted while nobody is subscribed. The same fix is reported after the return, which also
    // shows that this one never became the current location, since a repeated location is not
    // reported.
    location.emit(fix(48.2, 11.6));
    expect(reported).toEqual([]);
    lifecycle.announce('resumed');
    await flush();
    expect(location.subscriptions).toHaveLength(1);
    expect(state._locationSubscription).not.toBe(first);
    location.emit(fix(48.2, 11.6));
    expect(reported).toHaveLength(1);
  });

  it('with location disabled waits for a return to the screen to check again', async () => {
    // Switched off before `start()`, so the check made while mounting already finds location
    // disabled and no subscription is made.
    location.enabled = false;
    await start();
    expect(location.subscriptions).toEqual([]);
    location.enabled = true;
    lifecycle.announce('inactive');
    lifecycle.announce('paused');
    lifecycle.announce('resumed');
    await flush();
    expect(location.subscriptions).toHaveLength(1);
  });

  it('after disposal takes no fix, observes nothing and stops its moves', async () => {
    await start();
    location.emit(fix(48.2, 11.6));
    // Disposed after the fix began a move but before any frame ran, so `moves` stays empty only if
    // the pending animation is stopped.
    state.dispose();
    frames.advance(MAP_MOVE_MILLIS);
    expect(location.subscriptions).toEqual([]);
    expect(lifecycle.observers.size).toBe(0);
    // Called directly because no subscription is left to deliver a fix. The state itself must
    // refuse it, and the location stays at the one taken before disposal.
    state._updatePosition(fix(48.3, 11.7));
    expect(state._currentLocation).toEqual({ latitude: 48.2, longitude: 11.6 });
    expect(map.moves).toEqual([]);
  });

  it('reads the newest options after a rebuild', async () => {
    await start();
    const newer: PositionFix[] = [];
    const rebuilt = new KesMapLocationOptions({
      markers,
      mapController: map,
      onLocationUpdate: (f) => newer.push(f),
    });
    // The state is already mounted and subscribed under the old options. The fix must reach the
    // listener of the new ones, so the callback has to be looked up when a fix arrives and not
    // kept from the time of subscribing.
    state.update(new KesMapLayer(START, rebuilt, map, { location, lifecycle }));
    location.emit(fix(48.2, 11.6));
    expect(reported).toEqual([]);
    expect(newer).toHaveLength(1);
  });
});

describe('KesMapLocationPlugin', () => {
  const sources = { location: new FakeLocationService(), lifecycle: new FakeLifecycle() };
  const plugin = new KesMapLocationPlugin(START, sources);
  const map = new FakeMap();
  const options = new KesMapLocationOptions({ markers: [], mapController: map });

  it('makes the location layer from location options', () => {
    expect(plugin.supportsLayer(options)).toBe(true);
    expect(plugin.createLayer(options, map)).toMatchObject({
      initialLocation: START,
      options,
      map,
      sources,
    });
  });

  it('refuses options of another kind', () => {
    // An empty subclass is enough: the plugin tells options apart by class, and the error text
    // ends with the name of the class it was given.
    class OtherOptions extends LayerOptions {}
    const other = new OtherOptions();
    expect(plugin.supportsLayer(other)).toBe(false);
    expect(() => plugin.createLayer(other, map)).toThrow(
      'Unknown options type for KesUserLocationPlugin map plugin: OtherOptions',
    );
  });
});
