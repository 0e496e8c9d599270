/**
 * A GPX file of another program turned into an ordinary course: its points are fed to a
 * course record as fixes, so the track points, distance and running time come from the
 * same calculations as a live course's.
 */
import type { RefusedFileKind } from '../gpx/file_kind';
import type { GpxTrackPoint } from '../gpx/track_document';
import {
  type ForeignFile,
  type ForeignPiece,
  type GpxPointSource,
  readForeignGpx,
} from '../gpx/track_reader';
import { EXPORT_CREATOR } from '../gpx/track_writer';
import { type Duration, durationFromSeconds, KesDateTime } from '../platform/datetime';
import { KMH_PER_METRE_PER_SECOND } from '../platform/geodesy';
import type { PositionFix } from '../platform/location/position';
import { distanceMeterFromPositions } from '../utils/calculus';
import { TITLE_SEPARATOR } from '../utils/utils';
import type { CourseRow } from './course';
import { KesCourse } from './course';

/** The pace of the virtual partner on a route without times, unless the user gives one. */
export const DEFAULT_IMPORT_PACE_KMH = 15;

/**
 * Faster than this between two timed points is a jump of the position (a bad fix), not
 * movement: 360 km/h, beyond anything a trainer records.
 */
export const MAX_PLAUSIBLE_SPEED_MPS = 100;

/** A file that has no point to race against. */
export class GpxImportError extends Error {
  override readonly name = 'GpxImportError';
}

/** A file refused before it is read: plainly not GPX, or too large to read. */
export class GpxFileRefusedError extends Error {
  override readonly name = 'GpxFileRefusedError';

  constructor(
    readonly kind: RefusedFileKind,
    /** The file's size in bytes. */
    readonly size: number,
  ) {
    super(`Refused (${kind}, ${size} bytes)`);
  }
}

/** What the import did, for the message the user sees. */
export interface GpxImportSummary {
  readonly source: GpxPointSource;
  /** Points in the course. */
  readonly points: number;
  /** Points timed at the target pace (a route without times). */
  readonly pacedPoints: number;
  /** Points timed by distance between timed neighbours, or at the pace beyond them. */
  readonly interpolatedPoints: number;
  /** Times that went backwards or repeated; their points were timed by distance. */
  readonly discardedTimes: number;
  /** Points left out as jumps of the position. */
  readonly droppedJumps: number;
  /** The pace used for untimed points, km/h. */
  readonly paceKmh: number;
}

/** An imported course, ready to be saved, its name and what was done to get it. */
export interface GpxImport {
  readonly course: KesCourse;
  /** The track's or route's own name, else the file's; undefined when it has none. */
  readonly name: string | undefined;
  readonly summary: GpxImportSummary;
  /**
   * The row a backup of this app stored for the course (its id, times and figures), which
   * a restore stores again as it was; undefined for other files.
   */
  readonly storedRow?: Partial<CourseRow>;
}

/** A point on its way into the course. */
interface Point {
  readonly source: GpxTrackPoint;
  readonly segment: number;
  /** Whether the time is the file's own. */
  fileTimed: boolean;
  time: KesDateTime | undefined;
  /** Metres along the course from its first point. */
  along: number;
}

/**
 * The courses of a GPX text, one per track, else one per route, else one of the
 * waypoints. The gap between two segments of a track adds no distance: it is a pause
 * where both ends carry times, and takes no time otherwise (a file this app wrote counts
 * the step across, as the recording did). Untimed points are timed at `paceKmh` (from
 * now when the piece has no time at all); a time that goes backwards or repeats is
 * dropped and its point timed by distance; a timed point that only a jump could reach
 * and that its next point returns from is left out. Throws `GpxFormatError` for a
 * malformed text and `GpxImportError` for one without points.
 */
export function importGpx(
  text: string,
  paceKmh = DEFAULT_IMPORT_PACE_KMH,
  progress?: (share: number) => void,
): GpxImport[] {
  if (!(paceKmh > 0 && Number.isFinite(paceKmh))) throw new RangeError(`Not a pace: ${paceKmh}`);
  const foreign = readForeignGpx(text, progress);
  if (foreign.pieces.length === 0) {
    throw new GpxImportError('The file holds no track, route or waypoint');
  }
  const now = KesDateTime.now();
  return foreign.pieces.map((piece) => importPiece(foreign, piece, paceKmh, now));
}

