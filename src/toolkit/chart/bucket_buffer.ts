/**
 * A bounded summary of a line whose points arrive in x order, fine enough to draw it at a
 * width of `resolution` pixels. Consecutive points are grouped in buckets of 2^k, each
 * keeping its lowest and its highest point; once there are more than twice `resolution`
 * buckets, neighbours merge pairwise. The summary's points are the line's first point, each
 * bucket's two in x order and the line's last point: never more than 4 × `resolution` + 2
 * however long the line grows. Once buckets hold more than one point there are at least
 * `resolution` of them, so on a drawing that wide each spans at most a pixel of evenly spaced
 * points, and every pixel column keeps its extremes.
 *
 * An append costs O(1) amortized: it rewrites only the last bucket's points; a merge rewrites
 * them all, but each merge comes after twice as many points as the one before.
 */
export class BucketBuffer {
  /** Points per bucket; every bucket but the last is full. */
  private span = 1;
  private buckets = 0;
  /** Points in the last bucket. */
  private fill = 0;
  private size = 0;
  private readonly lowX: Float64Array;
  private readonly lowY: Float64Array;
  /** Place of the bucket's lowest point among all points taken: orders the pair. */
  private readonly lowAt: Float64Array;
  private readonly highX: Float64Array;
  private readonly highY: Float64Array;
  private readonly highAt: Float64Array;
  private firstX = 0;
  private firstY = 0;
  private endX = Number.NEGATIVE_INFINITY;
  private endY = 0;
  private lowest = Number.POSITIVE_INFINITY;
  private highest = Number.NEGATIVE_INFINITY;

  private readonly summaryX: Float64Array;
  private readonly summaryY: Float64Array;
  private summarySize = 0;
  /** Summary points before the last bucket's, which only a merge changes. */
  private settled = 0;
  /** Place, among all points taken, of the last settled summary point. */
  private settledAt = -1;
  /** The bucket whose points follow the settled ones. */
  private settledBucket = 0;
  private changedFrom = 0;

  /** An empty summary for a drawing `resolution` pixels wide. */
  constructor(resolution: number) {
    if (!Number.isInteger(resolution) || resolution < 1) {
      throw new RangeError(`Resolution ${resolution} is not a whole number of pixels`);
    }
    const capacity = 2 * resolution;
    this.lowX = new Float64Array(capacity);
    this.lowY = new Float64Array(capacity);
    this.lowAt = new Float64Array(capacity);
    this.highX = new Float64Array(capacity);
    this.highY = new Float64Array(capacity);
    this.highAt = new Float64Array(capacity);
    this.summaryX = new Float64Array(2 * capacity + 2);
    this.summaryY = new Float64Array(2 * capacity + 2);
  }

  /** X of the last point taken; -Infinity while empty. */
  get lastX(): number {
    return this.endX;
  }

  /** Smallest y taken; Infinity while empty. */
  get minY(): number {
    return this.lowest;
  }

  /** Largest y taken; -Infinity while empty. */
  get maxY(): number {
    return this.highest;
  }

  /** Number of summary points. */
  get pointCount(): number {
    return this.summarySize;
  }

  /** X of summary point `index`, ascending with the index. */
  pointX(index: number): number {
    return this.summaryX[index];
  }

  /** Y of summary point `index`. */
  pointY(index: number): number {
    return this.summaryY[index];
  }

  /**
   * Index of the first summary point that may differ from what it was at the previous call,
   * or `pointCount` when none does; the points before it are as they were.
   */
  takeChangedFrom(): number {
    const from = Math.min(this.changedFrom, this.summarySize);
    this.changedFrom = Number.POSITIVE_INFINITY;
    return from;
  }

