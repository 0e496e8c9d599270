import { signal } from '@preact/signals';
import { render } from 'preact';
import type { DifferencePoint } from '../../src/course/course';
import type { GpxWaypoint } from '../../src/gpx/document';
import { GraphsPanel } from '../../src/kes/speedpage/graphs_panel';
import type { SeriesController } from '../../src/toolkit/chart/series_controller';
import { Navigator, useNavigator } from '../../src/toolkit/navigator/navigator';
import { SnackBarHost, showSnackBar } from '../../src/toolkit/snack_bar/snack_bar';
import { PageSwiper } from '../../src/toolkit/swiper/page_swiper';
import '../../src/toolkit/theme/theme.css';

/** One point of a track: running time in seconds and the metrics of that moment. */
export interface HarnessPoint {
  duration: number;
  speed: number;
  speedAverage: number;
  /** The difference to a reference course; no difference point when absent. */
  difference?: number;
}

/** A line's name, as the controllers are kept. */
export type HarnessLine = 'speed' | 'speedAverage' | 'difference';

/** A run of at least a few pixels of one colour down a column of the chart's canvas. */
export interface InkRun {
  /** Column, in CSS pixels from the canvas' left edge. */
  x: number;
  /** Middle of the run, in CSS pixels from the canvas' top edge. */
  y: number;
}

/** What a browser test drives: a course's lists, the controllers, the pages and messages. */
export interface GraphsHarness {
  /** Replaces the course and rebuilds the screen, as a reset or a loaded reference does. */
  load(points: HarnessPoint[], reference: boolean): void;
  /** Adds points to the lists and announces them to the lines, as position fixes do. */
  record(points: HarnessPoint[]): void;
  /** Adds a track point to the list without announcing it. */
  addSilently(point: HarnessPoint): void;
  /** Inserts a track point into the list at `index` without announcing it. */
  insertSilently(index: number, point: HarnessPoint): void;
  /** Hands `index` to a line's controller; false when that line has no controller. */
  announce(line: HarnessLine, index: number): boolean;
  /** Number of track points in the list. */
  recordCount(): number;
  /** Rebuilds the screen with the same course. */
  rebuild(): void;
  setTheme(theme: 'light' | 'dark'): void;
  /** Runs of `hex` (5 px lines, not 1 px grid lines) in the middle of the plot's width. */
  inkRuns(hex: string): InkRun[];
  /** The canvas' CSS height. */
  canvasHeight(): number;
  /** A fingerprint of the canvas' pixels. */
  canvasPrint(): string;
  /** Resolves after `frames` animation frames. */
  frames(frames?: number): Promise<void>;
  /** Page indices in the order the swiper built them. */
  pageBuilds: number[];
  showSnackBar(message: string): void;
  /**
   * Main-thread milliseconds of each of `rounds` single appended points, with `drawn`
   * points already drawn on each of the three lines: the list push and the announcements
   * plus the redraw they ask for at the next frame.
   */
  measureAppend(drawn: number, rounds: number): Promise<number[]>;
  /**
   * The same for one entry inserted in the middle of the track and announced to the two
   * speed lines, which rebuild from their lists.
   */
  measureInsert(drawn: number, rounds: number): Promise<number[]>;
}

declare global {
  interface Window {
    graphsHarness: GraphsHarness;
  }
}

function waypoint(point: HarnessPoint): GpxWaypoint {
  return {
    lat: 48.1,
    lon: 11.5,
    ele: undefined,
    time: undefined,
    extensions: new Map([
      ['speed', String(point.speed)],
      ['speedAverage', point.speedAverage.toFixed(1)],
      ['duration', String(point.duration)],
      ['distance', '0.0'],
    ]),
  };
}

let records: GpxWaypoint[] = [];
let differencePoints: DifferencePoint[] = [];
let reference = false;
const buildCount = signal(0);
const controllers: Partial<Record<HarnessLine, SeriesController>> = {};
const pageBuilds: number[] = [];

function add(point: HarnessPoint) {
  records.push(waypoint(point));
  if (point.difference !== undefined) {
    differencePoints.push({ duration: point.duration, difference: point.difference });
  }
}

function graphs() {
  return (
    <GraphsPanel
      records={records}
      differencePoints={differencePoints}
      isReferenceLoaded={reference}
      onSpeedSeriesController={(c) => {
        controllers.speed = c;
      }}
      onSpeedAverageSeriesController={(c) => {
        controllers.speedAverage = c;
      }}
      onDifferenceSeriesController={(c) => {
        controllers.difference = c;
      }}
    />
  );
}

function PushedPage() {
  const navigator = useNavigator();
  return (
    <div class="pushed-page" style={{ padding: '16px' }}>
      <h1>Pushed page</h1>
      <button type="button" onClick={() => navigator.pop()}>
        Close page
      </button>
    </div>
  );
}

function Home() {
  const navigator = useNavigator();
  buildCount.value; // a new count is a full rebuild: the swiper gets new builders
  const buildPage = (index: number) => {
    pageBuilds.push(index);
    return index === 0 ? (
      graphs()
    ) : (
      <div class="map-page" style={{ width: '100%', height: '100%', background: '#4a6572' }}>
        Map
      </div>
    );
  };
  return (
    <div style={{ padding: '8px' }}>
      <div
        class="page-area"
        style={{ width: '396px', height: '300px', background: 'var(--kes-background)' }}
      >
        <PageSwiper pageCount={2} buildPage={buildPage} />
      </div>
      <button type="button" onClick={() => navigator.push(() => <PushedPage />)}>
        Open page
      </button>
    </div>
  );
}

