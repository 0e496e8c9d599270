/**
 * The course record: turns position fixes into metrics and track points, compares them
 * with a reference course, and gives the row and GPX text the course store saves.
 */
import type { GpxDocument, GpxWaypoint } from '../gpx/document';
import { writeGpx } from '../gpx/writer';
import { type Duration, durationInSeconds, KesDateTime } from '../platform/datetime';
import { KMH_PER_METRE_PER_SECOND } from '../platform/geodesy';
import type { PositionFix } from '../platform/location/position';
import { averageSpeedKMPerHour, distanceMeterFromPositions } from '../utils/calculus';
import { KesLogger } from '../utils/logger';
import {
  buildCourseTitle,
  getDateTimeStr,
  getDistanceMStr,
  getSpeedStr,
  TITLE_SEPARATOR,
} from '../utils/utils';
import { type DifferencePoint, differencePointAt, differencePointText } from './difference_point';
import { type MonotonicClock, SteadyTime } from './steady_time';
import { buildTrackPoint, extensionNumber, trackPointText } from './track_point';

export type { DifferencePoint } from './difference_point';

/** The stored row of a course, keys in column order. */
export type CourseRow = {
  readonly id: string;
  readonly startTime: string;
  readonly endTime: string;
  /** Whole metres as text. */
  readonly distance: string;
  /** Whole seconds of running time. */
  readonly duration: number;
  /** km/h with one decimal, as text. */
  readonly speedAverage: string;
  readonly icon: string;
  readonly gpx: string;
};

/** Where a record comes from: a new course by default, or one rebuilt from what was recorded. */
export interface CourseOrigin {
  /** The course's id; a new random one by default. */
  readonly id?: string;
  /** The record's start; now by default. */
  readonly startTime?: KesDateTime;
  /** Local wall-clock time as the record reads it; a replay gives the times recorded. */
  readonly clock?: () => KesDateTime;
  /**
   * The clock running times are measured on, so that setting the device clock changes no
   * running time; without it they follow `clock` (a replay's times are already steady).
   */
  readonly monotonic?: MonotonicClock;
}

/**
 * A reference track point and its distance from the live course, or nothing to compare,
 * with the reference point before it (null for the first).
 */
type NearestReferencePoint = [
  point: GpxWaypoint | null,
  distanceDifference: number | null,
  previous: GpxWaypoint | null,
];

/** The live course, or the carrier of a stored course used as reference. */
export class KesCourse {
  /** Random UUID version 4. */
  readonly id: string;
  /** Free text stored with the course. */
  icon = 'ICON';
  private _currentPosition: PositionFix | null = null;
  /** The fix that was current before the latest one. */
  previousPosition: PositionFix | null = null;
  /** Running time. */
  runDuration: Duration = 0;
  /** Sum of all finished pauses. */
  pauseDuration: Duration = 0;
  /** Local time at which the record was created. */
  startTime: KesDateTime;
  /** Local time of processing of the latest fix; null before the first. */
  endTime: KesDateTime | null = null;
  /** Title of the reference course, once one is loaded. */
  referenceCourseTitle: string | null = null;
  // When the current pause began, on the steady time the running time is measured on.
  private _pauseStart: KesDateTime | null = null;
  /** The live track, in arrival order. */
  readonly records: GpxWaypoint[] = [];
  /** Comparison results against the reference, oldest first. */
  readonly differencePoints: DifferencePoint[] = [];
  private _referenceRecordPoints: readonly GpxWaypoint[] | null = null;
  /** True once a reference course was added. */
  isReferenceLoaded = false;
  /** Told after each `addReferenceCourse`, so a screen shows the new reference at once. */
  onReferenceAdded: (() => void) | null = null;
  /** Metres covered. */
  distance = 0;
  /** km/h, from the latest fix. */
  speed = 0;
  /** km/h, the speed before the latest fix. */
  previousSpeed = 0;
  /** km/h. */
  speedAverage = 0;
  /** The first reference point not yet passed by the live course; only grows. */
  private _indexReferenceRecord = 0;
  /** Bounds the work per fix: a course far ahead catches up over several fixes. */
  private readonly _referenceSearchWindow = 50;
  private readonly _clock: () => KesDateTime;
  private readonly _steady: SteadyTime;

