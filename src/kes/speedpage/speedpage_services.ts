/**
 * The collaborators of the speed screen's controller: the app's services, which the
 * composition root hands over, and the screen's own defaults. The controller's module stays
 * free of views, and its tests pass fakes instead.
 */
import type { ReadonlySignal } from '@preact/signals-core';
import { h, type VNode } from 'preact';
import type { RaceCues } from '../../course/race_cues';
import type { MonotonicClock } from '../../course/steady_time';
import type { KesJournal } from '../../database/journal';
import type { KesDatabase } from '../../database/kesdatabase';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { LocationService } from '../../platform/location/location_service';
import { lookup } from '../../platform/locator';
import type { WakeLockService } from '../../platform/wake_lock';
import type { NavigatorApi } from '../../toolkit/navigator/navigator';
import { showSnackBar } from '../../toolkit/snack_bar/snack_bar';
import type { CoursesManagePageProps, CoursesPageSettings } from '../coursespage/coursespage';
import type { Notify } from '../notify';
import { ThemeController } from '../theme_controller';
import { browserTimers, type StepTimers } from './speed_smoothing';

/** What the course-list control needs of the navigator. */
export type NavigatorContext = Pick<NavigatorApi, 'push'>;

/** What the speed screen lends the courses screen while it is open. */
export type CoursesPageLoan = CoursesManagePageProps;

/** Everything the speed screen's controller reaches outside itself. */
export interface SpeedPageServices {
  /** The course store, shared with the courses screen. */
  readonly database: KesDatabase;
  /** Position fixes. */
  readonly location: LocationService;
  /** The app going to the background and back, which the map page follows. */
  readonly lifecycle: Pick<AppLifecycle, 'observe'>;
  /** Keeps the screen on while recording. */
  readonly wakeLock: WakeLockService;
  /** The application's theme mode. */
  readonly themeController: ThemeController;
  /** A short message at the bottom of the screen, with an optional action. */
  readonly notify: Notify;
  /** Shows the courses screen over the speed screen. */
  readonly openCoursesPage: (context: NavigatorContext, loan: CoursesPageLoan) => void;
  /** Speaks and vibrates the standing while racing a reference. */
  readonly cues: RaceCues;
  /** Where each step of the live course is written before the screen shows it. */
  readonly journal: KesJournal;
  /** The one-shot timers of the speed's smoothing. */
  readonly timers: StepTimers;
  /** Whether the recording pauses itself while the user stands. */
  readonly autoPause: ReadonlySignal<boolean>;
  /** Milliseconds that only grow: running times and the signal's silence are measured on it. */
  readonly monotonic: MonotonicClock;
  /** Whether fixes go through the fix gate; off, the course takes them as they come. */
  readonly fixGate: ReadonlySignal<boolean>;
  /** The stored choices, lent to the courses screen, which shows and changes them. */
  readonly settings: CoursesPageSettings;
}

/**
 * Pushes the courses screen as a full page, its code fetched at the first opening (the first
 * screen does not wait for it); nothing waits for it to close.
 */
export async function pushCoursesPage(
  context: NavigatorContext,
  loan: CoursesPageLoan,
): Promise<void> {
  const { CoursesManagePage } = await import('../coursespage/coursespage');
  context.push(() => h(CoursesManagePage, loan) as VNode);
}

/**
 * The collaborators a speed screen is built with: the app's services always, the screen's
 * own (messages, navigation, timers, clocks, switches, theme) where not given.
 */
export type GivenSpeedPageServices = Partial<SpeedPageServices> &
  Pick<
    SpeedPageServices,
    'database' | 'location' | 'lifecycle' | 'wakeLock' | 'cues' | 'journal' | 'settings'
  >;

/**
 * `given`, completed with the screen's own defaults: the snack bar, the navigator, the
 * browser's timers and clock, and the theme controller the locator holds. The switches
 * follow the stored choices unless given on their own.
 */
export function speedPageServices(given: GivenSpeedPageServices): SpeedPageServices {
  return {
    database: given.database,
    location: given.location,
    lifecycle: given.lifecycle,
    wakeLock: given.wakeLock,
    themeController: given.themeController ?? lookup(ThemeController),
    notify: given.notify ?? showSnackBar,
    openCoursesPage: given.openCoursesPage ?? pushCoursesPage,
    cues: given.cues,
    journal: given.journal,
    timers: given.timers ?? browserTimers,
    autoPause: given.autoPause ?? given.settings.autoPause.value,
    monotonic: given.monotonic ?? (() => performance.now()),
    fixGate: given.fixGate ?? given.settings.fixGate.value,
    settings: given.settings,
  };
}
