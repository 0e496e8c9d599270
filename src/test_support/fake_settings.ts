/** The app's stored choices over a fake preference store, for the screens that show or follow them. */
import { RaceCues } from '../course/race_cues';
import type { CoursesPageSettings } from '../kes/coursespage/coursespage_state';
import { RaceCueSettingsController } from '../kes/race_cue_settings';
import { AutoPausePreference, FixGatePreference } from '../kes/switch_preference';
import { FakePreferences } from './fake_preferences';
import { FakeSpeechService } from './fake_speech';
import { FakeVibrationService } from './fake_vibration';

/** Race cues, auto-pause and the fix gate, all kept in `preferences`. */
export function fakeSettings(
  preferences = new FakePreferences(),
  cues = new RaceCues(new FakeSpeechService(), new FakeVibrationService()),
): CoursesPageSettings {
  return {
    cues: new RaceCueSettingsController(preferences, cues),
    autoPause: new AutoPausePreference(preferences),
    fixGate: new FixGatePreference(preferences),
  };
}
