import '../../src/toolkit/theme/theme.css';
import '../../src/kes/app.css';
import { render } from 'preact';
import { kesLightTheme } from '../../src/config/uiconfig';
import { RaceCues } from '../../src/course/race_cues';
import { KesSpeedPage } from '../../src/kes/speedpage/speedpage';
import { AutoPausePreference } from '../../src/kes/switch_preference';
import { ThemeController } from '../../src/kes/theme_controller';
import { KesDateTime } from '../../src/platform/datetime';
import { KMH_PER_METRE_PER_SECOND } from '../../src/platform/geodesy';
import { LocationService } from '../../src/platform/location/location_service';
import { registerLazy } from '../../src/platform/locator';
import { SqlAccess } from '../../src/platform/sql/sql_access';
import { BrowserSqlAccess } from '../../src/platform/sql/sql_access_browser';
import { WakeLockService } from '../../src/platform/wake_lock';
import { FakeLocationService, fakeFix } from '../../src/test_support/fake_location_service';
import { FakePreferences } from '../../src/test_support/fake_preferences';
import { FakeSpeechService } from '../../src/test_support/fake_speech';
import { FakeVibrationService } from '../../src/test_support/fake_vibration';
import { FakeWakeLockService } from '../../src/test_support/fake_wake_lock';
import { Navigator } from '../../src/toolkit/navigator/navigator';
import { applyTheme } from '../../src/toolkit/theme/theme_data';

/** What the speed benchmark drives: the real speed screen, fed by hand-made fixes. */
export interface SpeedBenchHarness {
  /** Feeds `count` fixes 4 s apart at a steady speed, as a long recording would. */
  record(count: number): void;
  /** Feeds one fix at `kmh`; gives the milliseconds spent before the call returned. */
  fix(kmh: number): number;
}

declare global {
  interface Window {
    speedBench: SpeedBenchHarness;
  }
}

const location = new FakeLocationService();
registerLazy(LocationService, () => location);
registerLazy(WakeLockService, () => new FakeWakeLockService());
registerLazy(RaceCues, () => new RaceCues(new FakeSpeechService(), new FakeVibrationService()));
registerLazy(SqlAccess, () => new BrowserSqlAccess());
registerLazy(ThemeController, () => new ThemeController(new FakePreferences(), () => 'light'));
registerLazy(AutoPausePreference, () => new AutoPausePreference(new FakePreferences()));
applyTheme(document.documentElement, kesLightTheme());

const start = KesDateTime.now();
let fixes = 0;

function nextFix(kmh: number) {
  fixes += 1;
  // About 4 m north per fix: a course of 21,600 fixes covers some 90 km in 24 hours.
  return fakeFix({
    latitude: 48 + fixes * 0.00004,
    speed: kmh / KMH_PER_METRE_PER_SECOND,
    timestamp: start.add(fixes * 4_000_000),
  });
}

window.speedBench = {
  record(count) {
    for (let i = 0; i < count; i++) location.emit(nextFix(15));
  },
  fix(kmh) {
    const t0 = performance.now();
    location.emit(nextFix(kmh));
    return performance.now() - t0;
  },
};

render(
  <Navigator>
    <KesSpeedPage />
  </Navigator>,
  document.getElementById('app')!,
);
