// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RaceCues } from '../../course/race_cues';
import { FakePreferences } from '../../test_support/fake_preferences';
import { FakeSpeechService } from '../../test_support/fake_speech';
import { FakeVibrationService } from '../../test_support/fake_vibration';
import { showSnackBar } from '../../toolkit/snack_bar/snack_bar';
import { RACE_CUES_KEY, RaceCueSettingsController } from '../race_cue_settings';
import { RaceCuesControl } from './race_cues_control';

// Vitest hoists this call above the imports, so the control under test and the expectation below
// share the same mock function.
vi.mock('../../toolkit/snack_bar/snack_bar', () => ({ showSnackBar: vi.fn() }));

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

// Rendering null unmounts the component before its container goes, so no mounted tree carries over
// into the next test.
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * The two flags say whether the fake platform can speak and vibrate. Preferences are loaded before
 * rendering, so the first render already shows the stored choice, and the returned cues let a test
 * check what is in effect.
 */
async function mount(preferences: FakePreferences, speech: boolean, vibration: boolean) {
  const cues = new RaceCues(new FakeSpeechService(speech), new FakeVibrationService(vibration));
  const controller = new RaceCueSettingsController(preferences, cues);
  await controller.loadFromPreferences();
  act(() => render(<RaceCuesControl controller={controller} />, root));
  return cues;
}

/**
 * Finds switches by position: Voice is the first input, and any other name gives the second.
 */
const toggle = (name: string) => root.querySelectorAll('input')[name === 'Voice' ? 0 : 1];
const row = (name: string) => toggle(name).closest('label')!.textContent;

describe('RaceCuesControl', () => {
  it('says which cue the platform cannot give and leaves it off', async () => {
    await mount(new FakePreferences(), false, true);
    expect(toggle('Voice').disabled).toBe(true);
    expect(toggle('Voice').checked).toBe(false);
    expect(row('Voice')).toContain('Off: this browser cannot speak.');
    expect(toggle('Vibration').disabled).toBe(false);
    expect(toggle('Vibration').checked).toBe(true);
  });

  it('a switch turned off stops that cue at once and is stored', async () => {
    const preferences = new FakePreferences();
    const cues = await mount(preferences, true, true);
    // The async act flushes the new render, so the checkbox read afterwards shows the changed
    // state.
    await act(async () => {
      toggle('Voice').click();
    });
    expect(cues.settings).toEqual({ voice: false, vibration: true });
    expect(toggle('Voice').checked).toBe(false);
    expect(preferences.values.get(RACE_CUES_KEY)).toBe('{"voice":false,"vibration":true}');
  });

  it('tells the user in words when the choice could not be stored', async () => {
    const preferences = new FakePreferences();
    const cues = await mount(preferences, true, true);
    // Set after mounting, so it is the click's write that fails.
    preferences.writeError = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await act(async () => {
      toggle('Vibration').click();
      // Gives the failed write time to come back as a message before act ends.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The choice still takes effect for the running app although storing it failed.
    expect(cues.settings.vibration).toBe(false);
    expect(showSnackBar).toHaveBeenCalledWith('Race cues not saved: storage is full');
  });
});
