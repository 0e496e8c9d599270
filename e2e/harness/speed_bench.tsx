import '../../src/toolkit/theme/theme.css';
import '../../src/kes/app.css';
import { render } from 'preact';
import { kesLightTheme } from '../../src/config/uiconfig';
import type { KesCourse } from '../../src/course/course';
import { RaceCues } from '../../src/course/race_cues';
import { KesJournal } from '../../src/database/journal';
import { KesDatabase } from '../../src/database/kesdatabase';
import { KesSpeedPage } from '../../src/kes/speedpage/speedpage';
import { ThemeController } from '../../src/kes/theme_controller';
import { KesDateTime } from '../../src/platform/datetime';
import { KMH_PER_METRE_PER_SECOND } from '../../src/platform/geodesy';
import { AppLifecycle } from '../../src/platform/lifecycle';
import type {
  LocationSettings,
  PositionListener,
  PositionSubscription,
} from '../../src/platform/location/location_service';
import type { PositionFix } from '../../src/platform/location/position';
import { registerLazy } from '../../src/platform/locator';
import { BrowserSqlAccess } from '../../src/platform/sql/sql_access_browser';
import { FakeLocationService, fakeFix } from '../../src/test_support/fake_location_service';
import { FakePreferences } from '../../src/test_support/fake_preferences';
import { fakeSettings } from '../../src/test_support/fake_settings';
import { FakeSpeechService } from '../../src/test_support/fake_speech';
import { FakeVibrationService } from '../../src/test_support/fake_vibration';
import { FakeWakeLockService } from '../../src/test_support/fake_wake_lock';
import { Navigator } from '../../src/toolkit/navigator/navigator';
import { applyTheme } from '../../src/toolkit/theme/theme_data';

/** What the speed benchmark drives: the real speed screen, fed by hand-made fixes. */
export interface SpeedBenchHarness {
  /** Feeds `count` fixes 4 s apart at a steady speed, unjournaled; resolves once all are shown. */
  record(count: number): Promise<void>;
  /**
   * Feeds one fix at `kmh`; resolves, once the screen took it, with the milliseconds of main
   * thread spent taking it and showing it (not the frames that follow).
   */
  fix(kmh: number): Promise<number>;
}

declare global {
  interface Window {
    speedBench: SpeedBenchHarness;
  }
}

/** Fixes reach the screen once it has subscribed: the harness is offered from then on. */
class SubscribedLocation extends FakeLocationService {
  override listen(settings: LocationSettings, listener: PositionListener): PositionSubscription {
    const subscription = super.listen(settings, listener);
    window.speedBench ??= harness;
    return subscription;
  }
}

const location = new SubscribedLocation();
// One worker for both: the browser's private file storage lets one tab's worker hold it.
const sql = new BrowserSqlAccess();
registerLazy(ThemeController, () => new ThemeController(new FakePreferences(), () => 'light'));
applyTheme(document.documentElement, kesLightTheme());

/**
 * The real journal, which tells the harness when the screen has taken each fix. The day of
 * fixes that fills the chart skips it: written one by one to the test browser's in-memory
 * file storage, it would take a quarter of an hour.
 */
class WatchedJournal extends KesJournal {
  shown = 0;
  /** Milliseconds spent in the screen's callbacks of the fixes shown so far. */
  showMillis = 0;
  /** Whether fixes are shown without being written, while a day of them is fed. */
  unwritten = false;
  private readonly waiting: { count: number; resolve: () => void }[] = [];

  override fix(course: KesCourse, fix: PositionFix, stored: () => void = () => {}): void {
    const show = () => {
      const t0 = performance.now();
      stored();
      this.showMillis += performance.now() - t0;
      this.shown += 1;
      for (const wait of this.waiting.filter((w) => w.count <= this.shown)) {
        this.waiting.splice(this.waiting.indexOf(wait), 1);
        wait.resolve();
      }
    };
    if (this.unwritten) show();
    else super.fix(course, fix, show);
  }

  /** Resolves once `count` fixes in all have been shown. */
  shownAll(count: number): Promise<void> {
    if (this.shown >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }
}

const journal = new WatchedJournal(sql);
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

const harness: SpeedBenchHarness = {
  record(count) {
    journal.unwritten = true;
    for (let i = 0; i < count; i++) location.emit(nextFix(15));
    journal.unwritten = false;
    return journal.shownAll(fixes);
  },
  async fix(kmh) {
    const t0 = performance.now();
    location.emit(nextFix(kmh));
    const taking = performance.now() - t0;
    const before = journal.showMillis;
    await journal.shownAll(fixes);
    return taking + journal.showMillis - before;
  },
};

render(
  <Navigator>
    <KesSpeedPage
      services={{
        database: new KesDatabase(sql),
        location,
        lifecycle: new AppLifecycle(document, window),
        wakeLock: new FakeWakeLockService(),
        cues: new RaceCues(new FakeSpeechService(), new FakeVibrationService()),
        journal,
        settings: fakeSettings(),
      }}
    />
  </Navigator>,
  document.getElementById('app')!,
);
