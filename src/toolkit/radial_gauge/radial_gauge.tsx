import { useSignal } from '@preact/signals';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { firstTimeWhen } from './animation';
import { Annotation, AnnotationLayer, AxisMarks, FadeGroup, Track } from './gauge_layers';
import { GaugeMotion } from './gauge_motion';
import type {
  GaugeAnnotation,
  GaugeAxis,
  GaugeMarkerPointer,
  GaugeRangePointer,
} from './gauge_settings';
import { type GaugeLayout, gaugeLayout, sweepAngle, valueFraction } from './geometry';
import { PointerCanvas } from './pointer_canvas';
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
/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * A radial gauge: a round-ended track with ticks and labels in SVG, an optional range arc
 * and marker that ease to new values on one canvas, and annotations over it all. A moving
 * pointer is drawn again only once it has moved a pixel, and only on its canvas.
 */
export function RadialGauge(props: RadialGaugeProps) {
  const { axis, rangePointer, markerPointer } = props;
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<PointerCanvas | null>(null);
  const [side, setSide] = useState(props.maxSize);
  const entry = useSignal(0);
  const frame = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | 0>(0);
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
  const layout = useMemo(
    () => gaugeLayoutFor(side, props.maxSize, axis),
    [side, props.maxSize, axis],
  );
  // The entry's progress that moves the track's end by a pixel.
  const entryPixel =
    1 / ((sweepAngle(axis.startAngle, axis.endAngle) * Math.PI * layout.radius) / 180);

  const entryMoves = (progress: number) =>
    progress === 1 ? entry.value !== 1 : Math.abs(progress - entry.value) >= entryPixel;

  /** Draws what moved a pixel by `t`; gives whether anything is still moving. */
  const drawFrame = (t: number): boolean => {
    const moving = motion.isMoving(t);
    const progress = motion.entryProgress(t);
    if (entryMoves(progress)) entry.value = progress;
    painter.current?.draw(motion.pointerValue(RANGE, t), motion.pointerValue(MARKER, t), !moving);
    return moving;
  };

  const needsDrawing = (t: number) =>
    entryMoves(motion.entryProgress(t)) ||
    (painter.current?.wouldDraw(motion.pointerValue(RANGE, t), motion.pointerValue(MARKER, t)) ??
      false);

  const step = () => {
    frame.current = 0;
    if (drawFrame(performance.now())) scheduleNext();
  };

  // No frame is asked for until a pointer or the entry will have moved a pixel: a slow glide
  // sleeps between its steps instead of waking the page at every frame.
  const scheduleNext = () => {
    const now = performance.now();
    const due = firstTimeWhen(now, motion.settlesAt(), needsDrawing);
    const wait = due - now - FRAME_MS;
    if (wait <= 0) {
      frame.current = requestAnimationFrame(step);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = 0;
      frame.current = requestAnimationFrame(step);
    }, wait);
  };

  const cancel = () => {
    cancelAnimationFrame(frame.current);
    clearTimeout(timer.current);
    frame.current = 0;
    timer.current = 0;
  };

  useLayoutEffect(() => {
    const pointers = { range: rangePointer, marker: markerPointer };
    if (!painter.current)
      painter.current = new PointerCanvas(canvas.current!, layout, axis, pointers);
    painter.current.configure(layout, pointers);
    if (frame.current === 0 && timer.current === 0) drawFrame(performance.now());
  });

  useLayoutEffect(() => {
    motion.retarget(targets, performance.now());
    // A new movement may step sooner than the sleeping one would have.
    cancel();
    frame.current = requestAnimationFrame(step);
  }, [targets[RANGE], targets[MARKER]]);

  useEffect(() => cancel, []);

  useLayoutEffect(() => {
    const element = host.current!;
    const measure = () => setSide(Math.min(props.maxSize, element.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [props.maxSize]);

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
      <canvas
        ref={canvas}
        class="kes-radial-gauge__pointers"
        style={{ width: `${side}px`, height: `${side}px` }}
      />
      <AnnotationLayer progress={entry}>
        {props.annotations?.map((annotation) => (
          <Annotation key={annotation.key} layout={layout} annotation={annotation} />
        ))}
      </AnnotationLayer>
    </div>
  );
}

function gaugeLayoutFor(side: number, maxSize: number, axis: GaugeAxis): GaugeLayout {
  return gaugeLayout(
    side,
    {
      radiusFactor: axis.radiusFactor,
      thickness: axis.thickness,
      tickOffset: axis.tickOffset,
      labelOffset: axis.labelOffset,
      labelFontSize: axis.labelStyle.fontSize,
    },
    maxSize,
  );
}
