import './race_cues_control.css';
import type { RaceCueSettings } from '../../course/race_cues';
import { showSnackBar } from '../../toolkit/snack_bar/snack_bar';
import { notifyFailure } from '../notify';
import type { RaceCueSettingsController } from '../race_cue_settings';
import { SettingSwitch } from './setting_switch';

/** What each switch turns on, and what it says where the platform cannot give it. */
const CUES: readonly {
  key: keyof RaceCueSettings;
  label: string;
  hint: string;
  missing: string;
}[] = [
  {
    key: 'voice',
    label: 'Voice',
    hint: 'Says how many seconds you are ahead or behind: at the start, when the lead changes and every minute.',
    missing: 'Off: this browser cannot speak.',
  },
  {
    key: 'vibration',
    label: 'Vibration',
    hint: 'Two short pulses when you take the lead, one long pulse when you lose it.',
    missing: 'Off: this browser cannot vibrate.',
  },
];

/** Props of the race cues control: the stored choice it shows and changes. */
export interface RaceCuesControlProps {
  readonly controller: RaceCueSettingsController;
}

/**
 * The switches for voice and vibration while racing a reference. A cue the platform cannot
 * give shows as off and says why, instead of a switch that does nothing.
 */
export function RaceCuesControl({ controller }: RaceCuesControlProps) {
  const settings = controller.settings.value;
  const available = controller.availability;
  const choose = (key: keyof RaceCueSettings, on: boolean) => {
    controller
      .setSettings({ ...settings, [key]: on })
      .catch((error: unknown) => notifyFailure(showSnackBar, 'Race cues not saved', error));
  };
  return (
    <section class="kes-race-cues" aria-labelledby="kes-race-cues-title">
      <h2 id="kes-race-cues-title" class="kes-race-cues__title">
        Race cues
      </h2>
      {CUES.map(({ key, label, hint, missing }) => (
        <SettingSwitch
          key={key}
          id={`kes-race-cues-${key}`}
          label={label}
          hint={available[key] ? hint : missing}
          checked={settings[key]}
          disabled={!available[key]}
          onChange={(on) => choose(key, on)}
        />
      ))}
    </section>
  );
}
