/** The decisions of a page swiper, apart from the DOM. */

/** A step through the pages: -1 to the previous, +1 to the next. */
export type PageStep = -1 | 1;

/** Page `index` of `count` pages, wrapped around both ends. */
export function wrapIndex(index: number, count: number): number {
  return ((index % count) + count) % count;
}

/**
 * Marks an element inside a page whose drags, pinches and flings are its own (a map): a
 * press that starts there never moves the pages.
 */
export const OWN_GESTURES_ATTRIBUTE = 'data-own-gestures';

/** Share of the width a drag must cover to change the page. */
const DISTANCE_SHARE = 0.2;
/** Speed in CSS pixels per millisecond at which a shorter flick changes the page too. */
const FLICK_SPEED = 0.4;

/**
 * Where a drag of `dx` pixels across a view `width` wide ends, released at `speed` pixels
 * per millisecond (positive to the right): the next page after a drag to the left, the
 * previous after one to the right, or no change (0) for a short, slow drag or a flick back.
 */
export function swipeOutcome(dx: number, width: number, speed: number): PageStep | 0 {
  if (dx === 0) return 0;
  const direction: PageStep = dx < 0 ? 1 : -1;
  if (Math.abs(speed) >= FLICK_SPEED) return Math.sign(speed) === Math.sign(dx) ? direction : 0;
  return Math.abs(dx) >= width * DISTANCE_SHARE ? direction : 0;
}
