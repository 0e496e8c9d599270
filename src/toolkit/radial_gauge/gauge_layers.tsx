import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import type { GaugeMotion } from './gauge_motion';
import type {
  GaugeAnnotation,
  GaugeAxis,
  GaugeMarkerPointer,
  GaugeRangePointer,
} from './gauge_settings';
import {
  type GaugeLayout,
  annotationAnchor,
  arcPath,
  axisTicks,
  inwardTrianglePoints,
  pointsText,
  polarPoint,
  roundedBandPath,
  sweepAngle,
  sweepGradientCss,
  valueFraction,
  valueToAngle,
} from './geometry';

/*
 * The layers of a radial gauge. Those that move read the frame time `now`, so during an
 * animation only they redraw; the ticks and labels are drawn once per size.
 */

/** What every moving layer needs: the frame time and the gauge's motion and geometry. */
export interface FrameProps {
  readonly now: ReadonlySignal<number>;
  readonly motion: GaugeMotion;
  readonly layout: GaugeLayout;
  readonly axis: GaugeAxis;
}

/** The axis track, swept in by the entry animation. */
export function Track({ now, motion, layout, axis }: FrameProps) {
  const sweep = sweepAngle(axis.startAngle, axis.endAngle) * motion.entryProgress(now.value);
  const d = arcPath(layout.center, layout.radius - layout.trackThickness / 2, axis.startAngle, sweep);
  return (
    <path
      class="kes-radial-gauge__track"
      d={d}
      style={{ stroke: axis.trackColor, strokeWidth: layout.trackThickness }}
    />
  );
}

/** SVG content faded in by the entry animation. */
export function FadeGroup({ now, motion, children }: FrameProps & { children: ComponentChildren }) {
  return <g opacity={motion.entryProgress(now.value)}>{children}</g>;
}

/** The annotations' layer, faded in by the entry animation. */
export function AnnotationLayer({
  now,
  motion,
  children,
}: FrameProps & { children: ComponentChildren }) {
  return (
    <div class="kes-radial-gauge__annotations" style={{ opacity: motion.entryProgress(now.value) }}>
      {children}
    </div>
  );
}

interface AxisMarksProps {
  readonly layout: GaugeLayout;
  readonly axis: GaugeAxis;
}

/** Ticks and labels; they change only with the size or the axis. */
export const AxisMarks = memo(function AxisMarks({ layout, axis }: AxisMarksProps) {
  const ticks = axisTicks(axis, axis.majorTickInterval, axis.minorTicksPerInterval);
  const label = axis.labelStyle;
  return (
    <>
      {ticks.map((tick) => {
        const style = tick.major ? axis.majorTick : axis.minorTick;
        const from = polarPoint(layout.center, layout.tickRadius, tick.angle);
        const to = polarPoint(
          layout.center,
          layout.tickRadius - style.length * layout.radius,
          tick.angle,
        );
        return (
          <line
            key={`t${tick.value}`}
            class={tick.major ? 'kes-radial-gauge__major-tick' : 'kes-radial-gauge__minor-tick'}
            x1={from.x}
            y1={from.y}
            x2={to.x}
            y2={to.y}
            style={{ stroke: style.color, strokeWidth: style.thickness }}
          />
        );
      })}
      {ticks
        .filter((tick) => tick.major && (axis.showFirstLabel || tick.value !== axis.minimum))
        .map((tick) => {
          const at = polarPoint(layout.center, layout.labelRadius, tick.angle);
          return (
            <text
              key={`l${tick.value}`}
              class="kes-radial-gauge__label"
              x={at.x}
              y={at.y}
              text-anchor="middle"
              dominant-baseline="central"
              style={{
                fill: label.color,
                fontFamily: label.fontFamily,
                fontStyle: label.fontStyle,
                fontWeight: label.fontWeight,
                fontSize: `${label.fontSize}px`,
              }}
            >
              {axis.labelFormat(tick.value)}
            </text>
          );
        })}
    </>
  );
});

/** The range arc; absent while its value is at the axis minimum. */
export function RangeArc({
  now,
  motion,
  layout,
  axis,
  pointer,
  index,
}: FrameProps & { pointer: GaugeRangePointer; index: number }) {
  const value = motion.pointerValue(index, now.value);
  const sweep = valueFraction(axis, value) * sweepAngle(axis.startAngle, axis.endAngle);
  if (sweep <= 0) return null;
  const outer = layout.radius;
  const band = roundedBandPath(
    layout.center,
    outer,
    outer - pointer.width * layout.radius,
    axis.startAngle,
    sweep,
  );
  // SVG has no gradient that follows an arc: a conic gradient is clipped to the arc's shape.
  return (
    <div
      class="kes-radial-gauge__range"
      data-sweep={sweep.toFixed(2)}
      style={{
        clipPath: `path('${band}')`,
        background: sweepGradientCss(axis.startAngle, sweep, pointer.colors, pointer.stops),
      }}
    />
  );
}

/** The marker triangle at its value's angle, centred on the middle of the track. */
export function Marker({
  now,
  motion,
  layout,
  axis,
  pointer,
  index,
}: FrameProps & { pointer: GaugeMarkerPointer; index: number }) {
  const angle = valueToAngle(axis, motion.pointerValue(index, now.value));
  const points = inwardTrianglePoints(
    layout.center,
    layout.radius - layout.trackThickness / 2,
    angle,
    pointer.width,
    pointer.height,
  );
  return (
    <polygon
      class="kes-radial-gauge__marker"
      data-angle={angle.toFixed(2)}
      points={pointsText(points)}
      style={{ fill: pointer.color }}
    />
  );
}

/** One annotation at its anchor. */
export function Annotation({
  layout,
  annotation,
}: {
  layout: GaugeLayout;
  annotation: GaugeAnnotation;
}) {
  const anchor = annotationAnchor(layout, annotation.angle, annotation.positionFactor);
  return (
    <div
      class={`kes-radial-gauge__annotation kes-radial-gauge__annotation--${annotation.horizontalAlignment}`}
      style={{ left: `${anchor.x}px`, top: `${anchor.y}px` }}
    >
      {annotation.content}
    </div>
  );
}
