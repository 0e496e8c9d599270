import { type Signal, signal } from '@preact/signals-core';
import { KesConfig } from '../../config/config';
import { SpeedColors } from '../../config/uiconfig';
import { KesCourse } from '../../course/course';
import type { RaceCues } from '../../course/race_cues';
import type { KesJournal } from '../../database/journal';
import type { KesDatabase } from '../../database/kesdatabase';
import {
  recordingFailureText,
  saveFailureText,
  storageDetail,
  storageProblem,
} from '../../database/storage_problem';
import { type Duration, KesDateTime, MICROS_PER_MILLI } from '../../platform/datetime';
import type {
  LocationService,
  PositionSubscription,
} from '../../platform/location/location_service';
import type { PositionFix } from '../../platform/location/position';
import type { WakeLockService } from '../../platform/wake_lock';
import type { SeriesController } from '../../toolkit/chart/series_controller';
import type { ThemeMode } from '../../toolkit/theme/theme_mode';
import { KesLogger } from '../../utils/logger';
import { getNowStr } from '../../utils/utils';
import type { Notify } from '../notify';
import type { ThemeController } from '../theme_controller';
import { _Metrics } from './metrics';
import {
  type NavigatorContext,
  type SpeedPageServices,
  speedPageServices,
} from './speedpage_services';

/** The pause control's glyph and colour: it tells whether the course is recording. */
export interface PauseIcon {
  /** Material symbol name. */
  readonly name: 'run_circle' | 'pause';
  /** CSS colour. */
  readonly color: string;
}

/** Shown while the course records. */
export const RUNNING_ICON: PauseIcon = { name: 'run_circle', color: SpeedColors.runningGlyph };
/** Shown while the recording is paused. */
export const PAUSED_ICON: PauseIcon = { name: 'pause', color: SpeedColors.pausedGlyph };

/** Said at start by a tab that finds the store held by another; it then records nothing. */
export const HELD_ELSEWHERE_TEXT = 'Kestrova is open in another tab: nothing is recorded here';
/** The action that asks the other tab to hand the store over. */
export const TAKE_OVER_LABEL = 'Take over';
/** Said when the store came to this tab and a new course starts recording. */
export const RECORDING_HERE_TEXT = 'Kestrova records in this tab now';

/** Label of the save control before the first save. */
export const SAVE_COURSE_LABEL = 'Save Course';

/** The controller's own vocabulary, for the views and tests that build it. */
export type { NavigatorContext, SpeedPageServices };

const logger = KesLogger.logger;

/**
 * State of the speed screen: the live course, the course store, the position subscription,
 * the clock, the smoothing of the displayed speed and the signals the screen's parts read.
 * A plain class, so it runs in Node with fake services; the page tells it when it is mounted.
 */
export class _KesSpeedPageState {
  /** Smoothing and timing constants. */
  readonly _config: KesConfig;
  /** Course store, shared with the courses screen. */
  readonly _database: KesDatabase;
  /** Told of each accepted fix, pause and reset: the race's standing by voice and vibration. */
  readonly _cues: RaceCues;
  /** Every step of the live course, kept so that a killed tab loses nothing it showed. */
  readonly _journal: KesJournal;
  /** True while another tab holds the store: fixes are not taken, so none can be lost. */
  _heldElsewhere = false;
  /** The live course; replaced on reset. */
  _course!: KesCourse;
  /** Set by the speed line when the chart takes it up. */
  _speedSeriesController: SeriesController | null = null;
  /** Set by the average-speed line when the chart takes it up. */
  _speedAverageSeriesController: SeriesController | null = null;
  /** Set by the difference line when the chart takes it up. */
  _differenceSeriesController: SeriesController | null = null;
  /** The latest smoothing step scheduled. */
  _smoothTimer: ReturnType<typeof setTimeout> | null = null;
  /** One-second clock: running time and clock text. */
  readonly _clockTimer: ReturnType<typeof setInterval>;
  /** True while the recording is paused: fixes are dropped. */
  _isPaused = false;
  /** Index announced to the speed lines for the next point. */
  _graphPointIndex: number;
  /** Index announced to the difference line for the next point. */
  _differencePointIndex = 0;
  /** Dial snapshot; a new object per displayed update. */
  _metricsNotifier!: Signal<_Metrics>;
  /** Running time shown. */
  _durationNotifier!: Signal<Duration>;
  /** Clock text, hours and minutes. */
  _nowStrNotifier!: Signal<string>;
  /** Glyph of the pause control. */
  _pauseIconNotifier!: Signal<PauseIcon>;
  /** Label of the save control. */
  _saveLabelNotifier!: Signal<string>;
  /** Which page of the two-page view was built last: true for the graphs. */
  _graphsShown: boolean;
  /** The position stream, once location was found enabled. */
  _positionSubscription: PositionSubscription | null = null;
  /** km/h added per smoothing step. */
  _smoothIncrement: number;
  /** Number of the smoothing step to show next. */
  _smoothStep: number;
  /** Theme mode last chosen on this screen; null until the first toggle, unless already read. */
  _themeMode: ThemeMode | null;
  /** True while the page is on screen. */
  mounted = false;

