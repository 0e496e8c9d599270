import { SpeechService } from '../platform/speech';

/**
 * Speech for tests. A text handed over stays "in progress" until `finish`, as on a device whose
 * engine is slow or stalled, so a test can tell a dropped cue from one that was said.
 */
export class FakeSpeechService extends SpeechService {
  /** Every text handed to `speak`, in order. */
  readonly requested: string[] = [];
  /** Texts that were said to the end. */
  readonly said: string[] = [];
  /** Texts dropped before they were said to the end. */
  readonly dropped: string[] = [];
  /** The text being said now. */
  current: string | null = null;

  constructor(readonly available = true) {
    super();
  }

  override speak(text: string): void {
    this.cancel();
    this.requested.push(text);
    this.current = text;
  }

  override cancel(): void {
    if (this.current !== null) this.dropped.push(this.current);
    this.current = null;
  }

  /** The engine reaches the end of the current text. */
  finish(): void {
    if (this.current !== null) this.said.push(this.current);
    this.current = null;
  }
}
