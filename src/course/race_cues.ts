/**
 * Race cues: what to say and how to vibrate while the live course races a reference, decided
 * from the difference points the live course computes itself, never from a calculation of
 * its own.
 */
import type { SpeechService } from '../platform/speech';
import type { VibrationService } from '../platform/vibration';
import type { DifferencePoint } from './difference_point';

/** What the cues read of the live course after a fix; `KesCourse` is one. */
export interface RaceProgress {
  readonly isReferenceLoaded: boolean;
  /** Tells one reference from the next, so choosing another one starts a new race. */
  readonly referenceCourseTitle: string | null;
  readonly differencePoints: readonly DifferencePoint[];
  /** True once no difference point can follow against this reference. */
  readonly isReferenceFinished: boolean;
}

/** Which cues the user wants; each is off where the platform cannot give it. */
export interface RaceCueSettings {
  readonly voice: boolean;
  readonly vibration: boolean;
}

/** Timing and patterns of the cues. */
export interface RaceCueOptions {
  /** Longest silence between two spoken standings while racing, in milliseconds. */
  readonly intervalMillis: number;
  /** Felt when the live course goes ahead: two short pulses. */
  readonly takeLeadPattern: readonly number[];
  /** Felt when the live course falls behind: one long pulse. */
  readonly loseLeadPattern: readonly number[];
}

/** A standing every minute; two patterns a runner tells apart through a pocket. */
export const RACE_CUE_DEFAULTS: RaceCueOptions = {
  intervalMillis: 60_000,
  takeLeadPattern: [150, 100, 150],
  loseLeadPattern: [600],
};

/** Said once when the reference can give no more difference points. */
export const REFERENCE_FINISHED_TEXT = 'reference finished';

/** The spoken standing for a difference in seconds, positive when ahead. */
export function standingText(difference: number): string {
  if (difference === 0) return 'level';
  const seconds = Math.abs(difference);
  const unit = seconds === 1 ? 'second' : 'seconds';
  return `${seconds} ${unit} ${difference > 0 ? 'ahead' : 'behind'}`;
}

/** Memory of one race: against one reference, from its first difference point on. */
interface Race {
  readonly reference: string | null;
  /** Sign of the last standing that was not level: who led last; 0 before anyone did. */
  lead: number;
  /** Clock time of the last spoken standing; null before the race's first. */
  lastCueAt: number | null;
  finishAnnounced: boolean;
}

/**
 * Speaks the standing at the race's first difference point, when the lead changes sign and
 * after a minute without a cue; vibrates on a change of lead; says "reference finished" once.
 * Nothing while paused, after a reset until a reference is raced again, or without a
 * reference. A cue still being said when the next fix arrives is dropped, never queued.
 */
export class RaceCues {
  private _settings: RaceCueSettings = { voice: false, vibration: false };
  private paused = false;
  private race: Race | null = null;
  /** Difference points of the live course already looked at. */
  private seenPoints = 0;

  /** `now` gives the clock in milliseconds. */
  constructor(
    private readonly speech: SpeechService,
    private readonly vibration: VibrationService,
    private readonly now: () => number = Date.now,
    private readonly options: RaceCueOptions = RACE_CUE_DEFAULTS,
  ) {}

  /** What the platform can give, whatever the user chose. */
  get availability(): RaceCueSettings {
    return { voice: this.speech.available, vibration: this.vibration.available };
  }

  /** The cues given from now on: the user's choice where the platform can give it. */
  get settings(): RaceCueSettings {
    return this._settings;
  }

  /** Applies the user's choice; a cue turned off stops at once. */
  configure(choice: RaceCueSettings): void {
    const available = this.availability;
    const before = this._settings;
    this._settings = {
      voice: choice.voice && available.voice,
      vibration: choice.vibration && available.vibration,
    };
    if (before.voice && !this._settings.voice) this.speech.cancel();
    if (before.vibration && !this._settings.vibration) this.vibration.cancel();
  }

  /** Called after each fix the live course took. */
  afterFix(course: RaceProgress): void {
    const points = course.differencePoints;
    const newPoint = points.length > this.seenPoints ? points[points.length - 1] : undefined;
    this.seenPoints = points.length;
    if (this.paused || !course.isReferenceLoaded) return;
    this.dropStale();
    if (this.race === null || this.race.reference !== course.referenceCourseTitle) {
      this.race = {
        reference: course.referenceCourseTitle,
        lead: 0,
        lastCueAt: null,
        finishAnnounced: false,
      };
    }
    if (newPoint !== undefined) this.cueStanding(this.race, newPoint.difference);
    else if (course.isReferenceFinished && !this.race.finishAnnounced) {
      this.race.finishAnnounced = true;
      this.say(REFERENCE_FINISHED_TEXT);
    }
  }

  /** Called when the recording pauses or resumes; a pause silences what is being said. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    if (paused) this.silence();
  }

  /** Called when the live course is replaced: the race ends with it. */
  reset(): void {
    this.paused = false;
    this.race = null;
    this.seenPoints = 0;
    this.silence();
  }

  private cueStanding(race: Race, difference: number): void {
    const sign = Math.sign(difference);
    const leadChanged = sign !== 0 && sign !== race.lead;
    const start = race.lastCueAt === null;
    const now = this.now();
    const due = start || leadChanged || now - race.lastCueAt! >= this.options.intervalMillis;
    // A level standing leaves the lead with whoever had it, so hovering about zero is quiet.
    if (sign !== 0) race.lead = sign;
    if (!due) return;
    race.lastCueAt = now;
    this.say(standingText(difference));
    // The race's first standing is news, not a change of lead.
    if (leadChanged && !start && this._settings.vibration) {
      const { takeLeadPattern, loseLeadPattern } = this.options;
      this.vibration.vibrate(sign > 0 ? takeLeadPattern : loseLeadPattern);
    }
  }

  private say(text: string): void {
    if (this._settings.voice) this.speech.speak(text);
  }

  /** A cue still in the air when the next fix comes is older than what that fix knows. */
  private dropStale(): void {
    if (this._settings.voice) this.speech.cancel();
  }

  private silence(): void {
    if (this._settings.voice) this.speech.cancel();
    if (this._settings.vibration) this.vibration.cancel();
  }
}
