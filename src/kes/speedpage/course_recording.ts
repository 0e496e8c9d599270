import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import { SpeedColors } from '../../config/uiconfig';
import {
  AUTO_PAUSE_AT_START,
  AUTO_PAUSE_RUNNING,
  type AutoPauseState,
  autoPauseAfterFix,
  movingSpeedOf,
} from '../../course/auto_pause';
import { KesCourse } from '../../course/course';
import type { RaceCues } from '../../course/race_cues';
import type { MonotonicClock } from '../../course/steady_time';
import type { KesJournal } from '../../database/journal';
import type { KesDatabase } from '../../database/kesdatabase';
import {
  recordingFailureText,
  slowSaveText,
  storageDetail,
  storageProblem,
  unsavedCourseText,
} from '../../database/storage_problem';
import { KesDateTime } from '../../platform/datetime';
import type { PositionFix } from '../../platform/location/position';
import { KesLogger } from '../../utils/logger';
import type { Notify } from '../notify';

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

/** Said when the journal writes again after a failure: a crash no longer loses the course. */
export const RECORDING_KEPT_TEXT = 'Storage works again: the recording is kept safe';

/** Label of the save control before the first save. */
export const SAVE_COURSE_LABEL = 'Save Course';

/** What the recording reaches outside itself. */
export interface RecordingServices {
  /** The course store. */
  readonly database: KesDatabase;
  /** Where each step of the live course is written before the screen shows it. */
  readonly journal: KesJournal;
  /** Told of each shown fix, pause and reset. */
  readonly cues: RaceCues;
  /** A short message to the user. */
  readonly notify: Notify;
  /** The clock the course's running time is measured on. */
  readonly monotonic: MonotonicClock;
  /** Whether the recording pauses itself while the user stands. */
  readonly autoPause: ReadonlySignal<boolean>;
}

/** The course's readings just after one fix: what the screen shows once that fix is stored. */
export interface FixReadings {
  /** Metres. */
  readonly distance: number;
  /** km/h. */
  readonly speed: number;
  /** km/h, before this fix. */
  readonly previousSpeed: number;
  /** km/h. */
  readonly speedAverage: number;
}

/** What the recording tells the screen. */
export interface RecordingEvents {
  /**
   * A fix of `course` is stored and may be shown, with the readings it gave: later fixes may
   * already be in the course, still on their way to the journal.
   */
  readonly fixShown: (course: KesCourse, readings: FixReadings) => void;
  /** The live course was given a reference to race against. */
  readonly referenceAdded: () => void;
  /** The store came to this tab: the screen starts a new course. */
  readonly restart: () => void;
}

/** How long a save may take before the user is told that it is still on its way. */
const SAVE_ANSWER_MILLIS = 3000;

/** A course taken off the screen by a reset, kept whole until its undo window closes. */
export interface SetAsideCourse {
  readonly course: KesCourse;
  readonly isPaused: boolean;
  /** True when the pause control made that pause, which only the control ends. */
  readonly pausedByUser: boolean;
  /** True when it holds fixes that no save has stored: only then is undo offered. */
  readonly unsaved: boolean;
}

const logger = KesLogger.logger;

/**
 * The live course as it is recorded: fixes taken while running and written to the journal
 * before they are shown, pause and resume, saves, and the store held by another tab.
 */
export class CourseRecording {
  /** The live course; replaced by `startCourse`. */
  course!: KesCourse;
  /** True while the recording is paused: fixes are dropped. */
  isPaused = false;
  /** True while another tab holds the store: fixes are not taken, so none can be lost. */
  heldElsewhere = false;
  /** Glyph of the pause control; a new holder per course. */
  pauseIcon!: Signal<PauseIcon>;
  /** Label of the save control; a new holder per course. */
  saveLabel!: Signal<string>;

  private _disposed = false;
  /** The pause control paused the recording: only that control resumes it. */
  private _pausedByUser = false;
  /** Where auto-pause stands, and the fix its speed is judged against. */
  private _auto: AutoPauseState = AUTO_PAUSE_RUNNING;
  private _previousFix: PositionFix | null = null;
  private readonly _stopAutoPause: () => void;
  /** Per course, the number of fixes the latest finished save stored. */
  private readonly _savedFixes = new WeakMap<KesCourse, number>();
  /** A storage failure is told once; later ones go to the log only. */
  private _storageFailureTold = false;

