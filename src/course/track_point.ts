/** The track points of a course: how a fix becomes one, and their text in debug lines. */
import type { GpxWaypoint } from '../gpx/document';
import { readNumberText, shortestNumberText } from '../gpx/number_text';
import { type Duration, durationInSeconds, type KesDateTime } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';
import { getDateTimeStr, getDistanceMStr, getSpeedStr } from '../utils/utils';

/**
 * The extension keys of a live course's track point, in the order they are stored: speed
 * (km/h), average speed (km/h, one decimal), running time (whole seconds), distance (whole
 * metres). The stored texts and every reader of them use these names.
 */
export const TRACK_EXTENSIONS = ['speed', 'speedAverage', 'duration', 'distance'] as const;

/** One of the numeric extensions of a track point. */
export type TrackExtension = (typeof TRACK_EXTENSIONS)[number];

/**
 * The number a track point's extension holds; undefined when it is missing or is not a
 * finite number text. The one reader of every extension: a reference, the graphs and the
 * export all read a point alike.
 */
export function extensionNumber(point: GpxWaypoint, key: TrackExtension): number | undefined {
  const text = point.extensions.get(key);
  const value = text === undefined ? undefined : readNumberText(text);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/** The metrics of a course right after a fix, as its track point carries them. */
export interface TrackPointMetrics {
  /** km/h. */
  readonly speed: number;
  /** km/h. */
  readonly speedAverage: number;
  readonly runDuration: Duration;
  /** Metres. */
  readonly distance: number;
}

/**
 * The track point of a fix taken at `time`. Its extensions are the texts a reference
 * comparison reads back, in the order they are stored.
 */
export function buildTrackPoint(
  fix: PositionFix,
  time: KesDateTime,
  metrics: TrackPointMetrics,
): GpxWaypoint {
  return {
    lat: fix.latitude,
    lon: fix.longitude,
    ele: fix.altitude ?? undefined,
    time,
    extensions: new Map<TrackExtension, string>([
      ['speed', shortestNumberText(metrics.speed)],
      ['speedAverage', getSpeedStr(metrics.speedAverage)],
      ['duration', String(durationInSeconds(metrics.runDuration))],
      ['distance', getDistanceMStr(metrics.distance)],
    ]),
  };
}

/** A one-line text of a track point for debug lines. */
export function trackPointText(point: GpxWaypoint): string {
  const time = point.time === undefined ? 'none' : getDateTimeStr(point.time);
  const extensions = [...point.extensions].map(([key, value]) => `${key}:${value}`).join(' ');
  return `Wpt[lat:${point.lat} lon:${point.lon} ele:${point.ele ?? 'none'} time:${time} ${extensions}]`;
}
