/*
 * Checks how the fix gate's stored text becomes a boolean and back, over in-memory preferences:
 * only a stored 'off' turns the gate off, and a choice shows before its write ends.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../test_support/fake_preferences';
import { FIX_GATE_KEY, FixGatePreference } from './fix_gate_preference';

describe('the fix gate switch', () => {
  it.each([
    ['nothing stored', null, true],
    ['off stored', 'off', false],
    ['on stored', 'on', true],
    ['a foreign text', 'maybe', true],
  ])('with %s reads as %s', async (_name, stored, on) => {
    const preferences = new FakePreferences();
    // For null the entry is never written, so `load` meets a missing key and keeps the initial
    // true.
    if (stored !== null) await (await preferences.obtain()).setString(FIX_GATE_KEY, stored);
    const preference = new FixGatePreference(preferences);
    await preference.load();
    expect(preference.value.value).toBe(on);
  });

  it('applies a choice at once and stores it', async () => {
    const preferences = new FakePreferences();
    const preference = new FixGatePreference(preferences);
    // Held rather than awaited, so the next line sees the value while the write is pending.
    const written = preference.set(false);
    expect(preference.value.value).toBe(false);
    await written;
    expect((await preferences.obtain()).getString(FIX_GATE_KEY)).toBe('off');
  });
});
