/*
 * Drives `ChartColumns` with small lists whose merged rows can be worked out by hand, and with
 * long ones compared against a fresh build. Each update keeps one order: the list changes first,
 * then `add` names the index, since `add` reads the entry back from the list. Results go through
 * `rows`, which calls `data()` and so makes the columns catch up with the additions since the last
 * read.
 */
import { describe, expect, it } from 'vitest';
import { ChartColumns, type LinePoints } from './chart_columns';

type Point = [number, number];

/** A live list: the columns read it in place, so pushing to `points` is adding an entry. */
function line(points: Point[]): LinePoints & { points: Point[] } {
  return {
    points,
    // A getter, so the length follows the array: a rebuild reads no more than `length` entries,
    // and a number fixed here would cut off what was added later.
    get length() {
      return points.length;
    },
    x: (i) => points[i][0],
    y: (i) => points[i][1],
  };
}

/** The columns as plain rows: x, then each line's y. */
function rows(columns: ChartColumns): (number | null)[][] {
  const [xs, ...ys] = columns.data();
  // `Array.from`, as the typed array's own `map` could hold only numbers, not rows.
  return Array.from(xs, (x, slot) => [x, ...ys.map((column) => column[slot])]);
}

const RESOLUTION = 8;

describe('ChartColumns', () => {
  it('merges the lines by x, each line null at the others’ slots, ties in line order', () => {
    const columns = new ChartColumns(
      [
        line([
          [0, 1],
          [8, 2],
          [12, 3],
        ]),
        line([
          [4, 10],
          [8, 20],
        ]),
      ],
      RESOLUTION,
    );
    expect(rows(columns)).toEqual([
      [0, 1, null],
      [4, null, 10],
      [8, 2, null],
      [8, null, 20],
      [12, 3, null],
    ]);
    expect([columns.count(0), columns.count(1)]).toEqual([3, 2]);
    expect(columns.xExtent()).toEqual({ min: 0, max: 12 });
    expect(columns.yExtent([0])).toEqual({ min: 1, max: 3 });
    expect(columns.yExtent([0, 1])).toEqual({ min: 1, max: 20 });
  });

  it('counts entries without a finite x but draws none; one without a finite y is a gap', () => {
    const columns = new ChartColumns(
      [
        line([
          [Number.NaN, 1],
          [4, Number.NaN],
          [8, 3],
          [2, Number.POSITIVE_INFINITY],
        ]),
      ],
      RESOLUTION,
    );
    // Entries without a finite y take no slot at all, not even one of nulls.
    expect(rows(columns)).toEqual([[8, 3]]);
    expect(columns.count(0)).toBe(4);
    // Where such entries lie still counts for the x range.
    expect(columns.xExtent()).toEqual({ min: 2, max: 8 });
    expect(columns.yExtent([0])).toEqual({ min: 3, max: 3 });
  });

  it('gives empty columns and no extents for lines without entries', () => {
    const columns = new ChartColumns([line([]), line([])], RESOLUTION);
    expect(columns.data().map((column) => column.length)).toEqual([0, 0, 0]);
    expect(columns.xExtent()).toBeNull();
    expect(columns.yExtent([0, 1])).toBeNull();
  });

  it('places an inserted entry, or one appended out of x order, as its list has it', () => {
    const first = line([
      [0, 1],
      [10, 3],
    ]);
    const second = line([[5, 7]]);
    const columns = new ChartColumns([first, second], RESOLUTION);
    first.points.splice(1, 0, [6, 2]);
    columns.add(0, 1, 'insert');
    first.points.push([3, 4]);
    // 3 lies below the last drawn x of 10, as the inserted 6 did, so the line is rebuilt again;
    // this time the list itself is out of order and has to be sorted.
    columns.add(0, 3, 'append');
    expect(rows(columns)).toEqual([
      [0, 1, null],
      [3, 4, null],
      [5, null, 7],
      [6, 2, null],
      [10, 3, null],
    ]);
    expect(columns.count(0)).toBe(4);
  });

  it('appends after points of equal x and inserts before those that follow in the list', () => {
    const first = line([[4, 1]]);
    const columns = new ChartColumns([first, line([[4, 2]])], RESOLUTION);
    first.points.push([4, 3]);
    // An equal x counts as following for an append, so this point needs no rebuild; the insert
    // below, also at 4, does, and the rebuild keeps the list's order of y: 5, 1, 3.
    columns.add(0, 1, 'append');
    first.points.unshift([4, 5]);
    columns.add(0, 0, 'insert');
    expect(rows(columns)).toEqual([
      [4, 5, null],
      [4, 1, null],
      [4, 3, null],
      [4, null, 2],
    ]);
  });

  it('rebuilds a line from the entries it was told of only', () => {
    const first = line([
      [0, 1],
      [5, 2],
    ]);
    const columns = new ChartColumns([first], RESOLUTION);
    first.points.push([9, 9]); // not told of
    first.points.splice(1, 0, [3, 4]);
    // Raises the count from 2 to 3 while the list holds 4 entries, so the rebuild stops before the
    // 9 at the end.
    columns.add(0, 1, 'insert');
    expect(rows(columns)).toEqual([
      [0, 1],
      [3, 4],
      [5, 2],
    ]);
    expect(columns.xExtent()).toEqual({ min: 0, max: 5 });
  });

  it('keeps appended points of long lines as a fresh build of the same lists has them', () => {
    const lists = [line([]), line([]), line([])];
    const columns = new ChartColumns(lists, RESOLUTION);
    for (let i = 0; i < 2_000; i++) {
      const duration = i * 4;
      lists[0].points.push([duration, 18 + 6 * Math.sin(i / 9)]);
      lists[1].points.push([duration, 18 - 3 * Math.cos(i / 31)]);
      columns.add(0, i, 'append');
      columns.add(1, i, 'append');
      // The third line has points of its own x, and not at every step.
      if (i % 3 === 0) {
        lists[2].points.push([duration + 1, Math.round(10 * Math.sin(i / 50))]);
        columns.add(2, lists[2].points.length - 1, 'append');
      }
      // Comparing every 97 steps lets many additions pile up between two reads; the last nine
      // steps read after each one, where only the tail of the columns is merged again.
      if (i % 97 === 0 || i > 1_990) {
        expect(rows(columns)).toEqual(rows(new ChartColumns(lists, RESOLUTION)));
      }
    }
    // Bounded: three summaries of at most 4 × 8 + 2 points.
    expect(columns.data()[0].length).toBeLessThanOrEqual(3 * 34);
    // The first two lines end at 1999 × 4 = 7996, the third already at 1998 × 4 + 1 = 7993.
    expect(columns.xExtent()).toEqual({ min: 0, max: 7_996 });
    expect(columns.yExtent([2])).toEqual({ min: -10, max: 10 });
  });

  it('keeps more detail after a change of resolution', () => {
    const points = Array.from({ length: 500 }, (_, i): Point => [i, i % 7]);
    const columns = new ChartColumns([line(points)], 4);
    const coarse = columns.data()[0].length;
    columns.setResolution(64);
    expect(columns.resolution).toBe(64);
    expect(columns.data()[0].length).toBeGreaterThan(coarse);
    expect(rows(columns)).toEqual(rows(new ChartColumns([line(points)], 64)));
  });

  it('rejects a line it does not hold', () => {
    const columns = new ChartColumns([line([[0, 0]])], RESOLUTION);
    expect(() => columns.add(1, 0, 'append')).toThrow(RangeError);
    expect(() => columns.yExtent([2])).toThrow(RangeError);
  });
});
