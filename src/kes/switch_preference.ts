import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import type { Preferences } from '../platform/preferences';

/** The stored texts of a switch. */
const ON = 'on';
const OFF = 'off';

/**
 * An on/off choice kept in the preference store under a key of its own, beside the theme.
 * The stored choice is read once at start; a change applies at once and is stored.
 */
export class SwitchPreference {
  private readonly on: Signal<boolean>;
  /** Counts changes, so a slow start-up read never undoes a choice made meanwhile. */
  private generation = 0;

  constructor(
    private readonly preferences: Preferences,
    /** The preference entry. */
    readonly key: string,
    defaultOn: boolean,
  ) {
    this.on = signal(defaultOn);
  }

  /** Whether the switch is on now. */
  get value(): ReadonlySignal<boolean> {
    return this.on;
  }

  /** Reads the stored choice; a missing or foreign text keeps the default. */
  async load(): Promise<void> {
    const generation = this.generation;
    const text = (await this.preferences.obtain()).getString(this.key);
    if (generation !== this.generation) return;
    if (text === ON || text === OFF) this.on.value = text === ON;
  }

  /** Applies `on` at once, then stores it and waits for the write. */
  async set(on: boolean): Promise<void> {
    this.generation += 1;
    this.on.value = on;
    const store = await this.preferences.obtain();
    await store.setString(this.key, on ? ON : OFF);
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
