// Before any module that reads the page's language as it loads.
import { FIX_INTERVAL_SECONDS } from './config/config';
import './platform/locale_guard';
import { render } from 'preact';
import { Workbox } from 'workbox-window';
import { RaceCues } from './course/race_cues';
import { onCourseStored } from './database/course_stored';
import { KesJournal } from './database/journal';
import { recoverUnsavedCourses, recoveryText } from './database/journal_recovery';
import { KesDatabase } from './database/kesdatabase';
import { recoveryFailureText, storageDetail } from './database/storage_problem';
import { KestrovaApp } from './kes/app';
import { RaceCueSettingsController } from './kes/race_cue_settings';
import { AutoPausePreference, FixGatePreference } from './kes/switch_preference';
import { ThemeController } from './kes/theme_controller';
import { watchForUpdates } from './platform/app_update';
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
import { StoragePersistence } from './platform/storage_persistence';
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
      return new BrowserLocationService(
        navigator.geolocation,
        navigator.permissions,
        warn,
        window.isSecureContext,
      );
    }
    warn('Location: replaying the bundled route instead of the device position');
    return new ReplayLocationService(FIX_INTERVAL_SECONDS * 1000);
  });
  registerLazy(
    WakeLockService,
    () => new BrowserWakeLockService(navigator.wakeLock, document, warn),
  );
  registerLazy(Preferences, () => new LocalStoragePreferences());
  registerLazy(SqlAccess, () => new BrowserSqlAccess());
  registerLazy(KesJournal, () => new KesJournal());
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
  registerLazy(FixGatePreference, () => new FixGatePreference(lookup(Preferences)));
  registerLazy(
    RaceCueSettingsController,
    () => new RaceCueSettingsController(lookup(Preferences), lookup(RaceCues)),
  );
  registerLazy(AutoPausePreference, () => new AutoPausePreference(lookup(Preferences)));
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
  void lookup(FixGatePreference).load();
  void lookup(AutoPausePreference).load();
  render(<KestrovaApp />, document.getElementById('app')!);
  // At start, and again whenever the store comes to this tab from another.
  const journal = lookup(KesJournal);
  const store = new KesDatabase();
  journal.onOpened(() => void recoverUnsaved(journal, store));
  // The import code is fetched only where the browser hands files to installed apps, once
  // the dial has painted: the launch queue keeps the files until then.
  if ('launchQueue' in window) {
    requestAnimationFrame(() =>
      setTimeout(() => {
        void import('./kes/gpx_transfer/launch_import').then((m) => m.importLaunchedFiles());
      }),
    );
  }
  keepStorage();
  startUpdates(journal);
}

/** Registers the service worker (offline start); a new version waits for a start or the user. */
function startUpdates(journal: KesJournal): void {
  // No service worker off a secure context: the app then runs from the network only.
  if (!('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  void watchForUpdates(new Workbox(`${base}sw.js`, { scope: base }), {
    onReady: (apply) =>
      showSnackBar('An update of Kestrova is ready: it is applied at the next start', {
        label: 'Update now',
        onPress: apply,
      }),
    reload: () => window.location.reload(),
    onReplaced: () => {
      // Nothing unsaved: the reload loses nothing, and the map's code is found again.
      if (!journal.recording) {
        window.location.reload();
        return;
      }
      showSnackBar(
        'Kestrova was updated in another tab: reload to finish; the course so far is stored',
        {
          label: 'Reload',
          // The journal keeps the course: the next start stores it.
          onPress: () => window.location.reload(),
          keep: true,
        },
      );
    },
  }).catch((error: unknown) => {
    KesLogger.logger.warning(`Offline use not available: ${String(error)}`);
  });
}

/**
 * Asks the browser not to evict the stored courses when space runs short: at start where no
 * prompt can come of it (an installed app, a permission given before), else after the first
 * save.
 */
function keepStorage(): void {
  const storage = navigator.storage;
  const api = typeof storage?.persist === 'function' ? storage : undefined;
  const persistence = new StoragePersistence(api, grantedWithoutPrompt, (message) =>
    KesLogger.logger.warning(message),
  );
  onCourseStored(() => void persistence.afterSave());
  void persistence.atStart();
}

async function grantedWithoutPrompt(): Promise<boolean> {
  // Chromium grants an installed app without asking.
  if (window.matchMedia?.('(display-mode: standalone)').matches) return true;
  const status = await navigator.permissions?.query({ name: 'persistent-storage' });
  return status?.state === 'granted';
}

/**
 * Stores what an earlier page recorded and never saved, and says so. It runs once the
 * journal is open, after the database worker loaded behind the first paint, so the dial is
 * never held up.
 */
async function recoverUnsaved(journal: KesJournal, store: KesDatabase): Promise<void> {
  let text: string | null;
  try {
    text = recoveryText(await recoverUnsavedCourses(journal, store));
  } catch (error) {
    // The journal was open, so the course store failed: the journal keeps the course.
    KesLogger.logger.warning(`Unsaved courses not recovered: ${storageDetail(error)}`);
    showSnackBar(recoveryFailureText(error));
    return;
  }
  if (text !== null) showSnackBar(text);
}

main();
