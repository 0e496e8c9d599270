import type { KesDateTime } from '../platform/datetime';

/** A GPX waypoint: the track point of a course. */
export interface GpxWaypoint {
  /** Latitude in degrees. */
  readonly lat: number;
  /** Longitude in degrees. */
  readonly lon: number;
  /** Elevation in metres; undefined when absent. */
  readonly ele: number | undefined;
  /** When the point was taken; undefined when absent. */
  readonly time: KesDateTime | undefined;
  /** Extension texts by element name, in document order. */
  readonly extensions: ReadonlyMap<string, string>;
}

/** A GPX document as this app writes and reads it: the root's attributes and its waypoints. */
export interface GpxDocument {
  /** The root's `version` attribute. */
  readonly version: string;
  /** The root's `creator` attribute. */
  readonly creator: string;
  /** The `wpt` elements, in document order. */
  readonly waypoints: readonly GpxWaypoint[];
}