  /** Pending smoothing steps run only while this is the number they were scheduled under. */
  private _smoothChain = 0;
  private _disposed = false;
  /** A storage failure is told once; later ones go to the log only. */
  private _storageFailureTold = false;
  private _requestBuild: () => void = () => {};
  private readonly _location: LocationService;
  private readonly _wakeLock: WakeLockService;
  private readonly _themeController: ThemeController;
  private readonly _notify: Notify;
  private readonly _openCoursesPage: SpeedPageServices['openCoursesPage'];

  /** Each collaborator not given is today's: the locator's service, the snack bar, the navigator. */
  constructor(services: Partial<SpeedPageServices> = {}) {
    const given = speedPageServices(services);
    this._location = given.location;
    this._wakeLock = given.wakeLock;
    this._themeController = given.themeController;
    this._notify = given.notify;
    this._openCoursesPage = given.openCoursesPage;
    this._graphPointIndex = 0;
    this._graphsShown = true;
    this._smoothIncrement = 0;
    this._smoothStep = 1;
    this._config = new KesConfig();
    this._database = given.database;
    this._cues = given.cues;
    this._journal = given.journal;
    this._journal.onFailure((error) => this._journalFailed(error));
    this._journal.onOpened(() => this._storeOpened());
    this._themeMode = this._themeController.themeMode.value;
    logger.debug('Create _KesSpeedPageState');
    this._clockTimer = setInterval(() => this._updateRunDuration(), 1000);
    this._initApplication();
    void this._getGPSPosition();
  }

  /** Called by the page once it is on screen, with the way to re-render it whole. */
  attach(requestBuild: () => void): void {
    this._requestBuild = requestBuild;
    this.mounted = true;
  }

  /** New live course and signals; the wake lock is asked for again. */
  _initApplication(): void {
    logger.debug('Initialize Application');
    void this._wakeLock.enable();
    this._course = new KesCourse();
    this._journal.start(this._course);
    this._isPaused = false;
    this._graphPointIndex = 0;
    this._differencePointIndex = 0;
    this._speedSeriesController = null;
    this._speedAverageSeriesController = null;
    this._differenceSeriesController = null;
    this._metricsNotifier = signal(new _Metrics());
    this._durationNotifier = signal(0);
    this._nowStrNotifier = signal(getNowStr());
    this._pauseIconNotifier = signal(RUNNING_ICON);
    this._saveLabelNotifier = signal(SAVE_COURSE_LABEL);
  }

  /** Subscribes to the position stream when location is available; no retry otherwise. */
  async _getGPSPosition(): Promise<void> {
    const location = this._location;
    const enabled = await location.isLocationServiceEnabled();
    logger.debug(`GPS Status = ${enabled}`);
    if (!enabled || this._disposed) return;
    this._positionSubscription = location.listen(
      {
        accuracy: 'best',
        distanceFilter: 0,
        intervalMillis: this._config.positionUpdateInterval / MICROS_PER_MILLI,
        forceAndroidLocationManager: true,
      },
      (fix) => this._onPosition(fix),
    );
  }

