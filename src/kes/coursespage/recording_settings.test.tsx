// @vitest-environment happy-dom
// Components re-render on the signals they read, as in the app.
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../test_support/fake_preferences';
import { showSnackBar } from '../../toolkit/snack_bar/snack_bar';
import { AutoPausePreference } from '../switch_preference';
import { RecordingSettings } from './recording_settings';

// Vitest hoists this call above the imports, so the component under test gets the mock and the
// second test can read what text would have been shown.
vi.mock('../../toolkit/snack_bar/snack_bar', () => ({ showSnackBar: vi.fn() }));

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  // Rendering null unmounts the component before its root leaves the page, so no mounted tree
  // carries over into the next test.
  render(null, root);
  root.remove();
});

function mount(preferences: FakePreferences) {
  const preference = new AutoPausePreference(preferences);
  // A single switch is built by hand, so the one `input` that `querySelector` finds below is the
  // auto-pause toggle.
  const switches = [{ preference, label: 'Pause when I stop', hint: 'Pauses.' }];
  act(() => render(<RecordingSettings switches={switches} />, root));
  return { preference, toggle: root.querySelector('input')! };
}

describe('RecordingSettings', () => {
  it('shows auto-pause off by default; a click turns it on and stores it', async () => {
    const preferences = new FakePreferences();
    const { preference, toggle } = mount(preferences);
    expect(root.textContent).toContain('Pause when I stop');
    expect(toggle.checked).toBe(false);
    // Awaiting `act` flushes the re-render that the changed signal causes; without it
    // `aria-checked` could still read the old state.
    await act(async () => toggle.click());
    expect(preference.value.value).toBe(true);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(preferences.values.get('autoPause')).toBe('on');
  });

  it('tells the user when the choice could not be stored, and keeps it for this run', async () => {
    const preferences = new FakePreferences();
    preferences.writeError = new Error('quota exceeded');
    const { preference, toggle } = mount(preferences);
    await act(async () => toggle.click());
    // The snack bar is reached only through the rejected promise of `set`, after the click handler
    // has returned, so the check is retried. The `\w` demands that some reason follows the colon.
    await vi.waitFor(() =>
      expect(showSnackBar).toHaveBeenCalledWith(expect.stringMatching(/^Setting not saved: \w/)),
    );
    // The failed write does not roll the signal back.
    expect(preference.value.value).toBe(true);
  });
});
