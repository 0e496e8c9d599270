import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import type { RaceCueSettings, RaceCues } from '../course/race_cues';
import { PreferenceEntry, type Preferences } from '../platform/preferences';

/** The preference entry, beside the theme's, that keeps the choice of race cues across runs. */
export const RACE_CUES_KEY = 'raceCues';

/**
 * The stored choice: the stored text as far as it reads as one, and where it does not, each
 * cue the platform can give. The cues are on by default where they work.
 */
export function readRaceCueSettings(
  text: string | null,
  defaults: RaceCueSettings,
): RaceCueSettings {
  let stored: unknown = null;
  try {
    stored = text === null ? null : JSON.parse(text);
  } catch {
    // A text that is not ours counts as no choice.
  }
  const fields = typeof stored === 'object' && stored !== null ? stored : {};
  const pick = (key: keyof RaceCueSettings) => {
    const value = (fields as Record<string, unknown>)[key];
    return typeof value === 'boolean' ? value : defaults[key];
  };
  return { voice: pick('voice'), vibration: pick('vibration') };
}

/**
 * Holds the user's choice of race cues, hands it to the cues and keeps it in the preference
 * store. The stored choice is read once at start; a change applies at once and is stored.
 */
export class RaceCueSettingsController {
  private readonly shown: Signal<RaceCueSettings>;
  private readonly entry: PreferenceEntry;

  constructor(
    preferences: Preferences,
    private readonly cues: RaceCues,
  ) {
    this.shown = signal(cues.settings);
    this.entry = new PreferenceEntry(preferences, RACE_CUES_KEY);
  }

  /** The cues given now: the choice, less what the platform cannot give. */
  get settings(): ReadonlySignal<RaceCueSettings> {
    return this.shown;
  }

  /** What the platform can give, so the control can say what is missing. */
  get availability(): RaceCueSettings {
    return this.cues.availability;
  }

  /** Reads the stored choice and applies it; called once at start. */
  async loadFromPreferences(): Promise<void> {
    const text = await this.entry.read();
    // A choice made meanwhile stands.
    if (text === undefined) return;
    this.apply(readRaceCueSettings(text, this.availability));
  }

  /** Applies `choice` at once, then stores it and waits for the write. */
  async setSettings(choice: RaceCueSettings): Promise<void> {
    this.apply(choice);
    await this.entry.write(JSON.stringify(this.shown.value));
  }

  private apply(choice: RaceCueSettings): void {
    this.cues.configure(choice);
    this.shown.value = this.cues.settings;
  }
}