  private _onPosition(fix: PositionFix | null): void {
    if (fix === null) {
      logger.error('Position is null');
      return;
    }
    if (this._isPaused || this._heldElsewhere) return;
    const course = this._course;
    course.currentPosition = fix;
    // Shown once stored: a tab killed at any moment loses nothing it showed.
    this._journal.fix(course, fix, () => {
      // A store found held by another tab meanwhile: this tab shows nothing it cannot keep.
      if (course !== this._course || this._disposed || this._heldElsewhere) return;
      this._updateLocalMetrics();
      this._updateGraphsMetrics();
      this._cues.afterFix(course);
    });
  }

  /** Shows the new speed at once when it changed little, else in steps. */
  _updateLocalMetrics(): void {
    const difference = this._course.speed - this._course.previousSpeed;
    if (Math.abs(difference) > KesConfig._smoothMinMetricsUpdate) {
      this._smoothIncrement = difference / KesConfig._smoothMaxSteps;
      this._smoothStep = 1;
      this._smoothUpdateSpeed();
    } else {
      // Steps still pending would add the old increment to the new speed and overshoot it.
      this._endSmoothing();
      this._incrementSpeed(difference);
    }
  }

  /** Publishes one snapshot: the previous speed plus `offset`, and the course's own values. */
  _incrementSpeed(offset: number): void {
    logger.debug('Updating _metricsNotifier');
    const course = this._course;
    this._metricsNotifier.value = this._metricsNotifier.value.getMetricsUpdated(
      course.distance,
      course.previousSpeed + offset,
      course.speedAverage,
    );
  }

  /**
   * One smoothing step. A step already scheduled is left to run when a new smoothing starts:
   * it then follows the new increment and step count, so the new smoothing ends sooner.
   */
  _smoothUpdateSpeed(): void {
    this._incrementSpeed(this._smoothIncrement * this._smoothStep);
    if (this._smoothStep >= KesConfig._smoothMaxSteps) return;
    this._smoothStep += 1;
    const chain = this._smoothChain;
    this._smoothTimer = setTimeout(() => {
      if (chain === this._smoothChain) this._smoothUpdateSpeed();
    }, this._config.smoothStepDelay);
  }

  /** Drops every pending smoothing step, however many chains are scheduled. */
  private _endSmoothing(): void {
    this._smoothChain += 1;
    if (this._smoothTimer !== null) clearTimeout(this._smoothTimer);
    this._smoothTimer = null;
  }

  /** Clock tick: the running time while recording, the clock text when its minute changed. */
  _updateRunDuration(): void {
    if (!this._isPaused) {
      this._course.updateRunDuration();
      logger.debug('Updating _durationNotifier');
      this._durationNotifier.value = this._course.runDuration;
    }
    const now = getNowStr();
    if (now !== this._nowStrNotifier.value) {
      logger.debug('Updating _nowStrNotifier');
      this._nowStrNotifier.value = now;
    }
  }

  /**
   * Announces the fix's new points to the chart lines. The indices follow the lists the lines
   * draw, so a fix that added no point announces nothing and the lines never draw a point twice.
   */
  _updateGraphsMetrics(): void {
    const course = this._course;
    if (!this.mounted || !this._graphsShown || course.records.length === 0) return;
    logger.debug('Updating GraphsMetrics');
    const speed = this._speedSeriesController;
    const average = this._speedAverageSeriesController;
    if (speed && average) {
      if (this._graphPointIndex < course.records.length) {
        speed.updateDataSource(this._graphPointIndex);
        average.updateDataSource(this._graphPointIndex);
        this._graphPointIndex += 1;
      }
    } else {
      logger.debug('Updating GraphsMetrics');
    }
    if (!course.isReferenceLoaded) return;
    const difference = this._differenceSeriesController;
    if (!difference) {
      this._rebuildWidgets();
    } else if (this._differencePointIndex < course.differencePoints.length) {
      difference.updateDataSource(this._differencePointIndex);
      this._differencePointIndex += 1;
    }
  }

