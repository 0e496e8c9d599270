import { describe, expect, it } from 'vitest';
import { ChartColumns, type LinePoints } from './chart_columns';

function line(points: [number, number][]): LinePoints {
  return { length: points.length, x: (i) => points[i][0], y: (i) => points[i][1] };
}

/** The columns as plain rows: x, then each line's y. */
function rows(columns: ChartColumns): (number | null)[][] {
  const [xs, ...ys] = columns.data();
  return Array.from(xs, (x, slot) => [x, ...ys.map((column) => column[slot])]);
}

describe('ChartColumns.fromLines', () => {
  it('merges the lines by x, each line null at the others’ slots, ties in line order', () => {
    const columns = ChartColumns.fromLines([
      line([
        [0, 1],
        [8, 2],
        [12, 3],
      ]),
      line([
        [4, 10],
        [8, 20],
      ]),
    ]);
    expect(rows(columns)).toEqual([
      [0, 1, null],
      [4, null, 10],
      [8, 2, null],
      [8, null, 20],
      [12, 3, null],
    ]);
    expect([columns.count(0), columns.count(1)]).toEqual([3, 2]);
  });

  it('counts entries without a finite x but draws none; a y that is not finite is a gap', () => {
    const columns = ChartColumns.fromLines([
      line([
        [Number.NaN, 1],
        [4, Number.NaN],
        [8, 3],
      ]),
    ]);
    expect(rows(columns)).toEqual([
      [4, null],
      [8, 3],
    ]);
    expect(columns.count(0)).toBe(3);
  });

  it('gives empty columns for lines without entries', () => {
    const columns = ChartColumns.fromLines([line([]), line([])]);
    expect(columns.data().map((column) => column.length)).toEqual([0, 0, 0]);
  });
});

describe('ChartColumns.add', () => {
  it('appends after points of equal x and inserts before them', () => {
    const columns = ChartColumns.fromLines([line([[4, 1]]), line([[4, 2]])]);
    columns.add(0, 4, 3, 'append');
    columns.add(1, 4, 5, 'insert');
    expect(rows(columns)).toEqual([
      [4, null, 5],
      [4, 1, null],
      [4, null, 2],
      [4, 3, null],
    ]);
  });

  it('places a point among the others by x, keeping every line aligned', () => {
    const columns = ChartColumns.fromLines([
      line([
        [0, 1],
        [10, 3],
      ]),
      line([[5, 7]]),
    ]);
    columns.add(0, 6, 2, 'insert');
    expect(rows(columns)).toEqual([
      [0, 1, null],
      [5, null, 7],
      [6, 2, null],
      [10, 3, null],
    ]);
    expect(columns.count(0)).toBe(3);
  });

  it('keeps every point while the buffer grows many times', () => {
    const columns = new ChartColumns(2, 1);
    for (let i = 0; i < 1000; i++) columns.add(i % 2, i, i * 2, 'append');
    const [xs, first, second] = columns.data();
    expect(Array.from(xs)).toEqual(Array.from({ length: 1000 }, (_, i) => i));
    expect(first[998]).toBe(1996);
    expect(second[999]).toBe(1998);
    expect(first[999]).toBeNull();
  });

  it('hands out a view of the x buffer, not a copy', () => {
    const columns = new ChartColumns(1, 8);
    columns.add(0, 1, 1, 'append');
    const before = columns.data()[0];
    columns.add(0, 2, 1, 'append');
    expect(columns.data()[0].buffer).toBe(before.buffer);
  });

  it('rejects a line it does not hold', () => {
    expect(() => new ChartColumns(1).add(1, 0, 0, 'append')).toThrow(RangeError);
  });
});
