import { resolveCssColor } from '../chart/css_color';
import type { GaugeMotion } from './gauge_motion';
import type { GaugeMarkerPointer, GaugeRangePointer } from './gauge_settings';
import type { AxisScale, GaugeLayout } from './geometry';
import { PointerCanvas, type PointerSet } from './pointer_canvas';
import type { PointerWorkerMessage } from './pointer_worker_protocol';
import { StepAnimator } from './step_animator';

/** Draws a gauge's pointers on its canvas as their targets change. */
export interface PointerDrawer {
  /** A new layout, new pointer settings or a new pixel ratio. */
  configure(layout: GaugeLayout, pointers: PointerSet, ratio: number): void;
  /** The pointers' new values, at the page's time `now`. */
  retarget(targets: readonly number[], now: number): void;
  dispose(): void;
}

/** The pointers with their colours as a canvas takes them: custom properties resolved. */
export function canvasPointers(
  element: HTMLElement,
  range: GaugeRangePointer | undefined,
  marker: GaugeMarkerPointer | undefined,
): PointerSet {
  const color = (css: string) => (css.includes('var(') ? resolveCssColor(element, css) : css);
  return {
    range: range && { ...range, colors: range.colors.map(color) },
    marker: marker && { ...marker, color: color(marker.color) },
  };
}

const RANGE = 0;
const MARKER = 1;

/**
 * Pointers drawn on the page's thread, from the gauge's own motion; the canvas notes what it
 * drew (`data-sweep`, `data-angle`), so tests can follow the glide frame by frame.
 */
export class PagePointers implements PointerDrawer {
  private readonly painter: PointerCanvas;
  private readonly animator: StepAnimator;

  constructor(
    canvas: HTMLCanvasElement,
    private readonly motion: GaugeMotion,
    layout: GaugeLayout,
    axis: AxisScale,
    pointers: PointerSet,
    ratio: number,
  ) {
    this.painter = new PointerCanvas(canvas, layout, axis, pointers, ratio, (sweep, angle) => {
      canvas.dataset.sweep = sweep.toFixed(2);
      canvas.dataset.angle = angle.toFixed(2);
    });
    const values = (t: number): [number, number] => [
      motion.pointerValue(RANGE, t),
      motion.pointerValue(MARKER, t),
    ];
    this.animator = new StepAnimator({
      draw: (t) => {
        const moving = motion.isMoving(t);
        this.painter.draw(...values(t), !moving);
        return moving;
      },
      changesBy: (t) => this.painter.wouldDraw(...values(t)),
      settlesAt: () => motion.settlesAt(),
    });
    this.animator.kick();
  }

  configure(layout: GaugeLayout, pointers: PointerSet, ratio: number): void {
    this.painter.configure(layout, pointers, ratio);
    this.animator.kick();
  }

  retarget(targets: readonly number[], now: number): void {
    this.motion.retarget(targets, now);
    this.animator.kick();
  }

  dispose(): void {
    this.animator.stop();
  }
}

/** The part of `navigator` that tells which engine draws the page. */
export type EngineSignature = Pick<Navigator, 'vendor' | 'platform'>;

/**
 * True for WebKit's Linux ports (GTK, WPE): a worker's canvas there is drawn with GL on the
 * worker's thread, which corrupts the web process's memory, and the page crashes within a
 * few minutes of gliding pointers. Safari's WebKit draws another way; Chromium on Android
 * says Linux too, but not Apple.
 */
export function workerCanvasCrashes(engine: EngineSignature): boolean {
  return engine.vendor === 'Apple Computer, Inc.' && /^linux/i.test(engine.platform);
}

/** Whether this browser can hand a canvas to a worker, and draws it there safely. */
export function canDrawInWorker(engine?: EngineSignature): boolean {
  return (
    typeof Worker === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
    !workerCanvasCrashes(engine ?? navigator)
  );
}

/**
 * Pointers drawn in a worker on the canvas handed to it: a glide's frames go to the screen
 * without a frame of the page's thread, which only passes the new targets on.
 */
export class WorkerPointers implements PointerDrawer {
  private readonly worker = new Worker(new URL('./pointer_worker.ts', import.meta.url), {
    type: 'module',
  });

  constructor(
    canvas: HTMLCanvasElement,
    start: Omit<Extract<PointerWorkerMessage, { kind: 'start' }>, 'kind' | 'canvas'>,
  ) {
    const offscreen = canvas.transferControlToOffscreen();
    this.post({ kind: 'start', canvas: offscreen, ...start }, [offscreen]);
  }

  configure(layout: GaugeLayout, pointers: PointerSet, ratio: number): void {
    this.post({ kind: 'configure', layout, pointers, ratio });
  }

  retarget(targets: readonly number[]): void {
    this.post({ kind: 'targets', targets });
  }

  dispose(): void {
    this.worker.terminate();
  }

  private post(message: PointerWorkerMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}
