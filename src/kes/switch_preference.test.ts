/*
 * Runs the switches against a fake preference store: first how stored texts turn into a boolean,
 * then how a choice behaves while the start-up read is still pending.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../test_support/fake_preferences';
import { AutoPausePreference, SwitchPreference } from './switch_preference';

describe('SwitchPreference', () => {
  it.each([
    ['nothing stored', {}, false],
    ['on stored', { autoPause: 'on' }, true],
    ['off stored', { autoPause: 'off' }, false],
    ['a foreign text', { autoPause: 'yes please' }, false],
  ])('auto-pause reads %s as %s', async (_, stored, expected) => {
    const preference = new AutoPausePreference(new FakePreferences(stored));
    await preference.load();
    expect(preference.value.value).toBe(expected);
  });

  it('applies a choice at once, stores it, and a slow start-up read does not undo it', async () => {
    const preferences = new FakePreferences({ gate: 'off' });
    const preference = new SwitchPreference(preferences, 'gate', true);
    const loading = preference.load();
    // `load()` has not been awaited, so its read of 'off' is still open here. The default and the
    // choice are both true, so only that late 'off' could turn the value false.
    const setting = preference.set(true);
    expect(preference.value.value).toBe(true);
    await Promise.all([loading, setting]);
    expect(preference.value.value).toBe(true);
    expect(preferences.values.get('gate')).toBe('on');
  });
});
