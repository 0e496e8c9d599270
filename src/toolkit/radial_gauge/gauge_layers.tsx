import type { ReadonlySignal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { memo } from 'preact/compat';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type {
  GaugeAnnotation,
  GaugeAxis,
  GaugeMarkerPointer,
  GaugeRangePointer,
} from './gauge_settings';
import {
  annotationAnchor,
  arcPath,
  axisTicks,
  type GaugeLayout,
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
 * The layers of a radial gauge. Those that move read a signal of their animated value, so
 * during an animation only they redraw, and only while that value changes; the ticks and
 * labels are drawn once per size.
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

/** Props of a pointer's layer: the value it is drawn at now. */
interface PointerProps extends GeometryProps {
  readonly value: ReadonlySignal<number>;
}

/** The range arc; absent while its value is at the axis minimum. */
export function RangeArc({
  value,
  layout,
  axis,
  pointer,
}: PointerProps & { pointer: GaugeRangePointer }) {
  const sweep = valueFraction(axis, value.value) * sweepAngle(axis.startAngle, axis.endAngle);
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
  value,
  layout,
  axis,
  pointer,
}: PointerProps & { pointer: GaugeMarkerPointer }) {
  const angle = valueToAngle(axis, value.value);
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

/** One annotation at its anchor, shrunk where it would otherwise run off the screen. */
export function Annotation({
  layout,
  annotation,
}: {
  layout: GaugeLayout;
  annotation: GaugeAnnotation;
}) {
  const anchor = annotationAnchor(layout, annotation.angle, annotation.positionFactor);
  const element = useRef<HTMLDivElement>(null);
  const anchorX = useRef(anchor.x);
  anchorX.current = anchor.x;
  const alignment = annotation.horizontalAlignment;
  // Fitted when the text's width or the window changes: a resize observer runs once layout
  // is done, so a new value never forces a layout of its own.
  useLayoutEffect(() => {
    const box = element.current!;
    const fit = () => {
      const left = box.parentElement!.getBoundingClientRect().left + anchorX.current;
      const scale = fitScale(left, box.offsetWidth, alignment);
      box.style.setProperty('--kes-annotation-scale', String(scale));
    };
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    window.addEventListener('resize', fit);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', fit);
    };
  }, [alignment]);
  return (
    <div
      ref={element}
      class={`kes-radial-gauge__annotation kes-radial-gauge__annotation--${annotation.horizontalAlignment}`}
      style={{ left: `${anchor.x}px`, top: `${anchor.y}px` }}
    >
      {annotation.content}
    </div>
  );
}

/** Space kept between a shrunk annotation and the screen's edge. */
const SCREEN_MARGIN = 2;

/**
 * The scale, at most 1, at which a text `width` wide and anchored at `anchorX` stays on
 * the screen: a large readout near the edge of a narrow phone would lose its first digit.
 */
function fitScale(anchorX: number, width: number, alignment: 'center' | 'end'): number {
  if (width === 0) return 1;
  const screenWidth = document.documentElement.clientWidth;
  const leftRoom = anchorX - SCREEN_MARGIN;
  if (alignment === 'end') return Math.max(0, Math.min(1, leftRoom / width));
  const rightRoom = screenWidth - SCREEN_MARGIN - anchorX;
  return Math.max(0, Math.min(1, (2 * Math.min(leftRoom, rightRoom)) / width));
}
