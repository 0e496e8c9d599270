import type { Extent } from './chart_columns';
import type { CartesianChartProps, ChartAxis, CssColor, ValueAxis } from './chart_types';
import { reducedSplinePath } from './spline_path';
import { formatTimeAxisLabel, timeAxisIncrements, timeAxisUnit } from './time_axis';
import { uPlot } from './uplot';

/** What the options need from the page: colours and text measured where the chart is. */
export interface PlotEnvironment {
  /**
   * The paint of `css` as the chart's element shows it now, asked for at each draw, so the
   * chart follows a change of theme.
   */
  color(css: CssColor): () => string;
  /** Font family of the labels: the chart's own. */
  readonly fontFamily: string;
  /** Width in CSS pixels of `text` set in the canvas font `font`. */
  textWidth(font: string, text: string): number;
  /** The limits of each scale, from `scaleRanges`. */
  readonly ranges: ScaleRanges;
}

/** What the scales are ranged from: the extents of the values drawn now. */
export interface PlotExtents {
  /** X extent of all lines; null without points. */
  x(): Extent | null;
  /** Y extent of the lines with these indices; null when they draw nothing. */
  y(lines: readonly number[]): Extent | null;
}

/** The lower and upper limit of a scale. */
export type ScaleLimits = [min: number, max: number];

/** Per scale key, its limits as the extents give them at the moment asked. */
export type ScaleRanges = ReadonlyMap<string, () => ScaleLimits>;

/** The x scale's key in uPlot. */
export const X_SCALE = 'x';
/** Space between tick marks and labels. */
const LABEL_GAP = 4;
/** Space between a title and the tick labels. */
const TITLE_GAP = 4;
/** Room for a title across its axis: its line height plus the gap. */
export function titleSlot(axis: ChartAxis): number {
  return axis.title ? Math.ceil(axis.title.size * 1.3) + TITLE_GAP : 0;
}

/**
 * Space above the plot: half the tallest y label, so the label at the top tick is not cut.
 * The y titles start at this height.
 */
export function plotTop(props: CartesianChartProps): number {
  const tallest = Math.max(props.leftAxis.labelSize, props.rightAxis?.labelSize ?? 0);
  return Math.ceil(tallest * 0.6);
}

/** Default width of a line. */
const LINE_WIDTH = 5;
/** The x range of a chart without points: one empty minute. */
const EMPTY_X_RANGE: ScaleLimits = [0, 60];
/**
 * Range padding, kept at 0 when the values do not cross it: that of the y axes, and the one
 * uPlot gives a lone x value.
 */
const PADDING: uPlot.Range.Config = {
  min: { pad: 0.1, soft: 0, mode: 3 },
  max: { pad: 0.1, soft: 0, mode: 3 },
};

/** The uPlot options of a chart of `width` × `height` CSS pixels. */
export function plotOptions(
  props: CartesianChartProps,
  width: number,
  height: number,
  env: PlotEnvironment,
): uPlot.Options {
  const { xAxis, leftAxis, rightAxis } = props;
  const yAxes = rightAxis ? [leftAxis, rightAxis] : [leftAxis];
  const axisNames = new Set(yAxes.map((axis) => axis.name));
  if (axisNames.size !== yAxes.length || axisNames.has(X_SCALE)) {
    throw new Error(`The y axes need distinct names other than "${X_SCALE}"`);
  }
  const spline = reducedSplinePath();
  const xFont = font(xAxis, env.fontFamily);
  // Ranged from the extents alone: uPlot never scans the columns for them.
  const rangeOf = (key: string) => {
    const range = env.ranges.get(key);
    if (!range) throw new Error(`No range for the scale "${key}"`);
    return range;
  };
  const scales: uPlot.Scales = {
    [X_SCALE]: { time: false, range: rangeOf(X_SCALE) },
  };
  for (const axis of yAxes) scales[axis.name] = { auto: false, range: rangeOf(axis.name) };

  return {
    width,
    height,
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales,
    // The last x label is centred on the right edge: without a right axis it needs room.
    padding: [plotTop(props), rightAxis ? 0 : Math.ceil(env.textWidth(xFont, '00:00') / 2), 0, 0],
    axes: [
      {
        ...axisStyle(xAxis, env),
        scale: X_SCALE,
        side: 2,
        size: tickLength(xAxis) + LABEL_GAP + Math.ceil(xAxis.labelSize * 1.3),
        space: Math.ceil(widestText(env, xFont, ['00:00', 'Nov 30'])) + 3 * LABEL_GAP,
        incrs: (u) => timeAxisIncrements(unitOf(u)) as number[],
        values: (u, splits) => {
          const unit = unitOf(u);
          return splits.map((seconds) => formatTimeAxisLabel(seconds, unit, xAxis.baseDay));
        },
      },
      ...yAxes.map((axis, i): uPlot.Axis => yAxisOptions(axis, i === 0 ? 3 : 1, env)),
    ],
    series: [
      {},
      ...props.series.map((line): uPlot.Series => {
        const scale = line.yAxis ?? leftAxis.name;
        if (!axisNames.has(scale)) throw new Error(`Line "${line.name}": no y axis "${scale}"`);
        return {
          label: line.name,
          scale,
          stroke: env.color(line.color),
          width: line.width ?? LINE_WIDTH,
          dash: line.dash ? [...line.dash] : undefined,
          paths: spline,
          points: { show: false },
          spanGaps: true,
        };
      }),
    ],
  };
}

