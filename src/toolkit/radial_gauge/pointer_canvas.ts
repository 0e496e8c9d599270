import { toRadians } from '../../platform/geodesy';
import type { GaugeMarkerPointer, GaugeRangePointer } from './gauge_settings';
import {
  type AxisScale,
  type GaugeLayout,
  inwardTrianglePoints,
  sweepAngle,
  sweepGradientStops,
  valueFraction,
  valueToAngle,
} from './geometry';

/** The pointers one canvas draws, their colours as a canvas takes them (no custom properties). */
export interface PointerSet {
  readonly range?: GaugeRangePointer;
  readonly marker?: GaugeMarkerPointer;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Told the sweep and the marker's angle, in degrees, of each drawing. */
export type DrawnListener = (sweep: number, markerAngle: number) => void;

/**
 * The range arc and the marker, drawn on one canvas, on the page or in a worker. A frame
 * draws only when a pointer would move by a pixel or more, so the canvas, alone in its
 * layer, is the only thing a gliding pointer makes the browser paint again.
 */
export class PointerCanvas {
  private drawn: [number, number] | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement | OffscreenCanvas,
    private layout: GaugeLayout,
    private readonly axis: AxisScale,
    private pointers: PointerSet,
    private ratio: number,
    private readonly onDrawn: DrawnListener = () => {},
  ) {}

  /** The gauge's current layout, pointers and pixel ratio; a new layout is drawn at once. */
  configure(layout: GaugeLayout, pointers: PointerSet, ratio: number): void {
    if (layout !== this.layout || ratio !== this.ratio) this.drawn = null;
    this.layout = layout;
    this.pointers = pointers;
    this.ratio = ratio;
  }

  /**
   * Draws the pointers at these values unless neither would move by a pixel; `resting`
   * values are where a movement ends, drawn exactly however close the last frame was.
   */
  draw(rangeValue: number, markerValue: number, resting: boolean): void {
    const last = this.drawn;
    if (last && last[0] === rangeValue && last[1] === markerValue) return;
    if (last && !resting && !this.movesAPixel(last, rangeValue, markerValue)) return;
    this.drawn = [rangeValue, markerValue];
    const { canvas, layout, ratio } = this;
    const side = Math.round(layout.center.x * 2 * ratio);
    // A new canvas is 300 by 150: both sides are set, never one alone.
    if (canvas.width !== side || canvas.height !== side) {
      canvas.width = side;
      canvas.height = side;
    }
    const context = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, side, side);
    const sweep = this.sweepOf(rangeValue);
    if (this.pointers.range && sweep > 0) this.drawRange(context, this.pointers.range, sweep);
    const angle = valueToAngle(this.axis, markerValue);
    if (this.pointers.marker) this.drawMarker(context, this.pointers.marker, angle);
    this.onDrawn(sweep, angle);
  }

  private sweepOf(value: number): number {
    return valueFraction(this.axis, value) * sweepAngle(this.axis.startAngle, this.axis.endAngle);
  }

  /** Whether pointers at these values would be drawn: a pixel or more from the last drawing. */
  wouldDraw(rangeValue: number, markerValue: number): boolean {
    return this.drawn === null || this.movesAPixel(this.drawn, rangeValue, markerValue);
  }

  /** Whether either pointer lies a pixel or more from where it was last drawn. */
  private movesAPixel(drawn: [number, number], range: number, marker: number): boolean {
    const { radius, trackThickness } = this.layout;
    const arcTip = toRadians(Math.abs(this.sweepOf(range) - this.sweepOf(drawn[0]))) * radius;
    const markerRadius = radius - trackThickness / 2;
    const markerPath =
      toRadians(Math.abs(this.sweepOf(marker) - this.sweepOf(drawn[1]))) * markerRadius;
    return arcTip >= 1 || markerPath >= 1;
  }

  private drawRange(context: Context2D, range: GaugeRangePointer, sweep: number) {
    const { center, radius } = this.layout;
    const width = range.width * radius;
    const start = toRadians(this.axis.startAngle);
    const gradient = context.createConicGradient(start, center.x, center.y);
    for (const stop of sweepGradientStops(sweep, range.colors, range.stops)) {
      gradient.addColorStop(stop.offset, stop.color);
    }
    context.beginPath();
    context.arc(center.x, center.y, radius - width / 2, start, start + toRadians(sweep));
    context.lineWidth = width;
    context.lineCap = 'round';
    context.strokeStyle = gradient;
    context.stroke();
  }

  private drawMarker(context: Context2D, marker: GaugeMarkerPointer, angle: number) {
    const { center, radius, trackThickness } = this.layout;
    const points = inwardTrianglePoints(
      center,
      radius - trackThickness / 2,
      angle,
      marker.width,
      marker.height,
    );
    context.beginPath();
    context.moveTo(points[0].x, points[0].y);
    for (const p of points.slice(1)) context.lineTo(p.x, p.y);
    context.closePath();
    context.fillStyle = marker.color;
    context.fill();
  }
}
