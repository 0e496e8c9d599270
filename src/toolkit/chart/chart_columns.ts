import { BucketBuffer } from './bucket_buffer';
import type { AddedPoint } from './series_controller';

/** A line's live list as the columns read it: `length` entries with an x and a y. */
export interface LinePoints {
  readonly length: number;
  x(index: number): number;
  y(index: number): number;
}

/** The shared x column followed by one y column per line, all of the same length. */
export type AlignedColumns = [Float64Array, ...(number | null)[][]];

/** The smallest and largest of some values. */
export interface Extent {
  readonly min: number;
  readonly max: number;
}

const INITIAL_SLOTS = 256;

/**
 * The drawn points of several lines, as the aligned columns uPlot draws: one ascending x
 * column and per line a y column that is null at the slots of the other lines, so lines with
 * their own x values share one chart. A line draws the first `count` entries of its list in
 * x order (equal x in list order); entries without a finite x are counted but not drawn, and
 * the line passes over entries without a finite y.
 *
 * Each line is kept as a bounded summary for `resolution` pixels, and the columns are merged
 * from the summaries again only where these changed, so a point appended in x order costs the
 * same however long the lines are. A point that lands among the others, which fixes do not
 * deliver, rebuilds its line from the list.
 */
export class ChartColumns {
  private buffers: BucketBuffer[];
  private detail: number;
  private readonly counts: number[];
  /** Per line, the x extent of its counted entries with a finite x, a y or not. */
  private readonly xLow: number[];
  private readonly xHigh: number[];
  /** The columns: slots in x order, and the line each belongs to. */
  private xs = new Float64Array(INITIAL_SLOTS);
  private slotLine = new Int32Array(INITIAL_SLOTS);
  private size = 0;
  private readonly ys: (number | null)[][];
  /** Per line, how many of its summary's points the columns hold. */
  private readonly used: number[];
  private view: AlignedColumns | null = null;

  /** Columns of every entry of `lines`, summarised for `resolution` pixels. */
  constructor(
    private readonly lines: readonly LinePoints[],
    resolution: number,
  ) {
    this.detail = resolution;
    this.buffers = lines.map(() => new BucketBuffer(resolution));
    this.counts = lines.map((line) => line.length);
    this.xLow = lines.map(() => Number.POSITIVE_INFINITY);
    this.xHigh = lines.map(() => Number.NEGATIVE_INFINITY);
    this.ys = lines.map(() => []);
    this.used = lines.map(() => 0);
    lines.forEach((_, line) => {
      this.rebuild(line);
    });
  }

  /** Pixels of width the summaries keep detail for. */
  get resolution(): number {
    return this.detail;
  }

  /** Keeps detail for `resolution` pixels from now on, rebuilding every line from its list. */
  setResolution(resolution: number): void {
    this.detail = resolution;
    this.buffers = this.lines.map(() => new BucketBuffer(resolution));
    this.lines.forEach((_, line) => {
      this.rebuild(line);
    });
  }

  /** Entries taken by line `line`, those without a finite x included. */
  count(line: number): number {
    this.check(line);
    return this.counts[line];
  }

  /**
   * Takes entry `index` of line `line`'s list: appended after the entries drawn, or inserted
   * among them at that place of the list, which the caller has already made.
   */
  add(line: number, index: number, kind: AddedPoint): void {
    this.check(line);
    const points = this.lines[line];
    const x = points.x(index);
    const y = points.y(index);
    this.counts[line] += 1;
    if (!Number.isFinite(x)) return;
    this.xLow[line] = Math.min(this.xLow[line], x);
    this.xHigh[line] = Math.max(this.xHigh[line], x);
    if (!Number.isFinite(y)) return;
    const buffer = this.buffers[line];
    // An inserted entry of equal x goes before the last drawn one: only a rebuild places it.
    const follows = kind === 'append' ? x >= buffer.lastX : x > buffer.lastX;
    if (follows) buffer.append(x, y);
    else this.rebuild(line);
    this.view = null;
  }

  /** The x extent of every line's entries; null when none has one. */
  xExtent(): Extent | null {
    const min = Math.min(...this.xLow);
    return min === Number.POSITIVE_INFINITY ? null : { min, max: Math.max(...this.xHigh) };
  }

