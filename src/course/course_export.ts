/** A course as a standard GPX track for other programs, and the name of its file. */
import type { GpxWaypoint } from '../gpx/document';
import { readGpx } from '../gpx/reader';
import type { GpxTrack, GpxTrackPoint } from '../gpx/track_document';
import { writeGpxTrack } from '../gpx/track_writer';
import { KesDateTime, MICROS_PER_SECOND } from '../platform/datetime';
import { KMH_PER_METRE_PER_SECOND } from '../platform/geodesy';
import { extensionNumber } from './track_point';

// Running time is stored in whole seconds, so without a pause the wall-clock gap between
// two points and the gap of their running times differ by less than one second.
const PAUSE_SECONDS = 1;

/**
 * The GPX 1.1 text of a course's track points, a new segment wherever the wall clock ran
 * on while the running time stood still (a pause).
 */
export function courseGpxText(
  title: string,
  start: KesDateTime,
  points: readonly GpxWaypoint[],
): string {
  return writeGpxTrack(courseGpxTrack(title, start, points));
}

/**
 * The GPX 1.1 text of a stored course from its stored start and GPX text; a start that
 * does not read gives way to the first point's time. Throws `GpxFormatError` when the
 * stored text does not read.
 */
export function storedCourseGpxText(title: string, startTime: string, gpx: string): string {
  const points = readGpx(gpx).waypoints;
  const start = KesDateTime.parse(startTime) ?? points[0]?.time ?? KesDateTime.now();
  return courseGpxText(title, start, points);
}

/** The track of a course's points, split at its pauses; exported for the tests. */
export function courseGpxTrack(
  title: string,
  start: KesDateTime,
  points: readonly GpxWaypoint[],
): GpxTrack {
  const segments: GpxTrackPoint[][] = [];
  let segment: GpxTrackPoint[] = [];
  points.forEach((point, i) => {
    if (i > 0 && pausedBetween(points[i - 1], point)) {
      segments.push(segment);
      segment = [];
    }
    const speed = extensionNumber(point, 'speed');
    segment.push({
      lat: point.lat,
      lon: point.lon,
      ele: point.ele,
      time: point.time,
      speed: speed === undefined ? undefined : speed / KMH_PER_METRE_PER_SECOND,
      // Where a segment starts, the running time tells how much of the gap was a pause.
      runningSeconds: segment.length === 0 ? extensionNumber(point, 'duration') : undefined,
    });
  });
  if (segment.length > 0) segments.push(segment);
  return { name: title, time: start, segments };
}

function pausedBetween(a: GpxWaypoint, b: GpxWaypoint): boolean {
  const runA = extensionNumber(a, 'duration');
  const runB = extensionNumber(b, 'duration');
  if (a.time === undefined || b.time === undefined) return false;
  if (runA === undefined || runB === undefined) return false;
  const wallSeconds = b.time.difference(a.time) / MICROS_PER_SECOND;
  return wallSeconds - (runB - runA) >= PAUSE_SECONDS;
}

/**
 * A file name for a course from its title, with only letters, digits, hyphens,
 * underscores and full stops: "2021-05-03 10:22:33 ➼ 10:45:12" gives
 * "2021-05-03_10-22-33_10-45-12.gpx".
 */
export function exportFileName(title: string): string {
  const safe = title
    .replace(/:/g, '-')
    .replace(/[^A-Za-z0-9.-]+/g, '_')
    .replace(/^[._-]+|[._-]+$/g, '')
    .slice(0, 100);
  return `${safe === '' ? 'course' : safe}.gpx`;
}
