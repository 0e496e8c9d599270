import '../../src/toolkit/theme/theme.css';
import '../../src/kes/app.css';
import { render } from 'preact';
import { kesLightTheme } from '../../src/config/uiconfig';
import { KesCourse } from '../../src/course/course';
import { RaceCues } from '../../src/course/race_cues';
import { KesDatabase } from '../../src/database/kesdatabase';
import { RaceCuesControl } from '../../src/kes/coursespage/race_cues_control';
import { RaceCueSettingsController } from '../../src/kes/race_cue_settings';
import { _KesSpeedPageState } from '../../src/kes/speedpage/speedpage_state';
import { ThemeController } from '../../src/kes/theme_controller';
import { FakeWakeLockService } from '../../src/platform/fake_wake_lock';
import { BrowserLocationService } from '../../src/platform/location/browser_location_service';
import { LocalStoragePreferences } from '../../src/platform/preferences_local_storage';
import { BrowserSpeechService } from '../../src/platform/speech_browser';
import { BrowserSqlAccess } from '../../src/platform/sql/sql_access_browser';
import { BrowserVibrationService } from '../../src/platform/vibration_browser';
import { SnackBarHost } from '../../src/toolkit/snack_bar/snack_bar';
import { applyTheme } from '../../src/toolkit/theme/theme_data';

/** One point of a reference track: metres, seconds of running time, km/h. */
export type ReferencePoint = [distance: number, duration: number, speedAverage: number];

/** What the race cues test drives: the speed controller on the device's real services. */
export interface CuesHarness {
  /** Makes a stored course with these points the live course's reference. */
  raceAgainst(points: ReferencePoint[]): void;
  /** The pause control. */
  pause(): void;
  /** The reset control. */
  reset(): void;
  /** Fixes the live course has taken. */
  fixes(): number;
  /** Differences of the live course's difference points so far, in seconds. */
  differences(): number[];
  /** Warnings of the device services. */
  readonly warnings: string[];
}

declare global {
  interface Window {
    cuesHarness: CuesHarness;
  }
}

const warnings: string[] = [];
const warn = (message: string) => warnings.push(message);
const preferences = new LocalStoragePreferences();
const cues = new RaceCues(
  new BrowserSpeechService(window.speechSynthesis, window.SpeechSynthesisUtterance, warn),
  new BrowserVibrationService(navigator.vibrate.bind(navigator), warn),
);
const settings = new RaceCueSettingsController(preferences, cues);
void settings.loadFromPreferences();

const state = new _KesSpeedPageState({
  location: new BrowserLocationService(navigator.geolocation, navigator.permissions, warn),
  wakeLock: new FakeWakeLockService(),
  database: new KesDatabase(new BrowserSqlAccess()),
  themeController: new ThemeController(preferences, () => 'light'),
  openCoursesPage: () => {},
  cues,
});

/** The GPX text a stored course with these points holds. */
function gpxOf(points: ReferencePoint[]): string {
  const wpts = points.map(
    ([distance, duration, speedAverage]) =>
      `<wpt lat="48" lon="11"><extensions><speed>0.0</speed>` +
      `<speedAverage>${speedAverage.toFixed(1)}</speedAverage><duration>${duration}</duration>` +
      `<distance>${distance}</distance></extensions></wpt>`,
  );
  return `<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="">${wpts.join('')}</gpx>`;
}

window.cuesHarness = {
  raceAgainst(points) {
    const reference = KesCourse.buildReferenceCourseForGPX(
      '2024-05-01 08:00:00.000',
      '2024-05-01 08:30:00.000',
      gpxOf(points),
    );
    state._course.addReferenceCourse(reference);
  },
  pause: () => state._pauseApplication(),
  reset: () => state._resetApplication(),
  fixes: () => state._course.records.length,
  differences: () => state._course.differencePoints.map((p) => p.difference),
  warnings,
};

applyTheme(document.documentElement, kesLightTheme());
render(
  <>
    <RaceCuesControl controller={settings} />
    <SnackBarHost />
  </>,
  document.getElementById('app')!,
);