function Harness() {
  return (
    <div
      style={{
        width: '412px',
        height: '480px',
        background: 'var(--kes-background)',
        color: 'var(--kes-on-surface)',
        fontFamily: 'sans-serif',
      }}
    >
      <Navigator>
        <Home />
      </Navigator>
      <SnackBarHost />
    </div>
  );
}

function chartCanvas(): HTMLCanvasElement {
  const canvas = document.querySelector<HTMLCanvasElement>('.kes-chart canvas');
  if (!canvas) throw new Error('No chart on screen');
  return canvas;
}

function frames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) =>
      left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1));
    next(count);
  });
}

/** Entry `i` of the benchmarks' course: a fix every 4 s, speed and difference wavering. */
function benchPoint(i: number): HarnessPoint {
  return {
    duration: i * 4,
    speed: 18 + 6 * Math.sin(i / 40),
    speedAverage: 18,
    difference: Math.round(10 * Math.sin(i / 100)),
  };
}

/**
 * Main-thread milliseconds of `announce` and of the frame callbacks it asks for: the chart's
 * redraw.
 */
async function timeAnnouncement(announce: () => void): Promise<number> {
  const native = window.requestAnimationFrame;
  let redraw = 0;
  window.requestAnimationFrame = (callback) =>
    native((time) => {
      const start = performance.now();
      callback(time);
      redraw += performance.now() - start;
    });
  let announced: number;
  try {
    const start = performance.now();
    announce();
    announced = performance.now() - start;
  } finally {
    window.requestAnimationFrame = native;
  }
  await frames(2);
  return announced + redraw;
}

const harness: GraphsHarness = {
  load(points, withReference) {
    records = [];
    differencePoints = [];
    for (const point of points) add(point);
    for (const line of Object.keys(controllers) as HarnessLine[]) delete controllers[line];
    reference = withReference;
    buildCount.value += 1;
  },
  record(points) {
    for (const point of points) {
      add(point);
      controllers.speed?.updateDataSource(records.length - 1);
      controllers.speedAverage?.updateDataSource(records.length - 1);
      if (point.difference !== undefined) {
        controllers.difference?.updateDataSource(differencePoints.length - 1);
      }
    }
  },
  addSilently(point) {
    records.push(waypoint(point));
  },
  insertSilently(index, point) {
    records.splice(index, 0, waypoint(point));
  },
  announce(line, index) {
    const controller = controllers[line];
    controller?.updateDataSource(index);
    return controller !== undefined;
  },
  recordCount: () => records.length,
  rebuild() {
    buildCount.value += 1;
  },
  setTheme(theme) {
    document.documentElement.dataset.theme = theme;
  },
  inkRuns(hex) {
    const canvas = chartCanvas();
    const scale = canvas.width / canvas.clientWidth;
    const context = canvas.getContext('2d')!;
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    const target = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    const matches = (i: number) =>
      data[i + 3] > 200 && target.every((c, k) => Math.abs(data[i + k] - c) < 40);
    const runs: InkRun[] = [];
    // The middle of the width only: the axes' labels at the sides are drawn in colour too.
    for (let x = Math.floor(width * 0.3); x < width * 0.7; x++) {
      let start = -1;
      for (let y = 0; y <= height; y++) {
        const inside = y < height && matches((y * width + x) * 4);
        if (inside && start < 0) start = y;
        if (!inside && start >= 0) {
          if (y - start >= 3 * scale) runs.push({ x: x / scale, y: (start + y) / 2 / scale });
          start = -1;
        }
      }
    }
    return runs;
  },
  canvasHeight: () => chartCanvas().clientHeight,
  canvasPrint() {
    const canvas = chartCanvas();
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let hash = 0;
    for (let i = 0; i < data.length; i++) hash = (hash * 31 + data[i]) | 0;
    return `${canvas.width}x${canvas.height}:${hash}`;
  },
  frames,
  pageBuilds,
  showSnackBar,
  measureAppend(drawn, rounds) {
    return measureRounds(
      drawn,
      rounds,
      (round) => () => harness.record([benchPoint(drawn + round)]),
    );
  },
  measureInsert(drawn, rounds) {
    // Between two fixes in the middle of the course.
    const index = drawn >> 1;
    return measureRounds(drawn, rounds, () => {
      records.splice(index, 0, waypoint({ ...benchPoint(index), duration: index * 4 - 1 }));
      return () => {
        controllers.speed?.updateDataSource(index);
        controllers.speedAverage?.updateDataSource(index);
      };
    });
  },
};

/**
 * Loads a course of `drawn` points, then times `rounds` announcements; `prepare` does a
 * round's untimed work and gives the announcement to time.
 */
async function measureRounds(
  drawn: number,
  rounds: number,
  prepare: (round: number) => () => void,
): Promise<number[]> {
  harness.load(
    Array.from({ length: drawn }, (_, i) => benchPoint(i)),
    true,
  );
  await frames(3);
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) times.push(await timeAnnouncement(prepare(round)));
  return times;
}
window.graphsHarness = harness;
document.body.style.margin = '0';
render(<Harness />, document.getElementById('app')!);
