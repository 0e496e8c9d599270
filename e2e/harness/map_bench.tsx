import { signal } from '@preact/signals';
import { render } from 'preact';
import { AppLifecycle } from '../../src/platform/lifecycle';
import { FakeLocationService, fakeFix } from '../../src/test_support/fake_location_service';
import type { GeoPoint } from '../../src/toolkit/map/geo_point';
import { _KesMapWidgetState, type TrackFeed } from '../../src/widget/kesmapwidget';

/** Frames counted while the map was kept busy. */
export interface FrameCount {
  frames: number;
  seconds: number;
  longestFrameMillis: number;
}

/** What the map benchmark drives: the map page over a long track, moved frame by frame. */
export interface MapBenchHarness {
  /** Builds the map page over a track of `points` one-second points. */
  open(points: number): void;
  /**
   * Moves the map at every frame for `millis`: `redraw` nudges the zoom (the whole line is
   * drawn anew each frame), `pan` slides the centre, `zoom` zooms from 12 to 15.
   */
  animate(kind: 'redraw' | 'pan' | 'zoom', millis: number): Promise<FrameCount>;
  /** Counts frames for `millis` while something else (a gesture) moves the map. */
  count(millis: number): Promise<FrameCount>;
  /**
   * Hands one fix at a new location to the map and its point to the line, as the course
   * does; gives the milliseconds until it returned.
   */
  fix(): number;
  trackLength(): number;
}

declare global {
  interface Window {
    mapBench: MapBenchHarness;
  }
}

const location = new FakeLocationService();
const lifecycle = new AppLifecycle(document, window);

const CENTRE = { latitude: 52.5, longitude: 13.4 };
let track: GeoPoint[] = [];
const feed = signal<{ track: readonly GeoPoint[] }>({ track });
const state = new _KesMapWidgetState();
let seconds = 0;

/** The map page as the speed screen shows it: built again for each point of the course. */
function MapPage(props: { track: TrackFeed }) {
  return state.build({ track: props.track.value.track, location, lifecycle });
}

/** A day's ride at one point a second, winding through some 5 km around the centre. */
function pointAt(t: number): GeoPoint {
  return {
    latitude: CENTRE.latitude + 0.018 * Math.sin(t / 2900) + 0.002 * Math.sin(t / 37),
    longitude: CENTRE.longitude + 0.03 * Math.sin(t / 4100 + 1) + 0.003 * Math.cos(t / 53),
  };
}

function countFrames(millis: number, step: (progress: number) => void): Promise<FrameCount> {
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let frames = 0;
    let longest = 0;
    const frame = (now: number) => {
      frames += 1;
      longest = Math.max(longest, now - last);
      last = now;
      const progress = (now - start) / millis;
      if (progress >= 1) {
        resolve({ frames, seconds: (now - start) / 1000, longestFrameMillis: longest });
        return;
      }
      step(progress);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

window.mapBench = {
  open(points) {
    track = Array.from({ length: points }, (_, t) => pointAt(t));
    seconds = points;
    feed.value = { track };
    render(<MapPage track={feed} />, document.getElementById('map')!);
  },
  animate(kind, millis) {
    const controller = state._mapController;
    const from = controller.center;
    const zoom = controller.zoom;
    return countFrames(millis, (p) => {
      if (kind === 'redraw') controller.move(from, zoom + (Math.round(p * 1000) % 2) * 1e-6);
      else if (kind === 'pan')
        controller.move({ ...from, longitude: from.longitude + 0.02 * p }, zoom);
      else controller.move(from, 12 + 3 * p);
    });
  },
  count: (millis) => countFrames(millis, () => {}),
  fix() {
    seconds += 4;
    const { latitude, longitude } = pointAt(seconds);
    const t0 = performance.now();
    location.emit(fakeFix({ latitude, longitude, heading: seconds % 360 }));
    track.push({ latitude, longitude });
    feed.value = { track };
    return performance.now() - t0;
  },
  trackLength: () => track.length,
};
