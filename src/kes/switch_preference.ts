import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { PreferenceEntry, type Preferences } from '../platform/preferences';

/** The stored texts of a switch. */
const ON = 'on';
const OFF = 'off';

/**
 * An on/off choice kept in the preference store under a key of its own, beside the theme.
 * The stored choice is read once at start; a change applies at once and is stored.
 */
export class SwitchPreference {
  private readonly on: Signal<boolean>;
  private readonly entry: PreferenceEntry;

  constructor(
    preferences: Preferences,
    /** The preference entry. */
    readonly key: string,
    defaultOn: boolean,
  ) {
    this.on = signal(defaultOn);
    this.entry = new PreferenceEntry(preferences, key);
  }

  /** Whether the switch is on now. */
  get value(): ReadonlySignal<boolean> {
    return this.on;
  }

  /** Reads the stored choice; a missing or foreign text keeps the default. */
  async load(): Promise<void> {
    const text = await this.entry.read();
    // A choice made meanwhile stands.
    if (text === ON || text === OFF) this.on.value = text === ON;
  }

  /** Applies `on` at once, then stores it and waits for the write. */
  async set(on: boolean): Promise<void> {
    this.on.value = on;
    await this.entry.write(on ? ON : OFF);
  }
}

/** Whether a recording pauses itself while its user stands; off unless chosen. */
export class AutoPausePreference extends SwitchPreference {
  constructor(preferences: Preferences) {
    super(preferences, 'autoPause', false);
  }
}

/**
 * Whether position fixes pass the fix gate before the course takes them; on unless the user
 * chose the raw fixes.
 */
export class FixGatePreference extends SwitchPreference {
  constructor(preferences: Preferences) {
    super(preferences, 'fixGate', true);
  }
}