  /**
   * Takes a point after all others. Returns false, taking nothing, when `x` lies before the
   * last point's x: the summary cannot place it. Both values must be finite.
   */
  append(x: number, y: number): boolean {
    if (x < this.endX) return false;
    if (!Number.isFinite(x) || !Number.isFinite(y))
      throw new RangeError('A point needs finite x, y');
    const at = this.size;
    let merged = false;
    if (this.buckets === 0 || this.fill === this.span) {
      if (this.buckets === this.lowX.length) {
        this.mergePairs();
        merged = true;
      }
      const bucket = this.buckets++;
      this.fill = 1;
      this.lowX[bucket] = this.highX[bucket] = x;
      this.lowY[bucket] = this.highY[bucket] = y;
      this.lowAt[bucket] = this.highAt[bucket] = at;
    } else {
      const bucket = this.buckets - 1;
      this.fill += 1;
      // Strict comparisons: of equal values the earlier point stands for the bucket.
      if (y < this.lowY[bucket]) {
        this.lowX[bucket] = x;
        this.lowY[bucket] = y;
        this.lowAt[bucket] = at;
      } else if (y > this.highY[bucket]) {
        this.highX[bucket] = x;
        this.highY[bucket] = y;
        this.highAt[bucket] = at;
      }
    }
    this.endX = x;
    this.endY = y;
    if (y < this.lowest) this.lowest = y;
    if (y > this.highest) this.highest = y;
    this.size += 1;
    if (at === 0) {
      this.firstX = x;
      this.firstY = y;
    }
    this.summarise(merged || at === 0);
    return true;
  }

  /** Forgets every point. */
  clear(): void {
    this.span = 1;
    this.buckets = 0;
    this.fill = 0;
    this.size = 0;
    this.endX = Number.NEGATIVE_INFINITY;
    this.lowest = Number.POSITIVE_INFINITY;
    this.highest = Number.NEGATIVE_INFINITY;
    this.summarySize = 0;
    this.settled = 0;
    this.settledAt = -1;
    this.settledBucket = 0;
    this.changedFrom = 0;
  }

  /**
   * Writes the summary's points from the settled ones on, or `all` of them: the first point,
   * each bucket's pair, the last point, each point once.
   */
  private summarise(all: boolean): void {
    const start = all ? 0 : this.settled;
    let written = this.settled;
    let writtenAt = this.settledAt;
    let bucket = this.settledBucket;
    if (all) {
      this.summaryX[0] = this.firstX;
      this.summaryY[0] = this.firstY;
      written = 1;
      writtenAt = 0;
      bucket = 0;
    }
    for (; bucket < this.buckets; bucket++) {
      if (bucket === this.buckets - 1) {
        this.settled = written;
        this.settledAt = writtenAt;
        this.settledBucket = bucket;
      }
      // The bucket's lowest and highest point in x order; one that is already written, as the
      // first point may be, or both being one point, is written once.
      const lowFirst = this.lowAt[bucket] <= this.highAt[bucket];
      for (let pass = 0; pass < 2; pass++) {
        const low = lowFirst === (pass === 0);
        const at = low ? this.lowAt[bucket] : this.highAt[bucket];
        if (at <= writtenAt) continue;
        this.summaryX[written] = low ? this.lowX[bucket] : this.highX[bucket];
        this.summaryY[written] = low ? this.lowY[bucket] : this.highY[bucket];
        written += 1;
        writtenAt = at;
      }
    }
    if (writtenAt < this.size - 1) {
      this.summaryX[written] = this.endX;
      this.summaryY[written] = this.endY;
      written += 1;
    }
    this.changedFrom = Math.min(this.changedFrom, start);
    this.summarySize = written;
  }

  /** Halves the number of buckets, each taking the extremes of the two it replaces. */
  private mergePairs(): void {
    const half = this.buckets >> 1;
    for (let to = 0; to < half; to++) {
      const a = 2 * to;
      const b = a + 1;
      const low = this.lowY[b] < this.lowY[a] ? b : a;
      const high = this.highY[b] > this.highY[a] ? b : a;
      this.lowX[to] = this.lowX[low];
      this.lowY[to] = this.lowY[low];
      this.lowAt[to] = this.lowAt[low];
      this.highX[to] = this.highX[high];
      this.highY[to] = this.highY[high];
      this.highAt[to] = this.highAt[high];
    }
    this.buckets = half;
    this.span *= 2;
    this.fill = this.span;
  }
}