function yAxisOptions(axis: ValueAxis, side: 1 | 3, env: PlotEnvironment): uPlot.Axis {
  const labelFont = font(axis, env.fontFamily);
  return {
    ...axisStyle(axis, env),
    scale: axis.name,
    side,
    space: Math.ceil(axis.labelSize * 1.6),
    size: (_u, values) => {
      const widest = widestText(env, labelFont, values ?? []);
      return tickLength(axis) + LABEL_GAP + Math.ceil(widest) + 2;
    },
    // An empty label reserves the title's room; the title itself is laid over it as text.
    ...(axis.title ? { label: '', labelSize: titleSlot(axis), labelGap: 0 } : {}),
  };
}

function axisStyle(axis: ChartAxis, env: PlotEnvironment): uPlot.Axis {
  const color = env.color(axis.color ?? 'currentColor');
  const colorOf = (css: CssColor | undefined) => (css === undefined ? color : env.color(css));

  return {
    font: font(axis, env.fontFamily),
    stroke: color,
    gap: LABEL_GAP,
    ticks: axis.ticks
      ? {
          show: true,
          size: axis.ticks.length,
          width: axis.ticks.width,
          stroke: colorOf(axis.ticks.color),
        }
      : { show: false },
    grid: strokeOptions(axis.grid, colorOf),
    border: strokeOptions(axis.line, colorOf),
  };
}

function strokeOptions(
  stroke: ChartAxis['line'],
  colorOf: (css: CssColor | undefined) => () => string,
): uPlot.Axis.Grid {
  if (!stroke || stroke.width <= 0) return { show: false };
  return {
    show: true,
    width: stroke.width,
    stroke: colorOf(stroke.color),
    dash: stroke.dash ? [...stroke.dash] : undefined,
  };
}

function widestText(env: PlotEnvironment, font: string, texts: readonly string[]): number {
  let widest = 0;
  for (const text of texts) widest = Math.max(widest, env.textWidth(font, text));
  return widest;
}

function font(axis: ChartAxis, family: string): string {
  return `${axis.labelWeight ?? 'normal'} ${axis.labelSize}px ${family}`;
}

function tickLength(axis: ChartAxis): number {
  return axis.ticks?.length ?? 0;
}

function unitOf(u: uPlot) {
  const { min, max } = u.scales[X_SCALE];
  return timeAxisUnit(min == null || max == null ? 0 : max - min);
}

/**
 * The scales' limits: x spans the points (a lone x padded as uPlot pads it), each y axis the
 * values of its lines, padded and, where asked, reaching 0.
 */
export function scaleRanges(props: CartesianChartProps, extents: PlotExtents): ScaleRanges {
  const ranges = new Map<string, () => ScaleLimits>();
  ranges.set(X_SCALE, () => xRange(extents.x()));
  const { leftAxis, rightAxis } = props;
  for (const axis of rightAxis ? [leftAxis, rightAxis] : [leftAxis]) {
    const lines: number[] = [];
    props.series.forEach((line, index) => {
      if ((line.yAxis ?? leftAxis.name) === axis.name) lines.push(index);
    });
    const includeZero = axis.includeZero === true;
    ranges.set(axis.name, () => yRange(extents.y(lines), includeZero));
  }
  return ranges;
}

function xRange(extent: Extent | null): ScaleLimits {
  if (extent === null) return [...EMPTY_X_RANGE];
  if (extent.min === extent.max) return padded(extent.min, extent.max);
  return [extent.min, extent.max];
}

function yRange(extent: Extent | null, includeZero: boolean): ScaleLimits {
  let low = extent?.min ?? 0;
  let high = extent?.max ?? 1;
  if (includeZero) {
    low = Math.min(low, 0);
    high = Math.max(high, 0);
  }
  if (low === high) high = low + 1;
  return padded(low, high);
}

function padded(min: number, max: number): ScaleLimits {
  // Of numbers, rangeNum makes numbers.
  return uPlot.rangeNum(min, max, PADDING) as ScaleLimits;
}
