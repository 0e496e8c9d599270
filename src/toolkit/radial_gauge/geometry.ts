/**
 * Pure geometry of a radial gauge. Angles are degrees measured clockwise from 3 o'clock;
 * y grows downward, as on screen, so a growing angle turns clockwise.
 */
import { toRadians } from '../../platform/geodesy';

/** A point in the gauge's square, in pixels from its top left corner. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** How an axis maps values to angles. */
export interface AxisScale {
  readonly minimum: number;
  readonly maximum: number;
  readonly startAngle: number;
  readonly endAngle: number;
}

/** One tick mark of an axis. */
export interface Tick {
  readonly value: number;
  readonly angle: number;
  readonly major: boolean;
}

/** Radii of a gauge's rings, in pixels, for a square of a given side. */
export interface GaugeLayout {
  readonly center: Point;
  /** Outer edge of the axis track. */
  readonly radius: number;
  readonly trackThickness: number;
  /** Where ticks begin, just inside the track. */
  readonly tickRadius: number;
  /** Where label centres lie. */
  readonly labelRadius: number;
  /** The labels' font size, scaled with the gauge. */
  readonly labelFontSize: number;
}

/** The settings that decide a gauge's layout; lengths in fractions are of the radius. */
export interface LayoutSettings {
  /** Radius as a fraction of half the side. */
  readonly radiusFactor: number;
  /** Track thickness, fraction of the radius. */
  readonly thickness: number;
  /** Gap between the track and the ticks, pixels. */
  readonly tickOffset: number;
  /** Gap between the track and the near side of the labels, pixels. */
  readonly labelOffset: number;
  readonly labelFontSize: number;
}

/** `angle` brought into [0, 360). */
export function normalizeAngle(angle: number): number {
  return ((angle % 360) + 360) % 360;
}

/** Degrees from `start` clockwise to `end`; equal angles make a full circle. */
export function sweepAngle(start: number, end: number): number {
  const sweep = normalizeAngle(end - start);
  return sweep === 0 ? 360 : sweep;
}

