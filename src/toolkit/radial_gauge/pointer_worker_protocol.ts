import type { AxisScale, GaugeLayout } from './geometry';
import type { PointerSet } from './pointer_canvas';

/** What the page tells the worker that draws a gauge's pointers. */
export type PointerWorkerMessage =
  | {
      readonly kind: 'start';
      readonly canvas: OffscreenCanvas;
      readonly layout: GaugeLayout;
      readonly axis: AxisScale;
      readonly pointers: PointerSet;
      readonly ratio: number;
      readonly targets: readonly number[];
      readonly entryDuration: number;
      readonly pointerDuration: number;
      /** When the gauge was first shown, epoch milliseconds: the entry runs from then. */
      readonly shownAt: number;
    }
  | {
      readonly kind: 'configure';
      readonly layout: GaugeLayout;
      readonly pointers: PointerSet;
      readonly ratio: number;
    }
  | { readonly kind: 'targets'; readonly targets: readonly number[] };
