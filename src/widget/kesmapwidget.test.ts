/*
 * Checks the widget's state class without rendering anything: each test calls build directly and
 * reads the props of the vnode it returns. The helpers dig out the plugin and its starting
 * location, and the two fakes stand in for the device and the app's lifecycle. Each test makes its
 * own state, so the controller and the marker list are never carried from one test to another.
 */
import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { KesMapLocationOptions } from '../kes_map_plugin/kes_map_location_options';
import type { KesMapLocationPlugin } from '../kes_map_plugin/kes_map_location_plugin';
import { FakeLifecycle } from '../test_support/fake_lifecycle';
import { FakeLocationService } from '../test_support/fake_location_service';
import type { GeoPoint } from '../toolkit/map/geo_point';
import {
  MarkerLayerOptions,
  PolylineLayerOptions,
  TileLayerOptions,
} from '../toolkit/map/map_layers';
import type { MapViewProps } from '../toolkit/map/map_view';
import { _KesMapWidgetState } from './kesmapwidget';

/**
 * The cast holds because build returns the map view element itself as the root; wrapping it in
 * another element would break every helper here.
 */
const props = (vnode: VNode) => vnode.props as unknown as MapViewProps;
const plugin = (vnode: VNode) => props(vnode).plugins[0] as KesMapLocationPlugin;
const initialLocation = (vnode: VNode) => plugin(vnode).initialLocation;
const location = new FakeLocationService();
const lifecycle = new FakeLifecycle();

describe('_KesMapWidgetState', () => {
  it('starts an empty track at 0, 0 and a recorded one at its last point', () => {
    const state = new _KesMapWidgetState();
    expect(initialLocation(state.build({ track: [], location, lifecycle }))).toEqual({
      latitude: 0,
      longitude: 0,
    });
    // Two points tell the last from the first: the expected 3, 4 is the end of the track, not its
    // start.
    const track = [
      { latitude: 1, longitude: 2 },
      { latitude: 3, longitude: 4 },
    ];
    expect(initialLocation(state.build({ track, location, lifecycle }))).toEqual({
      latitude: 3,
      longitude: 4,
    });
  });

  it('stacks location, tiles, markers and the track line over the shared lists', () => {
    const state = new _KesMapWidgetState();
    const track: GeoPoint[] = [];
    const { layers, controller, settings } = props(state.build({ track, location, lifecycle }));
    expect(layers.map((l) => l.constructor)).toEqual([
      KesMapLocationOptions,
      TileLayerOptions,
      MarkerLayerOptions,
      PolylineLayerOptions,
    ]);
    // The casts below rely on the order of layers asserted just above.
    const locationOptions = layers[0] as KesMapLocationOptions;
    // Identity matters here: toBe fails on an equal copy, and a copied marker list would leave the
    // marker layer drawing a list that the location layer does not fill.
    expect(locationOptions.mapController).toBe(state._mapController);
    expect(locationOptions.markers).toBe(state._markers);
    expect((layers[2] as MarkerLayerOptions).markers).toBe(state._markers);
    expect((layers[3] as PolylineLayerOptions).points).toBe(track);
    expect(controller).toBe(state._mapController);
    expect(settings).toEqual({
      center: { latitude: 50.5, longitude: 30.51 },
      zoom: 13,
      rotation: 0,
    });
  });

  it('leaves the track to its owner and the marker to the fixes it is given', () => {
    const state = new _KesMapWidgetState();
    expect(plugin(state.build({ track: [], location, lifecycle })).sources).toEqual({
      location,
      lifecycle,
    });
    expect(state._locationOptions!.onLocationUpdate).toBeNull();
  });
});
