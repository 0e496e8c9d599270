/*
 * Covers how the choice of voice and vibration cues is parsed, stored and applied. The controller
 * tests wire a controller to fake preferences and to a RaceCues over fake services, then look at
 * what the cues hold and, in some cases, at the stored text. Two controllers sharing one
 * FakePreferences stand for a restart of the app.
 */
import { describe, expect, it } from 'vitest';
import { RaceCues } from '../course/race_cues';
import { FakePreferences } from '../test_support/fake_preferences';
import { FakeSpeechService } from '../test_support/fake_speech';
import { FakeVibrationService } from '../test_support/fake_vibration';
import { RACE_CUES_KEY, RaceCueSettingsController, readRaceCueSettings } from './race_cue_settings';

const BOTH = { voice: true, vibration: true };

function controller(preferences: FakePreferences, speech = true, vibration = true) {
  const cues = new RaceCues(new FakeSpeechService(speech), new FakeVibrationService(vibration));
  return { cues, settings: new RaceCueSettingsController(preferences, cues) };
}

describe('reading the stored choice', () => {
  // Each field falls back on its own: a missing voice stays true while the stored false for
  // vibration counts. A value that is not a boolean is ignored, so 0 does not read as false. Text
  // that is not JSON, and a JSON null, give the whole fallback.
  it.each([
    { text: null, expected: BOTH },
    { text: '{"voice":false,"vibration":true}', expected: { voice: false, vibration: true } },
    { text: '{"vibration":false}', expected: { voice: true, vibration: false } },
    { text: '{"voice":"no","vibration":0}', expected: BOTH },
    { text: 'dark', expected: BOTH },
    { text: 'null', expected: BOTH },
  ])('$text gives $expected', ({ text, expected }) => {
    expect(readRaceCueSettings(text, BOTH)).toEqual(expected);
  });
});

describe('RaceCueSettingsController', () => {
  it('starts with every cue the platform can give, and keeps a change across a restart', async () => {
    const preferences = new FakePreferences();
    const first = controller(preferences);
    await first.settings.loadFromPreferences();
    expect(first.cues.settings).toEqual(BOTH);
    expect(preferences.values.has(RACE_CUES_KEY)).toBe(false);

    await first.settings.setSettings({ voice: false, vibration: true });
    expect(first.cues.settings).toEqual({ voice: false, vibration: true });

    const second = controller(preferences);
    // Until the load, a new controller's cues are both off, so the vibration that is true below
    // can only come from loading.
    expect(second.cues.settings).toEqual({ voice: false, vibration: false });
    await second.settings.loadFromPreferences();
    expect(second.settings.settings.value).toEqual({ voice: false, vibration: true });
  });

  it('turns off what the platform cannot give, whatever was stored', async () => {
    const preferences = new FakePreferences({ [RACE_CUES_KEY]: JSON.stringify(BOTH) });
    const { cues, settings } = controller(preferences, false, true);
    await settings.loadFromPreferences();
    expect(cues.settings).toEqual({ voice: false, vibration: true });
    expect(settings.availability).toEqual({ voice: false, vibration: true });
  });

  it('a choice made while the stored one is being read is the one that stays', async () => {
    const preferences = new FakePreferences({ [RACE_CUES_KEY]: JSON.stringify(BOTH) });
    const { cues, settings } = controller(preferences);
    // Not awaited, so the choice is made with the read still open. The stored value is the
    // opposite in both fields, which would make a late overwrite by the read visible.
    const reading = settings.loadFromPreferences();
    const choosing = settings.setSettings({ voice: false, vibration: false });
    await Promise.all([reading, choosing]);
    expect(cues.settings).toEqual({ voice: false, vibration: false });
    expect(preferences.values.get(RACE_CUES_KEY)).toBe('{"voice":false,"vibration":false}');
  });

  it('a failed write rejects, and the choice still applies for this run', async () => {
    const preferences = new FakePreferences();
    preferences.writeError = new Error('storage full');
    const { cues, settings } = controller(preferences);
    // The rejection reaches the caller but does not undo the choice, so the cues in use and the
    // stored text can differ afterwards.
    await expect(settings.setSettings({ voice: true, vibration: false })).rejects.toThrow(
      'storage full',
    );
    expect(cues.settings).toEqual({ voice: true, vibration: false });
  });
});
