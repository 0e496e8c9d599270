/*
 * Runs the row window of a virtual list through cases that share one geometry and vary only the
 * scroll position and row count. Scrolled to 750, the top edge falls in row 10 (750 / 72 = 10.4)
 * and the bottom edge in row 16 (1182 / 72 = 16.4), so two extra rows on each side give 8 up to
 * 19.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './visible_range';

describe('visible range', () => {
  // With ten rows scrolled to 7200, the start works out as 100 - 2 = 98 and is clamped to 10, so
  // the range is empty, not reversed.
  it.each([
    { name: 'the top of a long list', scrollTop: 0, count: 1000, range: { start: 0, end: 8 } },
    { name: 'scrolled into the middle', scrollTop: 720, count: 1000, range: { start: 8, end: 18 } },
    {
      name: 'a row cut at the top still counts',
      scrollTop: 750,
      count: 1000,
      range: { start: 8, end: 19 },
    },
    {
      name: 'the end of the list',
      scrollTop: 71_568,
      count: 1000,
      range: { start: 992, end: 1000 },
    },
    {
      name: 'a list shorter than the viewport',
      scrollTop: 0,
      count: 3,
      range: { start: 0, end: 3 },
    },
    {
      name: 'an overscrolled bounce at the top',
      scrollTop: -40,
      count: 1000,
      range: { start: 0, end: 8 },
    },
    {
      name: 'a list that shrank under its scroll position',
      scrollTop: 7200,
      count: 10,
      range: { start: 10, end: 10 },
    },
  ])('$name', ({ scrollTop, count, range }) => {
    // Rows of 72 px in a viewport of 432 px: six rows, two more on each side.
    expect(visibleRange(scrollTop, 432, 72, count, 2)).toEqual(range);
  });
});