  /** The y extent of the points drawn by `lines`; null when they draw none. */
  yExtent(lines: readonly number[]): Extent | null {
    let min = Number.POSITIVE_INFINITY;
    let max = Number.NEGATIVE_INFINITY;
    for (const line of lines) {
      this.check(line);
      min = Math.min(min, this.buffers[line].minY);
      max = Math.max(max, this.buffers[line].maxY);
    }
    return min === Number.POSITIVE_INFINITY ? null : { min, max };
  }

  /** The columns as uPlot takes them; valid, and the same object, until the next change. */
  data(): AlignedColumns {
    if (this.view === null) {
      this.sync();
      this.view = [this.xs.subarray(0, this.size), ...this.ys];
    }
    return this.view;
  }

  /** Brings the columns up to the summaries, merging again from the first change on. */
  private sync(): void {
    // Slots below the last unchanged point of every changed line are as a full merge makes them.
    let keepBelow = Number.POSITIVE_INFINITY;
    this.buffers.forEach((buffer, line) => {
      const from = buffer.takeChangedFrom();
      if (from === this.used[line] && from === buffer.pointCount) return;
      keepBelow = Math.min(
        keepBelow,
        from === 0 ? Number.NEGATIVE_INFINITY : buffer.pointX(from - 1),
      );
    });
    if (keepBelow === Number.POSITIVE_INFINITY) return;
    let size = this.size;
    while (size > 0 && this.xs[size - 1] >= keepBelow) {
      size -= 1;
      this.used[this.slotLine[size]] -= 1;
    }
    for (const column of this.ys) column.length = size;
    this.size = size;
    this.merge();
  }

  /** Appends the summaries' points past those held, in x order; of equal x the earlier line first. */
  private merge(): void {
    const { buffers, used, ys } = this;
    const lineCount = buffers.length;
    for (;;) {
      let pick = -1;
      let pickX = 0;
      for (let line = 0; line < lineCount; line++) {
        if (used[line] === buffers[line].pointCount) continue;
        const x = buffers[line].pointX(used[line]);
        if (pick < 0 || x < pickX) {
          pick = line;
          pickX = x;
        }
      }
      if (pick < 0) return;
      if (this.size === this.xs.length) this.grow();
      this.xs[this.size] = pickX;
      this.slotLine[this.size] = pick;
      this.size += 1;
      const y = buffers[pick].pointY(used[pick]++);
      for (let line = 0; line < lineCount; line++) ys[line].push(line === pick ? y : null);
    }
  }

  private grow(): void {
    const xs = new Float64Array(this.xs.length * 2);
    xs.set(this.xs);
    this.xs = xs;
    const slotLine = new Int32Array(this.slotLine.length * 2);
    slotLine.set(this.slotLine);
    this.slotLine = slotLine;
  }

  /** Builds line `line` anew from the first `count` entries of its list. */
  private rebuild(line: number): void {
    const points = this.lines[line];
    const count = Math.min(this.counts[line], points.length);
    const xs = new Float64Array(count);
    const ys = new Float64Array(count);
    const drawn: number[] = [];
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    let sorted = true;
    for (let i = 0; i < count; i++) {
      const x = points.x(i);
      if (!Number.isFinite(x)) continue;
      low = Math.min(low, x);
      high = Math.max(high, x);
      xs[i] = x;
      ys[i] = points.y(i);
      if (!Number.isFinite(ys[i])) continue;
      if (drawn.length > 0 && x < xs[drawn[drawn.length - 1]]) sorted = false;
      drawn.push(i);
    }
    // Stable, so entries of equal x keep the order of the list.
    if (!sorted) drawn.sort((a, b) => xs[a] - xs[b]);
    const buffer = this.buffers[line];
    buffer.clear();
    for (const i of drawn) buffer.append(xs[i], ys[i]);
    this.xLow[line] = low;
    this.xHigh[line] = high;
    this.view = null;
  }

  private check(line: number): void {
    if (!Number.isInteger(line) || line < 0 || line >= this.lines.length) {
      throw new RangeError(`No line ${line}`);
    }
  }
}
