import { VibrationService } from './vibration';
import type { WarningSink } from './warning_sink';

/** The page's `navigator.vibrate`, bound to its navigator. */
export type VibrateApi = (pattern: number[] | number) => boolean;

/**
 * The Vibration API. The browser refuses a pattern while the page has had no tap yet or is
 * hidden; the refusal is told once, since it repeats on every cue.
 */
export class BrowserVibrationService extends VibrationService {
  private warned = false;

  /** Over the page's `navigator.vibrate`, missing in some browsers. */
  constructor(
    private readonly vibrateApi: VibrateApi | undefined,
    private readonly warn: WarningSink,
  ) {
    super();
  }

  override get available(): boolean {
    return this.vibrateApi !== undefined;
  }

  override vibrate(pattern: readonly number[]): void {
    if (!this.vibrateApi || this.vibrateApi([...pattern]) || this.warned) return;
    this.warned = true;
    this.warn('Vibration refused by the browser (the page is hidden or has not been touched yet)');
  }

  override cancel(): void {
    this.vibrateApi?.(0);
  }
}
