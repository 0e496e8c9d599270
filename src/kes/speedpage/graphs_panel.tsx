import { SpeedColors } from '../../config/uiconfig';
import type { DifferencePoint } from '../../course/course';
import { extensionNumber } from '../../course/track_point';
import type { GpxWaypoint } from '../../gpx/document';
import { CartesianChart } from '../../toolkit/chart/cartesian_chart';
import type { CartesianSeries, TimeAxis, ValueAxis } from '../../toolkit/chart/chart_types';
import type { SeriesController } from '../../toolkit/chart/series_controller';

const SPEED_COLOR = SpeedColors.speed;
const SPEED_AVERAGE_COLOR = SpeedColors.speedAverage;
const DIFFERENCE_COLOR = SpeedColors.difference;

/** What the graphs draw: the live course's lists, read in place, and where the controllers go. */
export interface GraphsPanelProps {
  /** Track points of the live course, in recording order. */
  readonly records: readonly GpxWaypoint[];
  /** Differences to the reference course, in recording order. */
  readonly differencePoints: readonly DifferencePoint[];
  /** Whether the difference line and its axis are drawn. */
  readonly isReferenceLoaded: boolean;
  /** Receives the speed line's controller at each build. */
  readonly onSpeedSeriesController: (controller: SeriesController) => void;
  /** Receives the average-speed line's controller at each build. */
  readonly onSpeedAverageSeriesController: (controller: SeriesController) => void;
  /** Receives the difference line's controller at each build with a reference course. */
  readonly onDifferenceSeriesController: (controller: SeriesController) => void;
}

const THEME_TEXT = 'var(--kes-on-surface, currentColor)';
const THEME_GRID = 'var(--kes-outline, rgba(128, 128, 128, 0.3))';
const TITLE_FONT = '"Segoe UI", system-ui, sans-serif';
const DASH = [5, 5] as const;
const TICKS = { length: 5, width: 1 } as const;

const X_AXIS: TimeAxis = {
  // Year, month and day 0 carried over as a calendar does: every point lies on one fixed day.
  baseDay: { year: 0, month: 0, day: 0 },
  labelSize: 18,
  labelWeight: 'bold',
  color: THEME_TEXT,
  line: { width: 1 },
  ticks: TICKS,
};

const LEFT_AXIS: ValueAxis = {
  name: 'leftY',
  labelSize: 25,
  labelWeight: 'bold',
  color: THEME_TEXT,
  line: { width: 1 },
  ticks: TICKS,
  grid: { width: 1, color: THEME_GRID },
  title: { text: 'km/h', size: 10, fontFamily: TITLE_FONT },
  includeZero: true,
};

const RIGHT_AXIS: ValueAxis = {
  name: 'rightY',
  labelSize: 25,
  labelWeight: 'bold',
  color: DIFFERENCE_COLOR,
  line: { width: 1, dash: DASH },
  ticks: TICKS,
  grid: { width: 1, dash: DASH },
  title: { text: 'Positive=better, seconds', size: 10, fontFamily: TITLE_FONT },
  includeZero: true,
};

/**
 * The speed screen's graphs: speed and average speed in km/h against running time and, with
 * a reference course, the time difference to it on a second axis. Each render builds the
 * lines anew from the whole lists and hands their controllers back.
 */
export function GraphsPanel(props: GraphsPanelProps) {
  const { records, differencePoints, isReferenceLoaded } = props;
  const series: CartesianSeries<unknown>[] = [
    recordLine('Speed', SPEED_COLOR, 'speed', records, props.onSpeedSeriesController),
    recordLine(
      'Average Speed',
      SPEED_AVERAGE_COLOR,
      'speedAverage',
      records,
      props.onSpeedAverageSeriesController,
    ),
  ];
  if (isReferenceLoaded) {
    const difference: CartesianSeries<DifferencePoint> = {
      name: 'Difference',
      color: DIFFERENCE_COLOR,
      dash: DASH,
      yAxis: RIGHT_AXIS.name,
      data: differencePoints,
      x: (point) => point.duration,
      y: (point) => point.difference,
      onControllerCreated: props.onDifferenceSeriesController,
    };
    series.push(difference);
  }
  return (
    <CartesianChart
      class="kes-graphs"
      xAxis={X_AXIS}
      leftAxis={LEFT_AXIS}
      rightAxis={isReferenceLoaded ? RIGHT_AXIS : undefined}
      series={series}
    />
  );
}

function recordLine(
  name: string,
  color: string,
  key: 'speed' | 'speedAverage',
  records: readonly GpxWaypoint[],
  onControllerCreated: (controller: SeriesController) => void,
): CartesianSeries<GpxWaypoint> {
  return {
    name,
    color,
    yAxis: LEFT_AXIS.name,
    data: records,
    x: durationSeconds,
    y: (point) => extensionNumber(point, key) ?? Number.NaN,
    onControllerCreated,
  };
}

/** The point's running time in seconds; NaN, so the point is left out, when it has none. */
function durationSeconds(point: GpxWaypoint): number {
  return extensionNumber(point, 'duration') ?? Number.NaN;
}
