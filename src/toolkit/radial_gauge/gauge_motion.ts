import { type Curve, EasedValue, ease } from './animation';

/**
 * The moving state of a gauge: its entry, which draws everything in when the gauge is
 * first shown, and one eased value per pointer. While the entry runs, each pointer is
 * drawn that fraction of the way from the axis minimum to its own eased value.
 */
export class GaugeMotion {
  private readonly entry: EasedValue;
  private readonly pointers: EasedValue[];

  constructor(
    private readonly minimum: number,
    initialValues: readonly number[],
    entryDuration: number,
    pointerDuration: number,
    now: number,
    curve: Curve = ease,
  ) {
    this.entry = new EasedValue(0, entryDuration, curve);
    this.entry.setTarget(1, now);
    this.pointers = initialValues.map((value) => new EasedValue(value, pointerDuration, curve));
  }

  /** Gives each pointer its new value at `now`; unchanged values keep their movement. */
  retarget(values: readonly number[], now: number): void {
    if (values.length !== this.pointers.length) {
      throw new Error(`Expected ${this.pointers.length} pointer values, got ${values.length}`);
    }
    values.forEach((value, i) => {
      this.pointers[i].setTarget(value, now);
    });
  }

  /** How far the entry has drawn the gauge in at `now`, from 0 to 1. */
  entryProgress(now: number): number {
    return this.entry.valueAt(now);
  }

  /** The value pointer `index` is drawn at, at `now`. */
  pointerValue(index: number, now: number): number {
    const value = this.pointers[index].valueAt(now);
    return this.minimum + (value - this.minimum) * this.entryProgress(now);
  }

  /** When the entry ends. */
  entryEndsAt(): number {
    return this.entry.endTime;
  }

  /** When the last movement under way ends; nothing moves after it. */
  settlesAt(): number {
    return Math.max(this.entry.endTime, ...this.pointers.map((p) => p.endTime));
  }

  /** Whether anything still moves at `now`, so another frame is needed. */
  isMoving(now: number): boolean {
    return this.entry.isMoving(now) || this.pointers.some((p) => p.isMoving(now));
  }
}