  constructor(
    private readonly _services: RecordingServices,
    private readonly _events: RecordingEvents,
  ) {
    _services.journal.onFailure((error) => this._journalFailed(error));
    _services.journal.onOpened(() => this._storeOpened());
    _services.journal.onResumed(() => this._journalResumed());
    this._stopAutoPause = _services.autoPause.subscribe((on) => this._autoPauseSwitched(on));
  }

  /**
   * A new live course with fresh holders; the journal starts it. It runs, or with auto-pause
   * waits paused until it first moves, so the wait for the GPS at the start is not counted.
   */
  startCourse(): void {
    const course = new KesCourse({ monotonic: this._services.monotonic });
    this._services.journal.start(course);
    this._show(course, false);
    this._pausedByUser = false;
    this._previousFix = null;
    this._auto = AUTO_PAUSE_RUNNING;
    this._autoPauseSwitched(this._services.autoPause.value);
  }

  /**
   * Takes the live course off the screen, as a reset does: the cues forget it, but its
   * journal stays until `forget`, so an undo, or the next page after a killed tab, finds it.
   */
  setAside(): SetAsideCourse {
    const course = this.course;
    this._services.cues.reset();
    const unsaved = course.records.length > (this._savedFixes.get(course) ?? 0);
    return { course, isPaused: this.isPaused, pausedByUser: this._pausedByUser, unsaved };
  }

  /** The set-aside course is gone for good: its journal is cleared. */
  forget(aside: SetAsideCourse): void {
    this._services.journal.discard(aside.course.id);
  }

  /** Gives a set-aside course back to the screen; the course started since is dropped. */
  restore(aside: SetAsideCourse): void {
    this.discard();
    this._show(aside.course, aside.isPaused);
    this._services.cues.setPaused(aside.isPaused);
    // Its own kind of pause comes back with it: an automatic one ends with the next move.
    this._pausedByUser = aside.pausedByUser;
    this._previousFix = null;
    this._auto = aside.isPaused && !aside.pausedByUser ? AUTO_PAUSE_AT_START : AUTO_PAUSE_RUNNING;
    logger.debug(`Course ${aside.course.id} given back`);
  }

  private _show(course: KesCourse, paused: boolean): void {
    this.course = course;
    this.isPaused = paused;
    this.pauseIcon = signal(paused ? PAUSED_ICON : RUNNING_ICON);
    const saved = this._savedFixes.has(course);
    this.saveLabel = signal(saved ? course.courseTitle : SAVE_COURSE_LABEL);
    course.onReferenceAdded = () => {
      if (course === this.course) this._events.referenceAdded();
    };
  }

  /** One event of the position stream. */
  _onPosition(fix: PositionFix | null): void {
    if (fix === null) {
      logger.error('Position is null');
      return;
    }
    if (this.heldElsewhere || !this._autoPauseTakes(fix)) return;
    const course = this.course;
    course.currentPosition = fix;
    const { distance, speed, previousSpeed, speedAverage } = course;
    const readings = { distance, speed, previousSpeed, speedAverage };
    // Shown once stored: a tab killed at any moment loses nothing it showed.
    this._services.journal.fix(course, fix, () => {
      // A store found held by another tab meanwhile: this tab shows nothing it cannot keep.
      if (course !== this.course || this._disposed || this.heldElsewhere) return;
      this._events.fixShown(course, readings);
      this._services.cues.afterFix(course);
    });
  }

  /** The pause control: pauses, or resumes a pause of either kind. */
  togglePause(): void {
    const resume = this.isPaused;
    this._pausedByUser = !resume;
    // Resumed by hand, auto-pause counts a stop afresh from here.
    if (resume) this._auto = AUTO_PAUSE_RUNNING;
    this._setPaused(!resume);
  }

