import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { PreferenceEntry, type Preferences } from '../platform/preferences';

/** The preference entry, beside the theme's, that keeps whether fixes pass the fix gate. */
export const FIX_GATE_KEY = 'fixGate';

/**
 * Whether position fixes go through the fix gate before the course takes them: on unless
 * the user chose raw fixes. Read once at start; a change applies at once and is stored.
 */
export class FixGatePreference {
  private readonly on: Signal<boolean> = signal(true);
  private readonly entry: PreferenceEntry;

  constructor(preferences: Preferences) {
    this.entry = new PreferenceEntry(preferences, FIX_GATE_KEY);
  }

  /** Whether the gate is on now. */
  get value(): ReadonlySignal<boolean> {
    return this.on;
  }

  /** Reads the stored choice; a missing or foreign text keeps the gate on. */
  async load(): Promise<void> {
    const text = await this.entry.read();
    if (text === 'on' || text === 'off') this.on.value = text === 'on';
  }

  /** Applies `on` at once, then stores it and waits for the write. */
  async set(on: boolean): Promise<void> {
    this.on.value = on;
    await this.entry.write(on ? 'on' : 'off');
  }
}
