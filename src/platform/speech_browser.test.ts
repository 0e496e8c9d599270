/*
 * Drives the browser speech service against a fake engine and checks what is queued, how often the
 * engine is cancelled and which failures are warned of. The fake never finishes or fails an
 * utterance by itself: a test fires `onerror` by hand, or a cancel fires it for everything queued.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSpeechService, type SpeechSynthesisApi } from './speech_browser';

/** An utterance as the engine gets it; the test fires its events. */
class FakeUtterance {
  lang = '';
  onend: (() => void) | null = null;
  onerror: ((event: { error?: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

/** An engine that says one utterance at a time and keeps the rest waiting, as browsers do. */
class FakeSynthesis implements SpeechSynthesisApi {
  readonly queue: FakeUtterance[] = [];
  cancels = 0;
  get speaking() {
    return this.queue.length > 0;
  }
  /**
   * The first entry counts as being said, so only a second one is waiting.
   */
  get pending() {
    return this.queue.length > 1;
  }
  speak(utterance: SpeechSynthesisUtterance) {
    this.queue.push(utterance as unknown as FakeUtterance);
  }
  cancel() {
    this.cancels += 1;
    // `splice(0)` empties the queue before any handler runs, so a handler already sees an idle
    // engine.
    for (const utterance of this.queue.splice(0)) utterance.onerror?.({ error: 'interrupted' });
  }
}

/**
 * An explicit undefined would also select the default engine, so the case without speech synthesis
 * builds its service directly.
 */
function service(synthesis: FakeSynthesis | undefined = new FakeSynthesis()) {
  const warnings: string[] = [];
  const speech = new BrowserSpeechService(
    synthesis,
    FakeUtterance as unknown as typeof SpeechSynthesisUtterance,
    'en-US',
    (message) => warnings.push(message),
  );
  return { speech, synthesis, warnings };
}

describe('BrowserSpeechService', () => {
  it('says each text in the language given, replacing the one still in the air', () => {
    const { speech, synthesis } = service();
    speech.speak('3 seconds ahead');
    speech.speak('level');
    expect(synthesis?.queue.map((u) => [u.text, u.lang])).toEqual([['level', 'en-US']]);
    speech.cancel();
    expect(synthesis?.queue).toEqual([]);
    // Nothing in the air: the engine is left alone.
    speech.cancel();
    // One cancel came from the second `speak` and one from the first explicit `cancel`; the idle
    // call added none.
    expect(synthesis?.cancels).toBe(2);
  });

  it('tells each kind of engine failure once, and not the drops it asked for', () => {
    const { speech, synthesis, warnings } = service();
    // An engine may give no reason at all.
    for (const error of ['synthesis-failed', 'synthesis-failed', 'not-allowed', undefined]) {
      speech.speak('level');
      synthesis?.queue[0].onerror?.({ error });
      // The fake keeps a failed utterance queued. Left there, it would still be `queue[0]` or be
      // cancelled by the next `speak`.
      synthesis?.queue.splice(0);
    }
    speech.speak('level');
    // Interrupts the previous text, whose `onerror` reports 'interrupted'; that must add no
    // warning.
    speech.speak('level');
    // Four failures give three warnings: the repeated kind is silent, and a missing reason leaves
    // out the colon.
    expect(warnings).toEqual([
      'Speech failed: synthesis-failed',
      'Speech failed: not-allowed',
      'Speech failed',
    ]);
  });

  it('is unavailable and silent where the page has no speech synthesis', () => {
    const missing = new BrowserSpeechService(undefined, undefined, 'en-US', () => {});
    expect(missing.available).toBe(false);
    expect(() => {
      missing.speak('level');
      missing.cancel();
    }).not.toThrow();
    expect(service().speech.available).toBe(true);
  });
});
