import { VibrationService } from '../platform/vibration';

/** Vibration for tests: records the patterns played and the stops. */
export class FakeVibrationService extends VibrationService {
  /** Every pattern played, in order. */
  readonly patterns: (readonly number[])[] = [];
  /** Number of `cancel` calls. */
  cancels = 0;

  constructor(readonly available = true) {
    super();
  }

  override vibrate(pattern: readonly number[]): void {
    this.patterns.push(pattern);
  }

  override cancel(): void {
    this.cancels += 1;
  }
}
