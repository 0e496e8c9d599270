import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { KesConfig } from '../../config/config';
import type { KesCourse } from '../../course/course';
import type { RaceCues } from '../../course/race_cues';
import { SteadyTime } from '../../course/steady_time';
import type { KesJournal } from '../../database/journal';
import type { KesDatabase } from '../../database/kesdatabase';
import { FixGate } from '../../fix_gate/fix_gate';
import { GpsSignal, type GpsStatus } from '../../fix_gate/gps_signal';
import { type Duration, KesDateTime, MICROS_PER_MILLI } from '../../platform/datetime';
import type {
  LocationService,
  PositionSubscription,
} from '../../platform/location/location_service';
import type { PositionFix } from '../../platform/location/position';
import { RelayLocationService } from '../../platform/location/relay_location_service';
import type { WakeLockService } from '../../platform/wake_lock';
import type { ThemeMode } from '../../toolkit/theme/theme_mode';
import { KesLogger } from '../../utils/logger';
import { getNowStr } from '../../utils/utils';
import type { Notify } from '../notify';
import type { ThemeController } from '../theme_controller';
import {
  CourseRecording,
  type FixReadings,
  type PauseIcon,
  type SetAsideCourse,
} from './course_recording';
import { CourseSignals, type RecordedPoints } from './course_signals';
import { LocationAlerts } from './location_alerts';
import { _Metrics } from './metrics';
import { SpeedSmoothing, type TimerHandle } from './speed_smoothing';
import {
  type GivenSpeedPageServices,
  type NavigatorContext,
  type SpeedPageServices,
  speedPageServices,
} from './speedpage_services';

export {
  HELD_ELSEWHERE_TEXT,
  PAUSED_ICON,
  type PauseIcon,
  RECORDING_HERE_TEXT,
  RUNNING_ICON,
  SAVE_COURSE_LABEL,
  TAKE_OVER_LABEL,
} from './course_recording';

/** The controller's own vocabulary, for the views and tests that build it. */
export type { NavigatorContext, RecordedPoints, SpeedPageServices };

/** Said when a reset took a course with unsaved fixes off the screen. */
export const COURSE_RESET_TEXT = 'Course reset';
/** The action that gives the reset course back. */
export const UNDO_LABEL = 'Undo';

const logger = KesLogger.logger;

/**
 * State of the speed screen: it joins the recording of the live course (`_recording`), the
 * smoothing of the displayed speed (`_smoothing`) and the course's signals for the graphs,
 * the map and the race (`_courseSignals`) to the position subscription, the clock and the
 * signals the screen's parts read. Views only read it; they never write it while rendering.
 * A plain class, so it runs in Node with fake services; the page tells it when it is mounted.
 */
export class _KesSpeedPageState {
  /** Smoothing and timing constants. */
  readonly _config: KesConfig;
  /** Course store, shared with the courses screen. */
  readonly _database: KesDatabase;
  /** The stored choices, lent to the courses screen with the store. */
  readonly _settings: SpeedPageServices['settings'];
  /** Told of each accepted fix, pause and reset: the race's standing by voice and vibration. */
  readonly _cues: RaceCues;
  /** Every step of the live course, kept so that a killed tab loses nothing it showed. */
  readonly _journal: KesJournal;
  /** The live course, its journal, pause, save and the store's hand-over. */
  readonly _recording: CourseRecording;
  /** The readings of the latest fix shown; null until the live course shows one. */
  private _shownReadings: FixReadings | null = null;
  /** The displayed speed's way to each new value. */
  readonly _smoothing: SpeedSmoothing;
  /** The live course's reference, standing and recorded points, for every page. */
  readonly _courseSignals: CourseSignals;
  /** The page the two-page view shows: 0 for the graphs, 1 for the map. */
  readonly _pageNotifier = signal(0);
  /** Why no fixes come, told in words. */
  readonly _locationAlerts: LocationAlerts;
  /** The fixes the gate kept, for the map's marker: it shows what the course was given. */
  readonly _keptFixes: RelayLocationService;
  /** The app's lifecycle, lent to the map page, whose marker rests in the background. */
  readonly _lifecycle: SpeedPageServices['lifecycle'];
  /** One-second clock: running time and clock text. */
  readonly _clockTimer: ReturnType<typeof setInterval>;
  /** Dial snapshot; a new object per displayed update. */
  _metricsNotifier!: Signal<_Metrics>;
  /** Running time shown. */
  _durationNotifier!: Signal<Duration>;
  /** Clock text, hours and minutes. */
  _nowStrNotifier!: Signal<string>;
  /** The position stream, once location was found enabled. */
  _positionSubscription: PositionSubscription | null = null;
  /** Theme mode last chosen on this screen; null until the first toggle, unless already read. */
  _themeMode: ThemeMode | null;
  /** True while the page is on screen. */
  mounted = false;