/** Where `value` lies along the axis, from 0 at the start to 1 at the end; clamped. */
export function valueFraction(scale: AxisScale, value: number): number {
  if (!(scale.maximum > scale.minimum)) {
    throw new Error(`Axis maximum ${scale.maximum} must exceed minimum ${scale.minimum}`);
  }
  const fraction = (value - scale.minimum) / (scale.maximum - scale.minimum);
  // A missing reading (NaN) draws at the start rather than breaking the paths.
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/** The angle of `value` on the axis; values beyond the ends sit at the nearest end. */
export function valueToAngle(scale: AxisScale, value: number): number {
  const sweep = sweepAngle(scale.startAngle, scale.endAngle);
  return normalizeAngle(scale.startAngle + valueFraction(scale, value) * sweep);
}

/** The point at `radius` from `center` in the direction of `angle`. */
export function polarPoint(center: Point, radius: number, angle: number): Point {
  const radians = toRadians(angle);
  return { x: center.x + radius * Math.cos(radians), y: center.y + radius * Math.sin(radians) };
}

// Two decimals are far below a pixel and keep the path texts short.
function fmt(n: number): string {
  return String(Math.round(n * 100) / 100);
}

function at(p: Point): string {
  return `${fmt(p.x)} ${fmt(p.y)}`;
}

/** SVG arc command from the current point to `to` on a circle of `radius`, clockwise when `clockwise`. */
function arcTo(radius: number, sweep: number, clockwise: boolean, to: Point): string {
  const large = sweep > 180 ? 1 : 0;
  return `A ${fmt(radius)} ${fmt(radius)} 0 ${large} ${clockwise ? 1 : 0} ${at(to)}`;
}

// An SVG arc cannot close on itself; a full circle is drawn a hair short of it.
const MAX_SWEEP = 359.99;

/** SVG path of a circular arc clockwise from `fromAngle` over `sweep` degrees; empty for no sweep. */
export function arcPath(center: Point, radius: number, fromAngle: number, sweep: number): string {
  if (!(sweep > 0)) return '';
  const s = Math.min(sweep, MAX_SWEEP);
  const from = polarPoint(center, radius, fromAngle);
  const to = polarPoint(center, radius, fromAngle + s);
  return `M ${at(from)} ${arcTo(radius, s, true, to)}`;
}

/**
 * Anchor of an annotation: at `angle`, `positionFactor` times the radius from the centre,
 * less half the track, so a factor of 1 lies on the middle of the track.
 */
export function annotationAnchor(
  layout: GaugeLayout,
  angle: number,
  positionFactor: number,
): Point {
  const distance = positionFactor * layout.radius - layout.trackThickness / 2;
  return polarPoint(layout.center, distance, angle);
}

/**
 * The rings of a gauge drawn in a square of `side` pixels. The pixel settings hold at a side
 * of `fullSide`; a smaller gauge is drawn to scale, its offsets and labels with it.
 */
export function gaugeLayout(
  side: number,
  settings: LayoutSettings,
  fullSide: number = side,
): GaugeLayout {
  const radius = (settings.radiusFactor * side) / 2;
  const trackThickness = settings.thickness * radius;
  const inner = radius - trackThickness;
  const scale = Math.min(1, side / fullSide);
  const labelFontSize = settings.labelFontSize * scale;
  return {
    center: { x: side / 2, y: side / 2 },
    radius,
    trackThickness,
    tickRadius: inner - settings.tickOffset * scale,
    // The label's near side keeps its offset from the track; its centre is half a line further.
    labelRadius: inner - settings.labelOffset * scale - labelFontSize / 2,
    labelFontSize,
  };
}

/**
 * Major ticks every `interval` from the minimum up to the maximum, and `minorPerInterval`
 * evenly spaced minor ticks between two majors.
 */
export function axisTicks(scale: AxisScale, interval: number, minorPerInterval: number): Tick[] {
  if (!(interval > 0)) throw new Error(`Tick interval must be positive, got ${interval}`);
  const ticks: Tick[] = [];
  const span = scale.maximum - scale.minimum;
  // Counting steps, not adding them up, keeps 0.1-style intervals free of drift.
  const majors = Math.floor(span / interval + 1e-9);
  const minorStep = interval / (minorPerInterval + 1);
  for (let k = 0; k <= majors; k++) {
    const value = scale.minimum + k * interval;
    ticks.push({ value, angle: valueToAngle(scale, value), major: true });
    if (k === majors) break;
    for (let m = 1; m <= minorPerInterval; m++) {
      const minor = value + m * minorStep;
      ticks.push({ value: minor, angle: valueToAngle(scale, minor), major: false });
    }
  }
  return ticks;
}

/**
 * Corners of a triangle with its point toward the centre, its box centred at `radius` on
 * `angle`: `width` across the direction of the angle, `height` along it.
 */
export function inwardTrianglePoints(
  center: Point,
  radius: number,
  angle: number,
  width: number,
  height: number,
): Point[] {
  const base = polarPoint(center, radius + height / 2, angle);
  const tip = polarPoint(center, radius - height / 2, angle);
  const across = polarPoint({ x: 0, y: 0 }, width / 2, angle + 90);
  return [
    { x: base.x - across.x, y: base.y - across.y },
    { x: base.x + across.x, y: base.y + across.y },
    tip,
  ];
}

/** A colour at a fraction of a full turn, as a conic gradient takes it. */
export interface GradientStop {
  readonly offset: number;
  readonly color: string;
}

/**
 * The stops of a conic gradient, starting at the arc's start, that follows an arc of
 * `sweep` degrees: the `colors` sit at `stops`, fractions of the arc's own length. Past the
 * tip the last colour holds for half the open gap, then the first colour returns, so the
 * round cap before the start is drawn in the start colour.
 */
export function sweepGradientStops(
  sweep: number,
  colors: readonly string[],
  stops: readonly number[],
): GradientStop[] {
  if (colors.length === 0 || colors.length !== stops.length) {
    throw new Error('A sweep gradient needs one stop per colour');
  }
  const s = Math.min(sweep, 360);
  const gapMiddle = (s + (360 - s) / 2) / 360;
  return [
    { offset: 0, color: colors[0] },
    ...colors.map((color, i) => ({ offset: (stops[i] * s) / 360, color })),
    { offset: gapMiddle, color: colors[colors.length - 1] },
    { offset: gapMiddle, color: colors[0] },
  ];
}