  constructor(origin: CourseOrigin = {}) {
    this._clock = origin.clock ?? KesDateTime.now;
    this.id = origin.id ?? randomUuid();
    this.startTime = origin.startTime ?? this._clock();
    this._steady = new SteadyTime(this._clock, origin.monotonic ?? null);
  }

  /** The latest fix; null before the first. */
  get currentPosition(): PositionFix | null {
    return this._currentPosition;
  }

  /** Takes a fix: updates the metrics, appends a track point, compares with the reference. */
  set currentPosition(fix: PositionFix) {
    this.previousPosition = this._currentPosition;
    this._currentPosition = fix;
    this.previousSpeed = this.speed;
    // A speed that is negative or not reported counts as standing still.
    const moving = fix.speed > 0;
    this.speed = moving ? fix.speed * KMH_PER_METRE_PER_SECOND : 0;
    if (moving) this.distance += distanceMeterFromPositions(this.previousPosition, fix);
    const now = this._clock();
    // A fix without a timestamp is measured when it is processed, so it still counts.
    const time = fix.timestamp ?? now;
    this.runDuration = this._steady.steady(time).difference(this.startTime) - this.pauseDuration;
    this.speedAverage = averageSpeedKMPerHour(this.runDuration, this.distance);
    this.endTime = now;
    const point = buildTrackPoint(fix, time, this);
    KesLogger.logger.debug(() => `New ${trackPointText(point)}`);
    this.records.push(point);
    if (this._referenceRecordPoints !== null) this._compareWithReference();
  }

  /** Makes the next fix start a new piece of track: no distance is counted up to it. */
  breakTrack(): void {
    this._currentPosition = null;
  }

  /**
   * Microseconds the device clock was set forward (negative: back) since the start, as
   * measured now: what its times lose to become the running time's.
   */
  clockJump(): Duration {
    this._steady.now();
    return this._steady.jump;
  }

  /** Sets the running time to now, less the start and the pauses. */
  updateRunDuration(): void {
    this.runDuration = this._steady.now().difference(this.startTime) - this.pauseDuration;
  }

  /** Marks the start of a pause, now unless the moment is given (a replay gives it). */
  pauseStartTime(at: KesDateTime = this._clock()): void {
    this._pauseStart = this._steady.steady(at);
  }

  /** Ends the current pause at `at` (now by default), adding its length to `pauseDuration`. */
  updatePauseDuration(at: KesDateTime = this._clock()): void {
    if (this._pauseStart === null) return;
    this.pauseDuration += this._steady.steady(at).difference(this._pauseStart);
    // Cleared so that a second resume does not count the same pause again.
    this._pauseStart = null;
  }

  /** The title shown for the course, from its start and end. */
  get courseTitle(): string {
    return buildCourseTitle(getDateTimeStr(this.startTime), this._endTimeText());
  }

  /** Start, end, distance, running time and average speed on one line. */
  toString(): string {
    return (
      `${getDateTimeStr(this.startTime)}${TITLE_SEPARATOR}${this._endTimeText()}` +
      ` - ${getDistanceMStr(this.distance)} m - ${durationInSeconds(this.runDuration)} s` +
      ` - ${getSpeedStr(this.speedAverage)} km/h`
    );
  }

  /** The row the course store saves, with the whole track as GPX text. */
  toMap(): CourseRow {
    return { ...this.rowFields(), gpx: writeGpx(this.gpxDocument()) };
  }

  /** The row's fields but its GPX text, which `gpxDocument` gives the means to write. */
  rowFields(): Omit<CourseRow, 'gpx'> {
    return {
      id: this.id,
      startTime: getDateTimeStr(this.startTime),
      endTime: this._endTimeText(),
      distance: getDistanceMStr(this.distance),
      duration: durationInSeconds(this.runDuration),
      speedAverage: getSpeedStr(this.speedAverage),
      icon: this.icon,
    };
  }

