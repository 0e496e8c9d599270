import { SpeechService } from './speech';
import type { WarningSink } from './warning_sink';

/** What the service uses of the page's `speechSynthesis`. */
export type SpeechSynthesisApi = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'speaking' | 'pending'>;

/** Errors that only say an utterance was dropped on purpose. */
const DROPPED = new Set(['canceled', 'interrupted']);

/**
 * The Web Speech API's `speechSynthesis`, in the page's language. Each text replaces the one
 * before instead of queueing behind it, since a cue said late says something no longer true.
 */
export class BrowserSpeechService extends SpeechService {
  // Held until the engine is done with it: some engines lose the events of an utterance
  // nothing refers to.
  private utterance: SpeechSynthesisUtterance | null = null;
  private readonly warned = new Set<string>();

  /**
   * Over the page's `speechSynthesis` and `SpeechSynthesisUtterance`, either possibly missing;
   * `lang` is the BCP 47 tag of the texts.
   */
  constructor(
    private readonly synthesis: SpeechSynthesisApi | undefined,
    private readonly Utterance: typeof SpeechSynthesisUtterance | undefined,
    private readonly lang: string,
    private readonly warn: WarningSink,
  ) {
    super();
  }

  override get available(): boolean {
    return this.synthesis !== undefined && this.Utterance !== undefined;
  }

  override speak(text: string): void {
    if (!this.synthesis || !this.Utterance) return;
    this.cancel();
    const utterance = new this.Utterance(text);
    utterance.lang = this.lang;
    utterance.onend = () => this.release(utterance);
    utterance.onerror = (event) => {
      this.release(utterance);
      // Some engines give no reason at all (Firefox's event has no `error`).
      const reason: string = event.error ?? '';
      // Each kind of failure is told once, not on every cue.
      if (DROPPED.has(reason) || this.warned.has(reason)) return;
      this.warned.add(reason);
      this.warn(reason ? `Speech failed: ${reason}` : 'Speech failed');
    };
    this.utterance = utterance;
    this.synthesis.speak(utterance);
  }

  override cancel(): void {
    const synthesis = this.synthesis;
    if (synthesis && (synthesis.speaking || synthesis.pending)) synthesis.cancel();
    this.utterance = null;
  }

  private release(utterance: SpeechSynthesisUtterance): void {
    if (this.utterance === utterance) this.utterance = null;
  }
}
