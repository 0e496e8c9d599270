/** Says short texts aloud, for cues the user hears without looking at the screen. */
export abstract class SpeechService {
  /** False where the platform has no speech synthesis at all. */
  abstract readonly available: boolean;
  /** Says `text`, dropping whatever is still being said or waiting: a late cue is a wrong one. */
  abstract speak(text: string): void;
  /** Drops whatever is being said or waiting to be said. */
  abstract cancel(): void;
}
