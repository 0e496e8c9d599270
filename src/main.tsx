// Before any module that reads the page's language as it loads.
import './platform/locale_guard';
import { render } from 'preact';
import { Workbox } from 'workbox-window';
import { onCourseStored } from './database/course_stored';
import type { KesJournal } from './database/journal';
import {
  RECOVERY_ENDED_MARK,
  recoverUnsavedCourses,
  recoveryText,
} from './database/journal_recovery';
import type { KesDatabase } from './database/kesdatabase';
import { recoveryFailureText, storageDetail } from './database/storage_problem';
import { KestrovaApp } from './kes/app';
import { buildAppServices } from './kes/app_services';
import { watchForUpdates } from './platform/app_update';
import { StoragePersistence } from './platform/storage_persistence';
import { showSnackBar } from './toolkit/snack_bar/snack_bar';
import { KesLogger, setDefaultLogSink } from './utils/logger';
import { consoleLogSink } from './utils/logger_console_sink';

/** The process entry: installs the log sink and the error report, then starts the UI. */
export function main(): void {
  setDefaultLogSink(consoleLogSink);
  // Operations started with `void op()` are never awaited; their failures end up here.
  window.addEventListener('unhandledrejection', (event) => {
    KesLogger.logger.error(`Uncaught error: ${String(event.reason)}`);
  });
  const services = buildAppServices();
  // The stored choice of race cues applies from this start on.
  void services.cueSettings.loadFromPreferences();
  void services.autoPause.load();
  void services.fixGate.load();
  render(<KestrovaApp services={services} />, document.getElementById('app')!);
  // At start, and again whenever the store comes to this tab from another.
  const { journal, store } = services;
  // The list of courses is then read once, so the courses screen has it when first pushed.
  journal.onOpened(
    () =>
      void recoverUnsaved(journal, store).then(() => {
        performance.mark(RECOVERY_ENDED_MARK);
        return store.readCoursesAhead();
      }),
  );
  // The import code is fetched only where the browser hands files to installed apps, once
  // the dial has painted: the launch queue keeps the files until then.
  if ('launchQueue' in window) {
    requestAnimationFrame(() =>
      setTimeout(() => {
        void import('./kes/gpx_transfer/launch_import').then((m) => m.importLaunchedFiles(store));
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
