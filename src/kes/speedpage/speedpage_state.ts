import { type Signal, signal } from '@preact/signals-core';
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
import type { WakeLockService } from '../../platform/wake_lock';
import type { SeriesController } from '../../toolkit/chart/series_controller';
import type { ThemeMode } from '../../toolkit/theme/theme_mode';
import { KesLogger } from '../../utils/logger';
import { getNowStr } from '../../utils/utils';
import type { ThemeController } from '../theme_controller';
import { CourseRecording, type PauseIcon } from './course_recording';
import { GraphsFeed } from './graphs_feed';
import { _Metrics } from './metrics';
import { SpeedSmoothing, type TimerHandle } from './speed_smoothing';
import {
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
export type { NavigatorContext, SpeedPageServices };

const logger = KesLogger.logger;

/**
 * State of the speed screen: it joins the recording of the live course (`_recording`), the
 * smoothing of the displayed speed (`_smoothing`) and the feed of the graphs (`_graphs`) to
 * the position subscription, the clock and the signals the screen's parts read.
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
  /** The live course, its journal, pause, save and the store's hand-over. */
  readonly _recording: CourseRecording;
  /** The displayed speed's way to each new value. */
  readonly _smoothing: SpeedSmoothing;
  /** The graphs' lines and the points announced to them. */
  readonly _graphs: GraphsFeed;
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
  /** Decides which fixes reach the course. */
  private readonly _gate: FixGate;
  /** How the signal stands, from the gate's verdicts. */
  private readonly _gpsSignal: GpsSignal;

  /** Each collaborator not given is today's: the locator's service, the snack bar, the navigator. */
  constructor(services: Partial<SpeedPageServices> = {}) {
    const given = speedPageServices(services);
    this._location = given.location;
    this._wakeLock = given.wakeLock;
    this._themeController = given.themeController;
    this._openCoursesPage = given.openCoursesPage;
    this._gate = new FixGate(new SteadyTime(KesDateTime.now, given.monotonic), given.fixGateOn);
    this._gpsSignal = new GpsSignal(given.monotonic);
    this._graphs = new GraphsFeed(() => this._rebuildWidgets());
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
      fixShown: () => {
        this._updateLocalMetrics();
        this._updateGraphsMetrics();
      },
      restart: () => this._resetApplication(),
    });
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

  /** Set by the speed line when the chart takes it up. */
  get _speedSeriesController(): SeriesController | null {
    return this._graphs.speedSeries;
  }
  set _speedSeriesController(controller: SeriesController | null) {
    this._graphs.speedSeries = controller;
  }

  /** Set by the average-speed line when the chart takes it up. */
  get _speedAverageSeriesController(): SeriesController | null {
    return this._graphs.averageSeries;
  }
  set _speedAverageSeriesController(controller: SeriesController | null) {
    this._graphs.averageSeries = controller;
  }

  /** Set by the difference line when the chart takes it up. */
  get _differenceSeriesController(): SeriesController | null {
    return this._graphs.differenceSeries;
  }
  set _differenceSeriesController(controller: SeriesController | null) {
    this._graphs.differenceSeries = controller;
  }

  /** Index announced to the speed lines for the next point. */
  get _graphPointIndex(): number {
    return this._graphs.pointIndex;
  }

  /** Index announced to the difference line for the next point. */
  get _differencePointIndex(): number {
    return this._graphs.differenceIndex;
  }

  /** Which page of the two-page view was built last: true for the graphs. */
  get _graphsShown(): boolean {
    return this._graphs.shown;
  }
  set _graphsShown(shown: boolean) {
    this._graphs.shown = shown;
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
    this._graphs.clear();
    this._metricsNotifier = signal(new _Metrics());
    this._durationNotifier = signal(0);
    this._nowStrNotifier = signal(getNowStr());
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

  /** One event of the position stream: judged by the fix gate, and taken by the recording when kept. */
  _onPosition(fix: PositionFix | null): void {
    if (fix === null) {
      this._recording._onPosition(fix);
      return;
    }
    const verdict = this._gate.judge(fix);
    this._gpsSignal.heard(verdict);
    this._showGpsStatus();
    if (verdict.kind === 'kept') this._recording._onPosition(verdict.fix);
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

  /** Shows the new speed at once when it changed little, else in steps. */
  _updateLocalMetrics(): void {
    this._smoothing.update(this._course.speed - this._course.previousSpeed);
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

  /** Announces the fix's new points to the chart lines. */
  _updateGraphsMetrics(): void {
    this._graphs.pointAdded(this._course, this.mounted);
  }

  /** Called when the graphs page is built: its lines then draw every point recorded so far. */
  _graphsBuilt(): void {
    this._graphs.built(this._course);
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

  /** Starts a new live course; the subscription and the clock carry on. */
  _resetApplication(): void {
    // A new course shows zero until its first fix, not the rest of the old one's smoothing.
    this._smoothing.end();
    this._recording.discard();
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
    this._recording.dispose();
    this._positionSubscription?.cancel();
    this._positionSubscription = null;
    this._smoothing.end();
    clearInterval(this._clockTimer);
  }
}