/** The course of one track or route of a file that says `foreign` of itself; see `importGpx`. */
export function importPiece(
  foreign: ForeignFile,
  piece: ForeignPiece,
  paceKmh: number,
  now: KesDateTime,
): GpxImport {
  // A file this app wrote names the course's start and its running times: taken over.
  const written = foreign.creator === EXPORT_CREATOR;
  let points: Point[] = piece.segments.flatMap((segment, s) =>
    segment.map((p) => ({
      source: p,
      segment: s,
      fileTimed: p.time !== undefined,
      time: p.time,
      along: 0,
    })),
  );
  const discardedTimes = discardBackwardTimes(points);
  const before = points.length;
  points = withoutJumps(points);
  const droppedJumps = before - points.length;
  measureAlong(points, written);
  const paceMps = paceKmh / KMH_PER_METRE_PER_SECOND;
  const timed = points.filter((p) => p.fileTimed).length;
  if (timed === 0) timeAtPace(points, now, paceMps);
  else interpolateTimes(points, paceMps);
  const storedRow = written ? storedRowOf(piece.stored) : undefined;
  const storedStart = KesDateTime.parse(storedRow?.startTime ?? '');
  let course: KesCourse;
  if (points.length > 0) {
    const start = storedStart ?? startOf(written ? foreign.time : undefined, points[0].time!);
    course = courseOf(points, start, timed === 0 ? paceMps : undefined, written, storedRow?.id);
  } else if (storedStart !== null) {
    // A course saved before its first fix: its stored row says all there is.
    course = new KesCourse({ id: storedRow?.id, startTime: storedStart });
  } else {
    throw new GpxImportError('A track holds no point');
  }
  const name = piece.name ?? foreign.name;
  return {
    course,
    name: written && name !== undefined && isCourseTitle(name) ? undefined : name,
    storedRow,
    summary: {
      source: foreign.source,
      points: points.length,
      pacedPoints: timed === 0 ? points.length : 0,
      interpolatedPoints: timed === 0 ? 0 : points.length - timed,
      discardedTimes,
      droppedJumps,
      paceKmh,
    },
  };
}

// The title of a course without a name, "2021-05-03 10:00:00 ➼ 10:10:20", which the export
// writes as the track's name: no name of the course's own.
const COURSE_TITLE = new RegExp(`^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d${TITLE_SEPARATOR}`);

function isCourseTitle(name: string): boolean {
  return COURSE_TITLE.test(name);
}

// The columns a backup keeps beside the track, to be stored again as they were.
const STORED_COLUMNS = ['id', 'startTime', 'endTime', 'distance', 'speedAverage'] as const;

function storedRowOf(
  stored: Readonly<Record<string, string>> | undefined,
): Partial<CourseRow> | undefined {
  if (stored?.id === undefined) return undefined;
  const row: Record<string, string | number> = {};
  for (const column of STORED_COLUMNS)
    if (stored[column] !== undefined) row[column] = stored[column];
  const duration = Number(stored.duration);
  if (Number.isFinite(duration)) row.duration = duration;
  return row as Partial<CourseRow>;
}

/** Drops every time not later than the last time kept before it; returns how many. */
function discardBackwardTimes(points: Point[]): number {
  let last: KesDateTime | undefined;
  let discarded = 0;
  for (const p of points) {
    if (p.time === undefined) continue;
    if (last !== undefined && p.time.difference(last) <= 0) {
      p.time = undefined;
      p.fileTimed = false;
      discarded++;
    } else {
      last = p.time;
    }
  }
  return discarded;
}

function speedBetween(a: Point, b: Point): number {
  const seconds = b.time!.difference(a.time!) / 1e6;
  return distanceMeterFromPositions(position(a), position(b)) / seconds;
}

/**
 * The points without the timed ones that lie out of reach of the point before them (in
 * the same segment) while the point after them is within reach: a spike of the position.
 * A whole stretch far away is kept, since the course went there.
 */
function withoutJumps(points: Point[]): Point[] {
  const kept: Point[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const previous = kept[kept.length - 1];
    const next = points[i + 1];
    const checkable =
      previous !== undefined &&
      next !== undefined &&
      previous.segment === p.segment &&
      next.segment === p.segment &&
      previous.fileTimed &&
      p.fileTimed &&
      next.fileTimed;
    if (
      checkable &&
      speedBetween(previous, p) > MAX_PLAUSIBLE_SPEED_MPS &&
      speedBetween(previous, next) <= MAX_PLAUSIBLE_SPEED_MPS
    ) {
      continue;
    }
    kept.push(p);
  }
  return kept;
}

function position(p: Point): { latitude: number; longitude: number } {
  return { latitude: p.source.lat, longitude: p.source.lon };
}

