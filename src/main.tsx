import { render } from 'preact';
import { RaceCues } from './course/race_cues';
import { KestrovaApp } from './kes/app';
import { importLaunchedFiles } from './kes/gpx_transfer/launch_import';
import { RaceCueSettingsController } from './kes/race_cue_settings';
import { ThemeController } from './kes/theme_controller';
import { AppLifecycle } from './platform/lifecycle';
import { BrowserLocationService } from './platform/location/browser_location_service';
import { LocationService } from './platform/location/location_service';
import {
  isReplayRequested,
  ReplayLocationService,
} from './platform/location/replay_location_service';
import { lookup, registerLazy } from './platform/locator';
import { Preferences } from './platform/preferences';
import { LocalStoragePreferences } from './platform/preferences_local_storage';
import { SpeechService } from './platform/speech';
import { BrowserSpeechService } from './platform/speech_browser';
import { SqlAccess } from './platform/sql/sql_access';
import { BrowserSqlAccess } from './platform/sql/sql_access_browser';
import { VibrationService } from './platform/vibration';
import { BrowserVibrationService } from './platform/vibration_browser';
import { WakeLockService } from './platform/wake_lock';
import { BrowserWakeLockService } from './platform/wake_lock_browser';
import { showSnackBar } from './toolkit/snack_bar/snack_bar';
import { systemBrightness } from './toolkit/theme/system_brightness';
import { KesLogger, setDefaultLogSink } from './utils/logger';
import { consoleLogSink } from './utils/logger_console_sink';

/** Device services report what they do not throw as warnings of the shared logger. */
const warn = (message: string) => KesLogger.logger.warning(message);

/** Registers the browser's device services and the theme controller, each made at first use. */
function registerServices(): void {
  registerLazy(LocationService, () => {
    if (!isReplayRequested(window.location.search)) {
      return new BrowserLocationService(navigator.geolocation, navigator.permissions, warn);
    }
    warn('Location: replaying the bundled route instead of the device position');
    return new ReplayLocationService();
  });
  registerLazy(
    WakeLockService,
    () => new BrowserWakeLockService(navigator.wakeLock, document, warn),
  );
  registerLazy(Preferences, () => new LocalStoragePreferences());
  registerLazy(SqlAccess, () => new BrowserSqlAccess());
  registerLazy(AppLifecycle, () => new AppLifecycle(document, window));
  registerLazy(
    ThemeController,
    // Reading the signal lets whoever watches the shown brightness follow the platform live.
    () => new ThemeController(lookup(Preferences), () => systemBrightness().value),
  );
  registerLazy(
    SpeechService,
    () =>
      new BrowserSpeechService(
        window.speechSynthesis,
        window.SpeechSynthesisUtterance,
        // The cues speak the page's language, which index.html declares.
        document.documentElement.lang,
        // A runner who hears nothing is told why on screen, not only in the log.
        (message) => {
          warn(message);
          showSnackBar(message);
        },
      ),
  );
  registerLazy(VibrationService, () => {
    // Missing where the browser offers no vibration at all (Safari, for one).
    const vibrate = typeof navigator.vibrate === 'function' ? navigator.vibrate : undefined;
    return new BrowserVibrationService(vibrate?.bind(navigator), warn);
  });
  registerLazy(RaceCues, () => new RaceCues(lookup(SpeechService), lookup(VibrationService)));
  registerLazy(
    RaceCueSettingsController,
    () => new RaceCueSettingsController(lookup(Preferences), lookup(RaceCues)),
  );
}

/** The process entry: installs the log sink and the error report, then starts the UI. */
export function main(): void {
  setDefaultLogSink(consoleLogSink);
  // Operations started with `void op()` are never awaited; their failures end up here.
  window.addEventListener('unhandledrejection', (event) => {
    KesLogger.logger.error(`Uncaught error: ${String(event.reason)}`);
  });
  registerServices();
  // The stored choice of race cues applies from this start on.
  void lookup(RaceCueSettingsController).loadFromPreferences();
  render(<KestrovaApp />, document.getElementById('app')!);
  importLaunchedFiles();
}

main();
