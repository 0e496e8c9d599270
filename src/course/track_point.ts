/** The track points of a course: how a fix becomes one, and their text in debug lines. */
import type { GpxWaypoint } from '../gpx/document';
import { shortestNumberText } from '../gpx/number_text';
import { type Duration, durationInSeconds, type KesDateTime } from '../platform/datetime';
import type { PositionFix } from '../platform/location/position';
import { getDateTimeStr, getDistanceMStr, getSpeedStr } from '../utils/utils';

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
    extensions: new Map([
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
