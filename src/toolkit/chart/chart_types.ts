import type { SeriesController } from './series_controller';
import type { CalendarDay } from './time_axis';

/** A CSS colour; custom properties (`var(--name, fallback)`) resolve against the chart. */
export type CssColor = string;

/** A drawn line of an axis: its edge or its grid. */
export interface ChartStroke {
  /** Width in CSS pixels; 0 draws nothing. */
  readonly width: number;
  /** Defaults to the axis colour. */
  readonly color?: CssColor;
  /** Dash pattern in CSS pixels, on and off; solid when absent. */
  readonly dash?: readonly number[];
}

/** The title of a y axis, set beside the upper end of the axis and turned along it. */
export interface AxisTitle {
  readonly text: string;
  /** Font size in CSS pixels. */
  readonly size: number;
  /** Defaults to the chart's font. */
  readonly fontFamily?: string;
  /** Defaults to the axis colour. */
  readonly color?: CssColor;
}

/** How an axis looks. */
export interface ChartAxis {
  /** Font size of the tick labels in CSS pixels. */
  readonly labelSize: number;
  readonly labelWeight?: 'normal' | 'bold';
  /** Colour of the labels, and default of everything else of the axis; the text colour when absent. */
  readonly color?: CssColor;
  /** The axis edge; none when absent. */
  readonly line?: ChartStroke;
  /** Tick marks; none when absent. */
  readonly ticks?: { readonly length: number; readonly width: number; readonly color?: CssColor };
  /** Grid lines across the plot at the ticks; none when absent. */
  readonly grid?: ChartStroke;
  readonly title?: AxisTitle;
}

/** The x axis: running time in seconds after midnight of `baseDay`, labelled as time of day. */
export interface TimeAxis extends ChartAxis {
  readonly baseDay: CalendarDay;
}

/** A y axis; lines refer to it by `name`. */
export interface ValueAxis extends ChartAxis {
  readonly name: string;
  /** Keeps 0 inside the automatic range, so the sign of the values shows. */
  readonly includeZero?: boolean;
}

/**
 * A line of the chart. It reads its points from `data`, a list the caller owns and keeps
 * adding to: the whole list when the chart builds the line, then each entry the line's
 * controller is told of. Points are drawn in x order.
 */
export interface CartesianSeries<T> {
  readonly name: string;
  readonly color: CssColor;
  /** Line width in CSS pixels; 5 when absent. */
  readonly width?: number;
  /** Dash pattern in CSS pixels, on and off; solid when absent. */
  readonly dash?: readonly number[];
  /** Name of the y axis the line is measured on; the left axis when absent. */
  readonly yAxis?: string;
  readonly data: readonly T[];
  /** X value of an entry; an entry without a finite x is not drawn. */
  x(item: T): number;
  /** Y value of an entry; the line passes over an entry without a finite y. */
  y(item: T): number;
  /** Receives the line's controller each time the chart builds the line. */
  onControllerCreated?(controller: SeriesController): void;
}

/** Everything the chart draws. */
export interface CartesianChartProps {
  readonly xAxis: TimeAxis;
  readonly leftAxis: ValueAxis;
  readonly rightAxis?: ValueAxis;
  readonly series: readonly CartesianSeries<unknown>[];
  /** Empty space around the chart in CSS pixels; 1 when absent. */
  readonly margin?: number;
  readonly class?: string;
}
