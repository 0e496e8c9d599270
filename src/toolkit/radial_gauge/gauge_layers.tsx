import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import type { GaugeAnnotation, GaugeAxis } from './gauge_settings';
import {
  annotationAnchor,
  arcPath,
  axisTicks,
  type GaugeLayout,
  polarPoint,
  sweepAngle,
} from './geometry';

/*
 * The still layers of a radial gauge and its entry: the track and the faded layers read a
 * signal of the entry's progress, so they redraw only while the gauge is drawn in; the ticks
 * and labels are drawn once per size. The pointers are drawn on a canvas (pointer_canvas).
 */

interface GeometryProps {
  readonly layout: GaugeLayout;
  readonly axis: GaugeAxis;
}

/** Props of a layer that the entry animation draws in; `progress` runs from 0 to 1. */
interface EntryProps {
  readonly progress: ReadonlySignal<number>;
}

/** The axis track, swept in by the entry animation. */
export function Track({ progress, layout, axis }: EntryProps & GeometryProps) {
  const sweep = sweepAngle(axis.startAngle, axis.endAngle) * progress.value;
  const d = arcPath(
    layout.center,
    layout.radius - layout.trackThickness / 2,
    axis.startAngle,
    sweep,
  );
  return (
    <path
      class="kes-radial-gauge__track"
      d={d}
      style={{ stroke: axis.trackColor, strokeWidth: layout.trackThickness }}
    />
  );
}

/** SVG content faded in by the entry animation. */
export function FadeGroup({ progress, children }: EntryProps & { children: ComponentChildren }) {
  return <g opacity={progress.value}>{children}</g>;
}

/** The annotations' layer, faded in by the entry animation. */
export function AnnotationLayer({
  progress,
  children,
}: EntryProps & { children: ComponentChildren }) {
  return (
    <div class="kes-radial-gauge__annotations" style={{ opacity: progress.value }}>
      {children}
    </div>
  );
}

/** Ticks and labels; they change only with the size or the axis. */
export const AxisMarks = memo(function AxisMarks({ layout, axis }: GeometryProps) {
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
                fontSize: `${layout.labelFontSize}px`,
              }}
            >
              {axis.labelFormat(tick.value)}
            </text>
          );
        })}
    </>
  );
});

/** One annotation, placed by its anchor. */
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
