import type { AddedPoint } from './series_controller';

/** The points of one line as the columns read them: `length` entries with an x and a y. */
export interface LinePoints {
  readonly length: number;
  x(index: number): number;
  y(index: number): number;
}

/** The shared x column followed by one y column per line, all of the same length. */
export type AlignedColumns = [Float64Array, ...(number | null)[][]];

const INITIAL_CAPACITY = 256;

/**
 * The drawn points of several lines, held as the aligned columns uPlot draws: one ascending
 * x column with a slot for every point of every line, and per line a y column that is null
 * at the slots of the other lines, so lines with their own x values share one chart. The x
 * column grows geometrically and is handed out as a view, so adding a point at the end costs
 * the same however many points are drawn.
 */
export class ChartColumns {
  private xs: Float64Array;
  private size = 0;
  private readonly ys: (number | null)[][];
  private readonly counts: number[];

  /** Empty columns for `lineCount` lines. */
  constructor(lineCount: number, capacity = INITIAL_CAPACITY) {
    this.xs = new Float64Array(Math.max(capacity, 1));
    this.ys = Array.from({ length: lineCount }, () => []);
    this.counts = new Array<number>(lineCount).fill(0);
  }

  /** Columns holding every point of `lines`, ordered by x; points of equal x keep their order. */
  static fromLines(lines: readonly LinePoints[]): ChartColumns {
    let total = 0;
    for (const line of lines) total += line.length;
    const entryX = new Float64Array(total);
    const entryY = new Float64Array(total);
    const entryLine = new Uint32Array(total);
    const order: number[] = [];
    let entry = 0;
    lines.forEach((line, lineIndex) => {
      for (let i = 0; i < line.length; i++, entry++) {
        entryX[entry] = line.x(i);
        entryY[entry] = line.y(i);
        entryLine[entry] = lineIndex;
        if (Number.isFinite(entryX[entry])) order.push(entry);
      }
    });
    // The sort is stable and finds the lines' ascending runs, so it stays close to a merge.
    order.sort((a, b) => entryX[a] - entryX[b]);

    const columns = new ChartColumns(lines.length, order.length * 2);
    lines.forEach((line, lineIndex) => {
      columns.counts[lineIndex] = line.length;
      columns.ys[lineIndex] = new Array<number | null>(order.length).fill(null);
    });
    order.forEach((e, slot) => {
      columns.xs[slot] = entryX[e];
      columns.ys[entryLine[e]][slot] = finiteOrNull(entryY[e]);
    });
    columns.size = order.length;
    return columns;
  }

  /** Points taken by line `line`, those without a finite x included. */
  count(line: number): number {
    return this.counts[line];
  }

  /**
   * Adds a point to line `line`. An appended point goes after the points of equal x, an
   * inserted one before them. A point without a finite x is counted but not drawn; one
   * without a finite y leaves a gap that the line spans.
   */
  add(line: number, x: number, y: number, kind: AddedPoint): void {
    if (line < 0 || line >= this.ys.length) throw new RangeError(`No line ${line}`);
    this.counts[line] += 1;
    if (!Number.isFinite(x)) return;
    const slot = kind === 'append' ? this.upperBound(x) : this.lowerBound(x);
    this.insertSlot(slot, line, x, finiteOrNull(y));
  }

  /** The columns as uPlot takes them; valid until the next change. */
  data(): AlignedColumns {
    return [this.xs.subarray(0, this.size), ...this.ys];
  }

  private insertSlot(slot: number, line: number, x: number, y: number | null): void {
    if (this.size === this.xs.length) {
      const grown = new Float64Array(this.xs.length * 2);
      grown.set(this.xs);
      this.xs = grown;
    }
    if (slot === this.size) {
      this.xs[slot] = x;
      this.ys.forEach((column, i) => {
        column.push(i === line ? y : null);
      });
    } else {
      this.xs.copyWithin(slot + 1, slot, this.size);
      this.xs[slot] = x;
      this.ys.forEach((column, i) => {
        column.splice(slot, 0, i === line ? y : null);
      });
    }
    this.size += 1;
  }

  /** First slot whose x is greater than `x`. */
  private upperBound(x: number): number {
    if (this.size === 0 || this.xs[this.size - 1] <= x) return this.size;
    let low = 0;
    let high = this.size;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.xs[mid] <= x) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** First slot whose x is not less than `x`. */
  private lowerBound(x: number): number {
    let low = 0;
    let high = this.size;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.xs[mid] < x) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}
