import { useComputed, useSignal } from '@preact/signals';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  Annotation,
  AnnotationLayer,
  AxisMarks,
  FadeGroup,
  Marker,
  RangeArc,
  Track,
} from './gauge_layers';
import { GaugeMotion } from './gauge_motion';
import type {
  GaugeAnnotation,
  GaugeAxis,
  GaugeMarkerPointer,
  GaugeRangePointer,
} from './gauge_settings';
import { type GaugeLayout, gaugeLayout, valueFraction } from './geometry';
import './radial_gauge.css';

/** Props of `RadialGauge`; durations in milliseconds. */
export interface RadialGaugeProps {
  /** The gauge is a square of this side, or narrower when its container is. */
  readonly maxSize: number;
  readonly axis: GaugeAxis;
  readonly rangePointer?: GaugeRangePointer;
  readonly markerPointer?: GaugeMarkerPointer;
  readonly annotations?: readonly GaugeAnnotation[];
  /** How long the gauge takes to be drawn in when first shown. */
  readonly entryDuration: number;
  /** How long a pointer takes to move to a new value. */
  readonly pointerDuration: number;
  readonly class?: string;
}

const RANGE = 0;
const MARKER = 1;

/**
 * A radial gauge drawn in SVG: a round-ended track with ticks and labels, an optional
 * range arc and marker that ease to new values, and annotations over it all. Only the
 * moving layers redraw during an animation, one frame per animation frame.
 */
export function RadialGauge(props: RadialGaugeProps) {
  const { axis, rangePointer, markerPointer } = props;
  const host = useRef<HTMLDivElement>(null);
  const [side, setSide] = useState(props.maxSize);
  const now = useSignal(performance.now());
  const frame = useRef(0);
  // Pointers move within the axis, so a movement to a value past the end ends on time.
  const onAxis = (value: number | undefined) =>
    axis.minimum + valueFraction(axis, value ?? axis.minimum) * (axis.maximum - axis.minimum);
  const targets = [onAxis(rangePointer?.value), onAxis(markerPointer?.value)];
  const motion = useMemo(
    () =>
      new GaugeMotion(
        axis.minimum,
        targets,
        props.entryDuration,
        props.pointerDuration,
        performance.now(),
      ),
    [],
  );

  useLayoutEffect(() => {
    motion.retarget(targets, performance.now());
    if (frame.current !== 0) return;
    const step = () => {
      const t = performance.now();
      now.value = t;
      frame.current = motion.isMoving(t) ? requestAnimationFrame(step) : 0;
    };
    frame.current = requestAnimationFrame(step);
  }, [targets[RANGE], targets[MARKER]]);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  useLayoutEffect(() => {
    const element = host.current!;
    const measure = () => setSide(Math.min(props.maxSize, element.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [props.maxSize]);

  // Each layer listens to its own value, which stops changing once its movement ends.
  const entry = useComputed(() => motion.entryProgress(now.value));
  const rangeValue = useComputed(() => motion.pointerValue(RANGE, now.value));
  const markerValue = useComputed(() => motion.pointerValue(MARKER, now.value));
  const layout = useMemo(() => gaugeLayoutFor(side, axis), [side, axis]);

  return (
    <div
      ref={host}
      class={props.class ? `kes-radial-gauge ${props.class}` : 'kes-radial-gauge'}
      style={{ width: `${props.maxSize}px` }}
    >
      <svg class="kes-radial-gauge__layer" width={side} height={side} aria-hidden="true">
        <Track progress={entry} layout={layout} axis={axis} />
        <FadeGroup progress={entry}>
          <AxisMarks layout={layout} axis={axis} />
        </FadeGroup>
      </svg>
      {rangePointer && (
        <RangeArc value={rangeValue} layout={layout} axis={axis} pointer={rangePointer} />
      )}
      {markerPointer && (
        <svg class="kes-radial-gauge__layer" width={side} height={side} aria-hidden="true">
          <Marker value={markerValue} layout={layout} axis={axis} pointer={markerPointer} />
        </svg>
      )}
      <AnnotationLayer progress={entry}>
        {props.annotations?.map((annotation) => (
          <Annotation key={annotation.key} layout={layout} annotation={annotation} />
        ))}
      </AnnotationLayer>
    </div>
  );
}

function gaugeLayoutFor(side: number, axis: GaugeAxis): GaugeLayout {
  return gaugeLayout(side, {
    radiusFactor: axis.radiusFactor,
    thickness: axis.thickness,
    tickOffset: axis.tickOffset,
    labelOffset: axis.labelOffset,
    labelFontSize: axis.labelStyle.fontSize,
  });
}