  /** The document of the row's GPX text: the track points taken so far, which later fixes leave alone. */
  gpxDocument(): GpxDocument {
    return { version: '1.1', creator: '', waypoints: this.records.slice() };
  }

  /**
   * Makes `reference` the course to race against: from the next fix on, difference points
   * are appended after any computed against an earlier reference.
   */
  addReferenceCourse(reference: KesCourse | null): void {
    if (reference === null) throw new Error('No reference course: the course was not found');
    const points = reference._referenceRecordPoints;
    if (points === null) throw new Error('The course carries no reference track');
    this._referenceRecordPoints = points;
    this.referenceCourseTitle = reference.referenceCourseTitle;
    this._indexReferenceRecord = 0;
    this.isReferenceLoaded = true;
    this.onReferenceAdded?.();
  }

  /**
   * True once the search has reached the reference's last point, which is never matched: from
   * then on no fix can add a difference point against this reference.
   */
  get isReferenceFinished(): boolean {
    const points = this._referenceRecordPoints;
    return points !== null && this._indexReferenceRecord >= points.length - 1;
  }

  /** A carrier of a stored course whose GPX text was read elsewhere, such as in a worker. */
  static buildReferenceCourse(
    startTime: string,
    endTime: string,
    points: readonly GpxWaypoint[],
  ): KesCourse {
    const course = new KesCourse();
    course.referenceCourseTitle = buildCourseTitle(startTime, endTime);
    course._referenceRecordPoints = points;
    return course;
  }

  // A course saved before its first fix has no end: its start stands in, so titles and
  // lists read as a course of no length rather than showing a missing value.
  private _endTimeText(): string {
    return getDateTimeStr(this.endTime ?? this.startTime);
  }

  private _compareWithReference(): void {
    const [point, dp, previous] = this._fetchReferenceNearestPointFromDistance(this.distance);
    if (point === null || dp === null) return;
    KesLogger.logger.debug(
      () => `Reference point ${trackPointText(point)} - Distance difference = ${dp} m`,
    );
    const differencePoint = differencePointAt(previous, point, dp, this.runDuration);
    if (differencePoint === null) return;
    this.differencePoints.push(differencePoint);
    KesLogger.logger.debug(() => `Adding difference point ${differencePointText(differencePoint)}`);
  }

  /**
   * The first reference point, from the search position on, that the live course has not
   * passed, with `distance` minus its distance and the point before it. Examines at most the search window, and
   * never matches the last point.
   */
  private _fetchReferenceNearestPointFromDistance(distance: number): NearestReferencePoint {
    const points = this._referenceRecordPoints ?? [];
    const count = points.length;
    const start = this._indexReferenceRecord;
    const upper = Math.min(count - 1, start + this._referenceSearchWindow);
    KesLogger.logger.debug(
      () =>
        `Fetch reference point (distance based criteria) - distance=${distance}` +
        ` - index=${start} - points=${count} - upper=${upper}`,
    );
    // Also covers a reference without points.
    if (start >= count - 1) return [null, null, null];
    let dp: number | null = null;
    for (let i = start; i < upper; i++) {
      const pointDistance = extensionNumber(points[i], 'distance');
      if (pointDistance === undefined) {
        // A point that cannot be placed on the track is passed over for later fixes.
        this._indexReferenceRecord += 1;
        return [null, null, null];
      }
      const difference = distance - pointDistance;
      dp = difference;
      KesLogger.logger.debug(() => `Calculus - distanceToReference=${difference}`);
      if (!(difference > 0)) return [points[i], difference, i > 0 ? points[i - 1] : null];
      this._indexReferenceRecord += 1;
    }
    return [null, dp, null];
  }
}

/**
 * A random UUID version 4 in its canonical lower-case form. `crypto.randomUUID` exists only
 * in a secure context (https or localhost); `getRandomValues` exists everywhere, so an
 * address without one still starts a course.
 */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