  /**
   * Auto-pause's verdict on `fix`, acted on: pauses or resumes the recording as its rules
   * decide. True when the fix is to be recorded; never while paused by hand.
   */
  private _autoPauseTakes(fix: PositionFix): boolean {
    if (this._pausedByUser) return false;
    if (!this._services.autoPause.value) return true;
    const speed = movingSpeedOf(this._previousFix, fix);
    this._previousFix = fix;
    this._auto = autoPauseAfterFix(this._auto, speed, performance.now());
    if (this._auto.paused !== this.isPaused) this._setPaused(this._auto.paused);
    return !this.isPaused;
  }

  /**
   * Auto-pause switched on or off, or a new course. On, a course without fixes waits paused
   * for its first move (the stored choice may be read after the course began); off, a pause
   * of its own ends.
   */
  private _autoPauseSwitched(on: boolean): void {
    if (this.course === undefined || this._pausedByUser) return;
    const waits = on && this.course.records.length === 0;
    this._auto = waits ? AUTO_PAUSE_AT_START : AUTO_PAUSE_RUNNING;
    if (waits !== this.isPaused) this._setPaused(waits);
  }

  /** Pauses or resumes, as the control would; the pause time is added to the course on resume. */
  private _setPaused(paused: boolean): void {
    logger.debug(`Pausing application : ${this.isPaused} -> ${paused}`);
    this.isPaused = paused;
    this._services.cues.setPaused(paused);
    const at = KesDateTime.now();
    const journal = this._services.journal;
    if (paused) {
      journal.pause(this.course, at);
      this.course.pauseStartTime(at);
      this.pauseIcon.value = PAUSED_ICON;
    } else {
      journal.resume(this.course, at);
      this.course.updatePauseDuration(at);
      this.pauseIcon.value = RUNNING_ICON;
    }
  }

  /**
   * Stores the live course; recording goes on. The label shows the title only once the row is
   * written, and a failure is told to the user instead, with where the course is kept. A save
   * that has not answered within a few seconds says so, and answers again when it ends.
   */
  save(): void {
    const course = this.course;
    const label = this.saveLabel;
    const { database, journal, notify } = this._services;
    // The row holds at least the fixes taken by now: fewer are never marked as saved.
    const fixes = course.records.length;
    const slow = setTimeout(() => notify(slowSaveText(journal.keeping)), SAVE_ANSWER_MILLIS);
    void database.insertCourse(course).then(
      () => {
        clearTimeout(slow);
        journal.saved(course, fixes);
        this._savedFixes.set(course, Math.max(fixes, this._savedFixes.get(course) ?? 0));
        label.value = course.courseTitle;
      },
      (error: unknown) => {
        clearTimeout(slow);
        logger.error(`Course not saved: ${storageDetail(error)}`);
        notify(unsavedCourseText(error, journal.keeping));
      },
    );
  }

  /** Drops the live course: the cues forget it and the journal clears it. */
  discard(): void {
    this._services.cues.reset();
    this._services.journal.discard(this.course.id);
  }

  /** Takes no more fixes and ignores the store's news. */
  dispose(): void {
    this._disposed = true;
    this._stopAutoPause();
  }

  /**
   * The journal stopped. Held by another tab: nothing is recorded here until the store comes
   * to this tab, which the user may ask for. Otherwise the course goes on in memory, and the
   * user hears of it once.
   */
  private _journalFailed(error: unknown): void {
    logger.error(`Journal not written: ${storageDetail(error)}`);
    const { journal, notify } = this._services;
    if (storageProblem(error) === 'in-use') {
      this.heldElsewhere = true;
      notify(HELD_ELSEWHERE_TEXT, {
        label: TAKE_OVER_LABEL,
        onPress: () => journal.takeOver(),
        keep: true,
      });
      return;
    }
    if (this._storageFailureTold) return;
    this._storageFailureTold = true;
    notify(recordingFailureText(error));
  }

  /** The journal caught up after a failure the user was told of: they hear it is kept again. */
  private _journalResumed(): void {
    if (!this._storageFailureTold || this._disposed) return;
    this._storageFailureTold = false;
    this._services.notify(RECORDING_KEPT_TEXT);
  }

  /** The store came to this tab after another held it: a course starts recording here. */
  private _storeOpened(): void {
    if (!this.heldElsewhere || this._disposed) return;
    this.heldElsewhere = false;
    this._events.restart();
    this._services.notify(RECORDING_HERE_TEXT);
  }
}