  /** Called when the graphs page is built: its lines then draw every point recorded so far. */
  _graphsBuilt(): void {
    this._graphPointIndex = this._course.records.length;
    this._differencePointIndex = this._course.differencePoints.length;
  }

  /** Re-renders the whole screen, if it is on screen. */
  _rebuildWidgets(): void {
    logger.debug('Rebuild Widgets');
    if (this.mounted) this._requestBuild();
  }

  /** Pauses or resumes the recording; the pause time is added to the course on resume. */
  _pauseApplication(): void {
    const wasPaused = this._isPaused;
    logger.debug(`Pausing application : ${wasPaused} -> ${!wasPaused}`);
    this._isPaused = !wasPaused;
    this._cues.setPaused(this._isPaused);
    const at = KesDateTime.now();
    if (this._isPaused) {
      this._journal.pause(this._course, at);
      this._course.pauseStartTime(at);
      this._pauseIconNotifier.value = PAUSED_ICON;
    } else {
      this._journal.resume(this._course, at);
      this._course.updatePauseDuration(at);
      this._pauseIconNotifier.value = RUNNING_ICON;
    }
  }

  /**
   * Stores the live course; recording goes on. The label shows the title only once the row is
   * written, and a failure is told to the user instead.
   */
  _saveCourse(): void {
    const course = this._course;
    const label = this._saveLabelNotifier;
    // The row holds at least the fixes taken by now: fewer are never marked as saved.
    const fixes = course.records.length;
    void this._database.insertCourse(course).then(
      () => {
        this._journal.saved(course, fixes);
        label.value = course.courseTitle;
      },
      (error: unknown) => {
        logger.error(`Course not saved: ${storageDetail(error)}`);
        this._notify(saveFailureText(error));
      },
    );
  }

  /**
   * The journal stopped. Held by another tab: nothing is recorded here until the store comes
   * to this tab, which the user may ask for. Otherwise the course goes on in memory, and the
   * user hears of it once.
   */
  private _journalFailed(error: unknown): void {
    logger.error(`Journal not written: ${storageDetail(error)}`);
    if (storageProblem(error) === 'in-use') {
      this._heldElsewhere = true;
      this._notify(HELD_ELSEWHERE_TEXT, {
        label: TAKE_OVER_LABEL,
        onPress: () => this._journal.takeOver(),
        keep: true,
      });
      return;
    }
    if (this._storageFailureTold) return;
    this._storageFailureTold = true;
    this._notify(recordingFailureText(error));
  }

  /** The store came to this tab after another held it: a course starts recording here. */
  private _storeOpened(): void {
    if (!this._heldElsewhere || this._disposed) return;
    this._heldElsewhere = false;
    this._resetApplication();
    this._notify(RECORDING_HERE_TEXT);
  }

  /** Starts a new live course; the subscription and the clock carry on. */
  _resetApplication(): void {
    // A new course shows zero until its first fix, not the rest of the old one's smoothing.
    this._endSmoothing();
    this._cues.reset();
    this._journal.discard(this._course.id);
    this._initApplication();
    this._rebuildWidgets();
  }

  /** Opens the courses screen over this one, lending it the store and the live course. */
  _loadCoursesPage(context: NavigatorContext): void {
    this._openCoursesPage(context, { database: this._database, course: this._course });
  }

  /**
   * Switches between light and dark. Until this screen has chosen a mode, it switches away
   * from the appearance shown, since the stored mode may have been read after start.
   */
  _toggleTheme(): void {
    const themeController = this._themeController;
    const old = this._themeMode;
    const shown = old === 'light' || old === 'dark' ? old : themeController.shownBrightness();
    const next: ThemeMode = shown === 'light' ? 'dark' : 'light';
    this._themeMode = next;
    logger.debug(`Toggle Theme from ${old} --> ${next}`);
    if (this.mounted) this._requestBuild();
    void themeController.setThemeMode(next);
  }

  /** Stops the subscription and the timers; the wake lock stays on. */
  dispose(): void {
    this._disposed = true;
    this.mounted = false;
    this._positionSubscription?.cancel();
    this._positionSubscription = null;
    this._endSmoothing();
    clearInterval(this._clockTimer);
  }
}
