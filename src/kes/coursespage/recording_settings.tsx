// Styled as the race cues' block, so the app's switches look and behave alike.
import './race_cues_control.css';
import { showSnackBar } from '../../toolkit/snack_bar/snack_bar';
import { notifyFailure } from '../notify';
import type {
  AutoPausePreference,
  FixGatePreference,
  SwitchPreference,
} from '../switch_preference';
import { SettingSwitch } from './setting_switch';

/** One switch of the recording: its preference and the words beside it. */
export interface RecordingSwitch {
  readonly preference: SwitchPreference;
  readonly label: string;
  readonly hint: string;
}

/** The stored choices of the recording that the courses screen shows. */
export interface RecordingPreferences {
  readonly autoPause: AutoPausePreference;
  readonly fixGate: FixGatePreference;
}

/** The recording's switches: auto-pause and the fix gate. */
export function recordingSwitches(preferences: RecordingPreferences): RecordingSwitch[] {
  return [
    {
      preference: preferences.autoPause,
      label: 'Pause when I stop',
      hint: 'Pauses the recording after a few seconds standing still and goes on as you move. A new course waits until you move.',
    },
    {
      preference: preferences.fixGate,
      label: 'Filter GPS noise',
      hint: 'Leaves out coarse and impossible fixes, and counts no distance while you stand. Off, every fix counts as the device gives it.',
    },
  ];
}

/** Props of the recording settings: the switches to show. */
export interface RecordingSettingsProps {
  readonly switches: readonly RecordingSwitch[];
}

/** The switches that change how a course is recorded, each applied at once and stored. */
export function RecordingSettings({ switches }: RecordingSettingsProps) {
  const choose = (preference: SwitchPreference, on: boolean) => {
    preference
      .set(on)
      .catch((error: unknown) => notifyFailure(showSnackBar, 'Setting not saved', error));
  };
  return (
    <section class="kes-race-cues" aria-labelledby="kes-recording-title">
      <h2 id="kes-recording-title" class="kes-race-cues__title">
        Recording
      </h2>
      {switches.map(({ preference, label, hint }) => (
        <SettingSwitch
          key={preference.key}
          id={`kes-recording-${preference.key}`}
          label={label}
          hint={hint}
          checked={preference.value.value}
          onChange={(on) => choose(preference, on)}
        />
      ))}
    </section>
  );
}
