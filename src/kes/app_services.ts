/**
 * The composition root: every service of the app built once, at start, in the order that
 * shows what is built from what. The screens receive them from here; the service locator
 * keeps only the theme controller, which the shell and the speed screen look up.
 */
import { FIX_INTERVAL_SECONDS } from '../config/config';
import { RaceCues } from '../course/race_cues';
import { KesJournal } from '../database/journal';
import { KesDatabase } from '../database/kesdatabase';
import type { GpxDocument } from '../gpx/document';
import { AppLifecycle } from '../platform/lifecycle';
import { BrowserLocationService } from '../platform/location/browser_location_service';
import type { LocationService } from '../platform/location/location_service';
import {
  isReplayRequested,
  ReplayLocationService,
} from '../platform/location/replay_location_service';
import { registerLazy } from '../platform/locator';
import type { Preferences } from '../platform/preferences';
import { LocalStoragePreferences } from '../platform/preferences_local_storage';
import { BrowserSpeechService } from '../platform/speech_browser';
import type { SqlAccess } from '../platform/sql/sql_access';
import { BrowserSqlAccess } from '../platform/sql/sql_access_browser';
import { BrowserVibrationService } from '../platform/vibration_browser';
import type { WakeLockService } from '../platform/wake_lock';
import { BrowserWakeLockService } from '../platform/wake_lock_browser';
import { showSnackBar } from '../toolkit/snack_bar/snack_bar';
import { systemBrightness } from '../toolkit/theme/system_brightness';
import { KesLogger } from '../utils/logger';
import { RaceCueSettingsController } from './race_cue_settings';
import { AutoPausePreference, FixGatePreference } from './switch_preference';
import { ThemeController } from './theme_controller';

/** The app's services, one of each. */
export interface AppServices {
  /** The SQL access layer over the database worker; the worker starts at the first query. */
  readonly sql: SqlAccess;
  /** The course store, shared by the speed screen, the courses screen, recovery and import. */
  readonly store: KesDatabase;
  /** The journal of the live course, beside the store in the same worker. */
  readonly journal: KesJournal;
  readonly location: LocationService;
  readonly wakeLock: WakeLockService;
  readonly lifecycle: AppLifecycle;
  readonly preferences: Preferences;
  readonly theme: ThemeController;
  /** The race cues, spoken and felt. */
  readonly cues: RaceCues;
  /** The stored choice of cues, applied to `cues`. */
  readonly cueSettings: RaceCueSettingsController;
  readonly autoPause: AutoPausePreference;
  /** Whether fixes pass the fix gate before the course takes them. */
  readonly fixGate: FixGatePreference;
}

/** Device services report what they do not throw as warnings of the shared logger. */
const warn = (message: string) => KesLogger.logger.warning(message);

/** Builds the app's services on the browser's APIs. */
export function buildAppServices(): AppServices {
  const sql = new BrowserSqlAccess();
  const preferences = new LocalStoragePreferences();
  const cues = new RaceCues(browserSpeech(), browserVibration());
  const services: AppServices = {
    sql,
    store: new KesDatabase(sql, readStoredGpx, writeStoredGpx),
    journal: new KesJournal(sql),
    location: browserLocation(),
    wakeLock: new BrowserWakeLockService(navigator.wakeLock, document, warn),
    lifecycle: new AppLifecycle(document, window),
    preferences,
    // Reading the signal lets whoever watches the shown brightness follow the platform live.
    theme: new ThemeController(preferences, () => systemBrightness().value),
    cues,
    cueSettings: new RaceCueSettingsController(preferences, cues),
    autoPause: new AutoPausePreference(preferences),
    fixGate: new FixGatePreference(preferences),
  };
  // The shell and the speed screen look the theme up by type: the very instance built here.
  registerLazy(ThemeController, () => services.theme);
  return services;
}

/**
 * Reads the GPX text of a stored course chosen as the reference in a worker, off the page's
 * thread; the reader's code loads at the first choice, not before the first paint.
 */
async function readStoredGpx(text: string): Promise<GpxDocument> {
  const { readGpxOffMainThread } = await import('./gpx_reader/gpx_text_reader');
  return readGpxOffMainThread(text);
}

/** Writes a saved course's text in a worker; its code loads at the first save. */
async function writeStoredGpx(document: GpxDocument): Promise<Uint8Array> {
  const { writeGpxOffMainThread } = await import('./gpx_writer/gpx_text_writer');
  return writeGpxOffMainThread(document);
}

function browserLocation(): LocationService {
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
}

function browserSpeech(): BrowserSpeechService {
  return new BrowserSpeechService(
    window.speechSynthesis,
    window.SpeechSynthesisUtterance,
    // The cues speak the page's language, which index.html declares.
    document.documentElement.lang,
    // A runner who hears nothing is told why on screen, not only in the log.
    (message) => {
      warn(message);
      showSnackBar(message);
    },
  );
}

function browserVibration(): BrowserVibrationService {
  // Missing where the browser offers no vibration at all (Safari, for one).
  const vibrate = typeof navigator.vibrate === 'function' ? navigator.vibrate : undefined;
  return new BrowserVibrationService(vibrate?.bind(navigator), warn);
}
