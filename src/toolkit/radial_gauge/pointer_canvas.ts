import { resolveCssColor } from '../chart/css_color';
import type { GaugeAxis, GaugeMarkerPointer, GaugeRangePointer } from './gauge_settings';
import {
  type GaugeLayout,
  inwardTrianglePoints,
  sweepAngle,
  sweepGradientStops,
  valueFraction,
  valueToAngle,
} from './geometry';

/** The pointers one canvas draws. */
export interface PointerSet {
  readonly range?: GaugeRangePointer;
  readonly marker?: GaugeMarkerPointer;
}

const RADIANS = Math.PI / 180;

/**
 * The range arc and the marker, drawn on one canvas. A frame draws only when a pointer
 * would move by a pixel or more, so the canvas, alone in its layer, is the only thing a
 * gliding pointer makes the browser paint again.
 */
export class PointerCanvas {
  private drawn: [number, number] | null = null;
  private readonly colors = new Map<string, string>();

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private layout: GaugeLayout,
    private readonly axis: GaugeAxis,
    private pointers: PointerSet,
  ) {}

  /** The gauge's current layout and pointers; a new layout is drawn at the next frame. */
  configure(layout: GaugeLayout, pointers: PointerSet): void {
    if (layout !== this.layout) this.drawn = null;
    this.layout = layout;
    this.pointers = pointers;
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
    const { canvas, layout } = this;
    const ratio = window.devicePixelRatio || 1;
    const side = Math.round(layout.center.x * 2 * ratio);
    if (canvas.width !== side) {
      canvas.width = side;
      canvas.height = side;
    }
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, side, side);
    const sweep = this.sweepOf(rangeValue);
    canvas.dataset.sweep = sweep.toFixed(2);
    if (this.pointers.range && sweep > 0) this.drawRange(context, this.pointers.range, sweep);
    if (this.pointers.marker) this.drawMarker(context, this.pointers.marker, markerValue);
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
    const arcTip = Math.abs(this.sweepOf(range) - this.sweepOf(drawn[0])) * RADIANS * radius;
    const markerRadius = radius - trackThickness / 2;
    const markerPath =
      Math.abs(this.sweepOf(marker) - this.sweepOf(drawn[1])) * RADIANS * markerRadius;
    return arcTip >= 1 || markerPath >= 1;
  }

  private color(css: string): string {
    let resolved = this.colors.get(css);
    if (resolved === undefined) {
      resolved = css.includes('var(') ? resolveCssColor(this.canvas, css) : css;
      this.colors.set(css, resolved);
    }
    return resolved;
  }

  private drawRange(context: CanvasRenderingContext2D, range: GaugeRangePointer, sweep: number) {
    const { center, radius } = this.layout;
    const width = range.width * radius;
    const start = this.axis.startAngle * RADIANS;
    const gradient = context.createConicGradient(start, center.x, center.y);
    for (const stop of sweepGradientStops(sweep, range.colors, range.stops)) {
      gradient.addColorStop(stop.offset, this.color(stop.color));
    }
    context.beginPath();
    context.arc(center.x, center.y, radius - width / 2, start, start + sweep * RADIANS);
    context.lineWidth = width;
    context.lineCap = 'round';
    context.strokeStyle = gradient;
    context.stroke();
  }

  private drawMarker(context: CanvasRenderingContext2D, marker: GaugeMarkerPointer, value: number) {
    const { center, radius, trackThickness } = this.layout;
    const angle = valueToAngle(this.axis, value);
    this.canvas.dataset.angle = angle.toFixed(2);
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
    context.fillStyle = this.color(marker.color);
    context.fill();
  }
}
