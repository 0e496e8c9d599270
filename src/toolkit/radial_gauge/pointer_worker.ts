/**
 * Draws a gauge's pointers on a canvas handed over by the page: the glide's steps are drawn
 * here and go to the screen without a frame of the page's thread.
 */
import { GaugeMotion } from './gauge_motion';
import { PointerCanvas } from './pointer_canvas';
import type { PointerWorkerMessage } from './pointer_worker_protocol';
import { StepAnimator } from './step_animator';

const scope = self as unknown as DedicatedWorkerGlobalScope;

let motion: GaugeMotion | null = null;
let painter: PointerCanvas | null = null;
let animator: StepAnimator | null = null;

const RANGE = 0;
const MARKER = 1;

scope.onmessage = (event: MessageEvent<PointerWorkerMessage>) => {
  const message = event.data;
  // Read from the worker's own clock, which the animator's draw times also use; the page sends no
  // time with its targets.
  const now = performance.now();
  if (message.kind === 'start') {
    // Turns the epoch time into this worker's clock, whose zero is later than the page's. Shown at
    // epoch 10000 with a worker origin of 10200 gives -200, so at 50 here the entry is already 250
    // ms in.
    const shown = message.shownAt - performance.timeOrigin;
    const m = new GaugeMotion(
      message.axis.minimum,
      message.targets,
      message.entryDuration,
      message.pointerDuration,
      shown,
    );
    const p = new PointerCanvas(
      message.canvas,
      message.layout,
      message.axis,
      message.pointers,
      message.ratio,
    );
    motion = m;
    painter = p;
    animator = new StepAnimator({
      draw: (t) => {
        const moving = m.isMoving(t);
        p.draw(m.pointerValue(RANGE, t), m.pointerValue(MARKER, t), !moving);
        return moving;
      },
      changesBy: (t) => p.wouldDraw(m.pointerValue(RANGE, t), m.pointerValue(MARKER, t)),
      settlesAt: () => m.settlesAt(),
    });
  } else if (message.kind === 'configure') {
    // A message that comes before the start finds nothing to configure and is dropped.
    painter?.configure(message.layout, message.pointers, message.ratio);
  } else {
    motion?.retarget(message.targets, now);
  }
  // The animator may be asleep or at rest, so without this a new layout or target could go
  // undrawn.
  animator?.kick();
};