/** Metres along the course; the step between two segments counts only in a file of ours. */
function measureAlong(points: Point[], acrossSegments: boolean): void {
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const step =
      acrossSegments || a.segment === b.segment
        ? distanceMeterFromPositions(position(a), position(b))
        : 0;
    b.along = a.along + step;
  }
}

function timeAtPace(points: Point[], start: KesDateTime, paceMps: number): void {
  for (const p of points) p.time = start.add(durationFromSeconds(p.along / paceMps));
}

/**
 * Times the untimed points: between two timed ones by their share of the distance (by
 * their share of the points where the two lie at the same place), before the first and
 * after the last at the pace.
 */
function interpolateTimes(points: Point[], paceMps: number): void {
  const timedIndexes = points.flatMap((p, i) => (p.fileTimed ? [i] : []));
  const first = points[timedIndexes[0]];
  const last = points[timedIndexes[timedIndexes.length - 1]];
  for (let i = 0; i < timedIndexes[0]; i++) {
    points[i].time = first.time!.add(
      -durationFromSeconds((first.along - points[i].along) / paceMps),
    );
  }
  for (let i = timedIndexes[timedIndexes.length - 1] + 1; i < points.length; i++) {
    points[i].time = last.time!.add(durationFromSeconds((points[i].along - last.along) / paceMps));
  }
  for (let k = 1; k < timedIndexes.length; k++) {
    const ia = timedIndexes[k - 1];
    const ib = timedIndexes[k];
    if (ib === ia + 1) continue;
    const a = points[ia];
    const b = points[ib];
    const span = b.time!.difference(a.time!);
    const distance = b.along - a.along;
    for (let i = ia + 1; i < ib; i++) {
      const share = distance > 0 ? (points[i].along - a.along) / distance : (i - ia) / (ib - ia);
      points[i].time = a.time!.add(Math.round(span * share));
    }
  }
}

/**
 * The start of the course: the file's first time, or the start the file names for itself
 * when it lies before that (a recorded course starts before its first fix).
 */
function startOf(named: KesDateTime | undefined, firstTime: KesDateTime): KesDateTime {
  const start = named !== undefined && named.difference(firstTime) <= 0 ? named : firstTime;
  return start.toLocal();
}

/**
 * Feeds the points to a new course as fixes, adding each gap between two segments whose
 * ends carry the file's own times to the pauses; where this app wrote the file, the
 * running time it gives at a point sets the pause before that point instead. The speed of a fix is the file's, else
 * the pace on a paced route, else the distance from the point before over the running
 * time between them.
 */
function courseOf(
  points: Point[],
  start: KesDateTime,
  paceMps: number | undefined,
  ownRunningTime: boolean,
  id: string | undefined,
): KesCourse {
  const course = new KesCourse({ id });
  course.startTime = start;
  let previous: Point | undefined;
  let previousRun: Duration = 0;
  for (const p of points) {
    const time = p.time!.toLocal();
    const gap = previous === undefined ? 0 : time.difference(previous.time!);
    const running = ownRunningTime ? p.source.runningSeconds : undefined;
    if (running !== undefined && p.fileTimed) {
      // The pause that makes the running time the file's, within the gap to the point before.
      const pause = time.difference(start) - durationFromSeconds(running);
      course.pauseDuration = Math.min(
        Math.max(pause, course.pauseDuration),
        course.pauseDuration + gap,
      );
    } else if (
      previous !== undefined &&
      previous.segment !== p.segment &&
      previous.fileTimed &&
      p.fileTimed
    ) {
      course.pauseDuration += gap;
    }
    const run = time.difference(start) - course.pauseDuration;
    let speed = p.source.speed ?? paceMps;
    if (speed === undefined) {
      const seconds = (run - previousRun) / 1e6;
      speed = previous !== undefined && seconds > 0 ? (p.along - previous.along) / seconds : 0;
    }
    if (!ownRunningTime && previous !== undefined && previous.segment !== p.segment) {
      course.breakTrack();
    }
    course.currentPosition = fixOf(p, time, speed);
    previous = p;
    previousRun = run;
  }
  course.endTime = previous!.time!.toLocal();
  return course;
}

function fixOf(p: Point, time: KesDateTime, speed: number): PositionFix {
  return {
    latitude: p.source.lat,
    longitude: p.source.lon,
    altitude: p.source.ele ?? null,
    speed,
    heading: Number.NaN,
    accuracy: 0,
    timestamp: time,
  };
}
