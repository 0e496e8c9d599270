/** The one rule by which a press becomes a drag, shared by every swipe of the app. */

/** Movement in CSS pixels before a press counts as a drag rather than a tap. */
export const DRAG_SLOP = 8;

/** The axis a drag runs along. */
export type DragAxis = 'horizontal' | 'vertical';

/**
 * The axis of a press that has moved (dx, dy) since it went down: null while it stays within
 * the slop (still a tap), else the axis it moved most along. A move exactly diagonal goes to
 * the vertical, so the page's scrolling wins a tie over a sideways swipe.
 */
export function dragAxis(dx: number, dy: number): DragAxis | null {
  if (Math.hypot(dx, dy) <= DRAG_SLOP) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
}