  private _disposed = false;
  private _requestBuild: () => void = () => {};
  private readonly _location: LocationService;
  private readonly _wakeLock: WakeLockService;
  private readonly _themeController: ThemeController;
  private readonly _openCoursesPage: SpeedPageServices['openCoursesPage'];
  private readonly _notify: Notify;
  /** Decides which fixes reach the course. */
  private readonly _gate: FixGate;
  /** How the signal stands, from the gate's verdicts. */
  private readonly _gpsSignal: GpsSignal;

  /** Each collaborator not given is today's: the locator's service, the snack bar, the navigator. */
  constructor(services: GivenSpeedPageServices) {
    const given = speedPageServices(services);
    this._location = given.location;
    this._wakeLock = given.wakeLock;
    this._themeController = given.themeController;
    this._openCoursesPage = given.openCoursesPage;
    this._settings = given.settings;
    this._notify = given.notify;
    this._gate = new FixGate(
      new SteadyTime(KesDateTime.now, given.monotonic),
      () => given.fixGate.value,
    );
    this._gpsSignal = new GpsSignal(given.monotonic);
    this._keptFixes = new RelayLocationService(given.location);
    this._lifecycle = given.lifecycle;
    this._config = new KesConfig();
    this._smoothing = new SpeedSmoothing(
      (offset) => this._incrementSpeed(offset),
      this._config.smoothStepDelay,
      given.timers,
    );
    this._database = given.database;
    this._cues = given.cues;
    this._journal = given.journal;
    this._recording = new CourseRecording(given, {
      fixShown: (_, readings) => {
        this._shownReadings = readings;
        this._updateLocalMetrics();
        this._updateGraphsMetrics();
      },
      referenceAdded: () => this._referenceAdded(),
      restart: () => this._resetApplication(),
    });
    this._locationAlerts = new LocationAlerts(
      given.location,
      given.notify,
      () => this._locationAllowed(),
      given.timers,
    );
    this._courseSignals = new CourseSignals();
    this._themeMode = this._themeController.themeMode.value;
    logger.debug('Create _KesSpeedPageState');
    this._clockTimer = setInterval(() => this._updateRunDuration(), 1000);
    this._initApplication();
    void this._getGPSPosition();
  }

  /** The live course; replaced on reset. */
  get _course(): KesCourse {
    return this._recording.course;
  }

  /** True while the recording is paused: fixes are dropped. */
  get _isPaused(): boolean {
    return this._recording.isPaused;
  }

  /** True while another tab holds the store. */
  get _heldElsewhere(): boolean {
    return this._recording.heldElsewhere;
  }

  /** Glyph of the pause control. */
  get _pauseIconNotifier(): Signal<PauseIcon> {
    return this._recording.pauseIcon;
  }

  /** Label of the save control. */
  get _saveLabelNotifier(): Signal<string> {
    return this._recording.saveLabel;
  }

  /** The latest smoothing step scheduled. */
  get _smoothTimer(): TimerHandle | null {
    return this._smoothing.timer;
  }

  /** km/h added per smoothing step. */
  get _smoothIncrement(): number {
    return this._smoothing.increment;
  }

  /** Number of the smoothing step to show next. */
  get _smoothStep(): number {
    return this._smoothing.step;
  }

  /** True while the two-page view shows the graphs. */
  get _graphsShown(): boolean {
    return this._pageNotifier.value === 0;
  }

  /** Title of the reference course, or null while none is loaded. */
  get _referenceTitleNotifier(): ReadonlySignal<string | null> {
    return this._courseSignals.referenceTitle;
  }

  /** True while the live course races a reference. */
  get _isReferenceLoadedNotifier(): ReadonlySignal<boolean> {
    return this._courseSignals.isReferenceLoaded;
  }

  /** Seconds ahead of the reference at the latest difference point; null without one. */
  get _standingNotifier(): ReadonlySignal<number | null> {
    return this._courseSignals.standing;
  }

  /** What the live course recorded: the graphs' lists and the map's track. */
  get _recordedNotifier(): ReadonlySignal<RecordedPoints> {
    return this._courseSignals.recorded;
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
    this._recording.startCourse();
    this._showCourse(new _Metrics());
  }

  /** Fresh holders for the course the recording shows, starting from `metrics`. */
  private _showCourse(metrics: _Metrics): void {
    // Until its next fix is stored, a course shows its own readings.
    this._shownReadings = null;
    this._courseSignals.follow(this._course);
    this._metricsNotifier = signal(metrics);
    this._durationNotifier = signal(this._course.runDuration);
    this._nowStrNotifier = signal(getNowStr());
  }

