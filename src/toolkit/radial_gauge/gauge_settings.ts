import type { ComponentChildren } from 'preact';

/*
 * Settings of a radial gauge. Angles are degrees clockwise from 3 o'clock; lengths named
 * as fractions are fractions of the radius, other lengths are pixels. Colours are CSS
 * colour values, so custom properties such as `var(--x, #fff)` work.
 */

/** Length, stroke and colour of one kind of tick. */
export interface GaugeTickStyle {
  /** Fraction of the radius. */
  readonly length: number;
  readonly thickness: number;
  readonly color: string;
}

/** Font and colour of the axis labels. */
export interface GaugeLabelStyle {
  readonly fontFamily: string;
  readonly fontStyle: 'normal' | 'italic';
  readonly fontWeight: 'normal' | 'bold';
  readonly fontSize: number;
  readonly color: string;
}

/** The scale, its round-ended track, ticks and labels. */
export interface GaugeAxis {
  readonly minimum: number;
  readonly maximum: number;
  /** Angle of the minimum. */
  readonly startAngle: number;
  /** Angle of the maximum; the axis runs clockwise from the start. */
  readonly endAngle: number;
  /** Outer edge of the track as a fraction of half the gauge's side. */
  readonly radiusFactor: number;
  /** Track thickness, fraction of the radius. */
  readonly thickness: number;
  readonly trackColor: string;
  readonly majorTickInterval: number;
  readonly minorTicksPerInterval: number;
  readonly majorTick: GaugeTickStyle;
  readonly minorTick: GaugeTickStyle;
  /** Gap between the track's inner edge and the ticks. */
  readonly tickOffset: number;
  /** Gap between the track's inner edge and the near side of the labels. */
  readonly labelOffset: number;
  /** Whether the minimum gets a label. */
  readonly showFirstLabel: boolean;
  readonly labelFormat: (value: number) => string;
  readonly labelStyle: GaugeLabelStyle;
}

/** A round-ended arc along the outer part of the track, from the minimum to its value. */
export interface GaugeRangePointer {
  /** Fraction of the radius. */
  readonly width: number;
  /** Colours along the arc's own length, at `stops` (fractions of that length). */
  readonly colors: readonly string[];
  readonly stops: readonly number[];
}

/** A filled triangle pointing at the centre, centred on the middle of the track. */
export interface GaugeMarkerPointer {
  /** Across the radius, pixels. */
  readonly width: number;
  /** Along the radius, pixels. */
  readonly height: number;
  readonly color: string;
}

/** Content placed over the gauge at an angle, vertically centred on its anchor. */
export interface GaugeAnnotation {
  /** Keeps each annotation's element across updates. */
  readonly key: string;
  readonly angle: number;
  /** The anchor lies this times the radius, less half the track, from the centre. */
  readonly positionFactor: number;
  /** Centred on the anchor, or with its right edge on it. */
  readonly horizontalAlignment: 'center' | 'end';
  readonly content: ComponentChildren;
}
