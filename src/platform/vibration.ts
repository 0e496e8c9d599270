/** Short vibration patterns, for cues the user feels without looking at the screen. */
export abstract class VibrationService {
  /**
   * False where the platform has no vibration API. A device without a vibration motor may
   * still say true: browsers do not tell.
   */
  abstract readonly available: boolean;
  /** Plays `pattern`: milliseconds of vibration and pause, alternating, vibration first. */
  abstract vibrate(pattern: readonly number[]): void;
  /** Stops a pattern that is still playing. */
  abstract cancel(): void;
}
