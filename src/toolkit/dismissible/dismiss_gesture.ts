/** The decisions of a swipe-to-dismiss row, apart from the DOM. */
import { type DragAxis as Axis, dragAxis } from '../gesture/drag_axis';

/** Which way a row leaves: towards the end of the line (left to right in a left-to-right page) or the start. */
export type DismissDirection = 'startToEnd' | 'endToStart';

/** Share of the row's width a drag must cover to dismiss it, as material rows have it. */
export const DISMISS_THRESHOLD = 0.4;

/** What a press has turned out to be: not yet known, a sideways drag of the row, or a scroll. */
export type DragAxis = 'undecided' | Axis;

/**
 * One press on a row, from down to release. The first movement past the slop decides: mostly
 * sideways moves the row, mostly up or down leaves the press to the list's scrolling.
 */
export class DismissGesture {
  private startX = 0;
  private startY = 0;
  private dx = 0;
  private _axis: DragAxis = 'undecided';

  /** `rtl`: the page reads right to left, so its end lies to the left. */
  constructor(private readonly rtl = false) {}

  /** What the press is so far. */
  get axis(): DragAxis {
    return this._axis;
  }

  /** The press begins at (x, y). */
  start(x: number, y: number): void {
    this.startX = x;
    this.startY = y;
    this.dx = 0;
    this._axis = 'undecided';
  }

  /** The pointer is at (x, y); returns the row's sideways offset to draw, in pixels. */
  move(x: number, y: number): number {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this._axis === 'undecided') this._axis = dragAxis(dx, dy) ?? 'undecided';
    this.dx = this._axis === 'horizontal' ? dx : 0;
    return this.dx;
  }

  /** The direction the row is dragged in now, which picks the background shown; null at rest. */
  get direction(): DismissDirection | null {
    return directionOf(this.dx, this.rtl);
  }

  /** The press ends on a row `width` wide: the direction it leaves in, or null to spring back. */
  end(width: number): DismissDirection | null {
    const dismissed = this._axis === 'horizontal' && Math.abs(this.dx) >= width * DISMISS_THRESHOLD;
    const direction = dismissed ? this.direction : null;
    this.dx = 0;
    this._axis = 'undecided';
    return direction;
  }
}

/** The way an offset of `dx` pixels points, on a page that reads right to left when `rtl`. */
export function directionOf(dx: number, rtl: boolean): DismissDirection | null {
  if (dx === 0) return null;
  return dx > 0 !== rtl ? 'startToEnd' : 'endToStart';
}

/** The sign of the offset that moves a row out towards `direction`. */
export function exitSign(direction: DismissDirection, rtl: boolean): 1 | -1 {
  return (direction === 'startToEnd') !== rtl ? 1 : -1;
}
