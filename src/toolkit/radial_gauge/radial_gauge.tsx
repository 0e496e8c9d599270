import { effect, type ReadonlySignal, useSignal } from '@preact/signals';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Annotation, AnnotationLayer, AxisMarks, FadeGroup, Track } from './gauge_layers';
import { GaugeMotion } from './gauge_motion';
import type {
  GaugeAnnotation,
  GaugeAxis,
  GaugeMarkerPointer,
  GaugeRangePointer,
} from './gauge_settings';
import { type GaugeLayout, gaugeLayout, sweepAngle, valueFraction } from './geometry';
import {
  canDrawInWorker,
  canvasPointers,
  PagePointers,
  type PointerDrawer,
  WorkerPointers,
} from './pointer_drawer';
import { StepAnimator } from './step_animator';
import './radial_gauge.css';

/** Props of `RadialGauge`; durations in milliseconds. */
export interface RadialGaugeProps {
  /** The gauge is a square of this side, or narrower when its container is. */
  readonly maxSize: number;
  readonly axis: GaugeAxis;
  readonly rangePointer?: GaugeRangePointer;
  readonly markerPointer?: GaugeMarkerPointer;
  /**
   * The range arc's and the marker's values. A new value moves its pointer without a render
   * of the gauge: only the canvas is drawn again.
   */
  readonly rangeValue?: ReadonlySignal<number>;
  readonly markerValue?: ReadonlySignal<number>;
  readonly annotations?: readonly GaugeAnnotation[];
  /** How long the gauge takes to be drawn in when first shown. */
  readonly entryDuration: number;
  /** How long a pointer takes to move to a new value. */
  readonly pointerDuration: number;
  /**
   * Whether the pointers are drawn in a worker where the browser can (the default); drawn on
   * the page, they follow the page's clock, as a test that steps it needs.
   */
  readonly drawOffThread?: boolean;
  readonly class?: string;
}

/**
 * A radial gauge: a round-ended track with ticks and labels in SVG, an optional range arc
 * and marker that ease to new values on one canvas, and annotations over it all. A moving
 * pointer is drawn again only once it has moved a pixel, only on its canvas, and where the
 * browser can, in a worker.
 */
export function RadialGauge(props: RadialGaugeProps) {
  const { axis, rangePointer, markerPointer, rangeValue, markerValue } = props;
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawer = useRef<PointerDrawer | null>(null);
  const [side, setSide] = useState(props.maxSize);
  const entry = useSignal(0);
  // Pointers move within the axis, so a movement to a value past the end ends on time.
  const onAxis = (value: number | undefined) =>
    axis.minimum + valueFraction(axis, value ?? axis.minimum) * (axis.maximum - axis.minimum);
  const targetsNow = () => [onAxis(rangeValue?.peek()), onAxis(markerValue?.peek())];
  const shownAt = useMemo(() => performance.now(), []);
  const motion = useMemo(
    () =>
      new GaugeMotion(
        axis.minimum,
        targetsNow(),
        props.entryDuration,
        props.pointerDuration,
        shownAt,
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
  const entryAnimator = useMemo(
    () =>
      new StepAnimator({
        draw: (t) => {
          const progress = motion.entryProgress(t);
          if (entryMoves(progress)) entry.value = progress;
          return progress < 1;
        },
        changesBy: (t) => entryMoves(motion.entryProgress(t)),
        settlesAt: () => motion.entryEndsAt(),
      }),
    [],
  );

  useLayoutEffect(() => {
    const pointers = canvasPointers(host.current!, rangePointer, markerPointer);
    const ratio = window.devicePixelRatio || 1;
    if (drawer.current) {
      drawer.current.configure(layout, pointers, ratio);
      return;
    }
    const scale = {
      minimum: axis.minimum,
      maximum: axis.maximum,
      startAngle: axis.startAngle,
      endAngle: axis.endAngle,
    };
    drawer.current =
      (props.drawOffThread ?? true) && canDrawInWorker()
        ? new WorkerPointers(canvas.current!, {
            layout,
            axis: scale,
            pointers,
            ratio,
            targets: targetsNow(),
            entryDuration: props.entryDuration,
            pointerDuration: props.pointerDuration,
            shownAt: performance.timeOrigin + shownAt,
          })
        : new PagePointers(canvas.current!, motion, layout, scale, pointers, ratio);
  });

  // Subscribed after the drawer exists; its first run hands over the values of that moment.
  useLayoutEffect(
    () =>
      effect(() => {
        const targets = [onAxis(rangeValue?.value), onAxis(markerValue?.value)];
        drawer.current?.retarget(targets, performance.now());
      }),
    [rangeValue, markerValue],
  );

  useEffect(() => {
    entryAnimator.kick();
    return () => {
      entryAnimator.stop();
      drawer.current?.dispose();
    };
  }, []);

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
