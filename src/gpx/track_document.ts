import type { KesDateTime } from '../platform/datetime';

/** A point of a GPX track as other programs exchange it. */
export interface GpxTrackPoint {
  /** Latitude in degrees. */
  readonly lat: number;
  /** Longitude in degrees. */
  readonly lon: number;
  /** Elevation in metres; undefined when absent. */
  readonly ele: number | undefined;
  /** When the point was taken; undefined when absent. */
  readonly time: KesDateTime | undefined;
  /** Speed in metres per second; undefined when absent. */
  readonly speed: number | undefined;
  /**
   * Running time at the point in whole seconds, pauses left out, as this app writes it at
   * the start of each segment; undefined when absent.
   */
  readonly runningSeconds?: number;
}

/** A GPX track: a name, a start and the points, in segments split where recording paused. */
export interface GpxTrack {
  readonly name: string;
  readonly time: KesDateTime | undefined;
  readonly segments: readonly (readonly GpxTrackPoint[])[];
}
