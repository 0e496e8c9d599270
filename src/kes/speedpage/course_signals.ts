import { type ReadonlySignal, type Signal, signal } from '@preact/signals-core';
import type { DifferencePoint, KesCourse } from '../../course/course';
import type { GpxWaypoint } from '../../gpx/document';
import type { GeoPoint } from '../../toolkit/map/geo_point';

/**
 * What the live course has recorded so far, as the graphs and the map draw it. The lists
 * are the course's own (and one track of places kept beside them), read in place: a new
 * snapshot is published for each shown fix, so listeners hear of it, and the counts tell
 * how far each list reached then.
 */
export interface RecordedPoints {
  /** Track points, in recording order. */
  readonly records: readonly GpxWaypoint[];
  /** Differences to the reference, in recording order. */
  readonly differencePoints: readonly DifferencePoint[];
  /** The track points' places, for the map's line; a new list for each course. */
  readonly track: readonly GeoPoint[];
  /** Length of `records` when this snapshot was published. */
  readonly recordCount: number;
  /** Length of `differencePoints` when this snapshot was published. */
  readonly differenceCount: number;
}

const EMPTY: RecordedPoints = {
  records: [],
  differencePoints: [],
  track: [],
  recordCount: 0,
  differenceCount: 0,
};

/**
 * The live course as the screen shows it, one signal per fact: its reference, its standing
 * and what it recorded. The signals outlive resets; each follows the course it is given.
 */
export class CourseSignals {
  private readonly _referenceTitle = signal<string | null>(null);
  private readonly _isReferenceLoaded = signal(false);
  private readonly _standing = signal<number | null>(null);
  private readonly _recorded: Signal<RecordedPoints> = signal(EMPTY);
  private _course: KesCourse | null = null;
  private _track: GeoPoint[] = [];

  /** Title of the reference course, or null while none is loaded. */
  get referenceTitle(): ReadonlySignal<string | null> {
    return this._referenceTitle;
  }

  /** True while the course races a reference. */
  get isReferenceLoaded(): ReadonlySignal<boolean> {
    return this._isReferenceLoaded;
  }

  /**
   * Seconds ahead of the reference (negative: behind) at the latest difference point; null
   * without a reference or before its first point.
   */
  get standing(): ReadonlySignal<number | null> {
    return this._standing;
  }

  /** What the course recorded, renewed at each shown fix. */
  get recorded(): ReadonlySignal<RecordedPoints> {
    return this._recorded;
  }

  /** Shows `course` from now on: a new live course, or one given back. */
  follow(course: KesCourse): void {
    this._course = course;
    this._track = [];
    this._publish();
  }

  /** The course took a fix, or a reference: every signal reads it again. */
  changed(): void {
    this._publish();
  }

  private _publish(): void {
    const course = this._course;
    if (!course) return;
    this._referenceTitle.value = course.isReferenceLoaded ? course.referenceCourseTitle : null;
    this._isReferenceLoaded.value = course.isReferenceLoaded;
    const latest = course.differencePoints.at(-1);
    this._standing.value = course.isReferenceLoaded && latest ? latest.difference : null;
    this._recorded.value = this._snapshot(course);
  }

  private _snapshot(course: KesCourse): RecordedPoints {
    const { records, differencePoints } = course;
    const track = this._track;
    for (let i = track.length; i < records.length; i++) {
      track.push({ latitude: records[i].lat, longitude: records[i].lon });
    }
    return {
      records,
      differencePoints,
      track,
      recordCount: records.length,
      differenceCount: differencePoints.length,
    };
  }
}