  /**
   * Subscribes to the position stream, also while location is refused or missing: the
   * alerts say why no fixes come, and a later grant records without a reload.
   */
  async _getGPSPosition(): Promise<void> {
    const location = this._location;
    const enabled = await location.isLocationServiceEnabled();
    logger.debug(`GPS Status = ${enabled}`);
    if (this._disposed) return;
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

  /** One event of the position stream: judged by the fix gate, and taken by the recording when kept. */
  _onPosition(fix: PositionFix | null): void {
    if (fix === null) {
      this._recording._onPosition(fix);
      return;
    }
    this._locationAlerts.fixArrived();
    const verdict = this._gate.judge(fix);
    this._gpsSignal.heard(verdict);
    this._showGpsStatus();
    if (verdict.kind !== 'kept') return;
    this._recording._onPosition(verdict.fix);
    this._keptFixes.relay(verdict.fix);
  }

  /**
   * Puts a changed signal status on the dial. Only a weak or lost signal, or the end of one,
   * is shown here: "GPS ON" otherwise comes with the first fix shown.
   */
  _showGpsStatus(): void {
    const status = this._gpsSignal.status();
    const shown = this._metricsNotifier.value;
    if (status === shown.gpsStatus) return;
    const troubled = (s: GpsStatus) => s === 'weak' || s === 'lost';
    if (!troubled(status) && !troubled(shown.gpsStatus)) return;
    // The rest of a smoothing would bring the old speed back.
    if (status === 'lost') this._smoothing.end();
    this._metricsNotifier.value = shown.withGpsStatus(status);
  }

  /** Location came back after a refusal: a course without fixes starts its clock now. */
  private _locationAllowed(): void {
    if (this._course.records.length === 0) this._resetApplication();
  }

  /** Shows the new speed at once when it changed little, else in steps. */
  _updateLocalMetrics(): void {
    const shown = this._shownReadings ?? this._course;
    this._smoothing.update(shown.speed - shown.previousSpeed);
  }

  /**
   * Publishes one snapshot: the previous speed plus `offset`, and the other readings of the
   * latest stored fix (the course itself may hold fixes not stored yet).
   */
  _incrementSpeed(offset: number): void {
    logger.debug('Updating _metricsNotifier');
    const shown = this._shownReadings ?? this._course;
    this._metricsNotifier.value = this._metricsNotifier.value.getMetricsUpdated(
      shown.distance,
      shown.previousSpeed + offset,
      shown.speedAverage,
    );
  }

  /** One smoothing step. */
  _smoothUpdateSpeed(): void {
    this._smoothing.stepOnce();
  }

  /** Clock tick: the running time while recording, the clock text when its minute changed, a lost signal. */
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
    // A signal is lost by silence: the clock is what notices it.
    this._showGpsStatus();
  }

  /** Publishes the fix's new points and standing: the graphs and the map take them up. */
  _updateGraphsMetrics(): void {
    if (this._course.records.length > 0) logger.debug('Updating GraphsMetrics');
    this._courseSignals.changed();
  }

  /** A reference was loaded: it shows at once, and the screen is rebuilt once around it. */
  private _referenceAdded(): void {
    this._courseSignals.changed();
    this._rebuildWidgets();
  }

  /** Re-renders the whole screen, if it is on screen. */
  _rebuildWidgets(): void {
    logger.debug('Rebuild Widgets');
    if (this.mounted) this._requestBuild();
  }

  /** Pauses or resumes the recording; the pause time is added to the course on resume. */
  _pauseApplication(): void {
    this._recording.togglePause();
  }

  /** Stores the live course; recording goes on. */
  _saveCourse(): void {
    this._recording.save();
  }

  /**
   * Starts a new live course; the subscription and the clock carry on. A course with unsaved
   * fixes can be given back while "Course reset" shows; its journal is cleared only after.
   */
  _resetApplication(): void {
    // A new course shows zero until its first fix, not the rest of the old one's smoothing.
    this._smoothing.end();
    const aside = this._recording.setAside();
    if (!aside.unsaved || this._disposed) this._recording.forget(aside);
    this._initApplication();
    this._rebuildWidgets();
    if (aside.unsaved && !this._disposed) this._offerUndo(aside);
  }

  private _offerUndo(aside: SetAsideCourse): void {
    const shown = this._notify(COURSE_RESET_TEXT, {
      label: UNDO_LABEL,
      onPress: () => this._undoReset(aside),
    });
    void shown.closed.then((reason) => {
      if (reason !== 'action') this._recording.forget(aside);
    });
  }

  /** Gives back a reset course as it was; fixes go on being added to it. */
  private _undoReset(aside: SetAsideCourse): void {
    if (this._disposed) return;
    this._smoothing.end();
    this._recording.restore(aside);
    const course = aside.course;
    const hasFix = course.records.length > 0;
    this._showCourse(new _Metrics(course.speed, course.speedAverage, course.distance, hasFix));
    this._rebuildWidgets();
  }

  /** Opens the courses screen over this one, lending it the store, the live course and the stored choices. */
  _loadCoursesPage(context: NavigatorContext): void {
    this._openCoursesPage(context, {
      database: this._database,
      course: this._course,
      settings: this._settings,
    });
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
    this._recording.dispose();
    this._locationAlerts.dispose();
    this._positionSubscription?.cancel();
    this._positionSubscription = null;
    this._smoothing.end();
    clearInterval(this._clockTimer);
  }
}
