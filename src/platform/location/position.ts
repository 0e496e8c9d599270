import type { KesDateTime } from '../datetime';

/** One reading of the location service. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Metres above the ellipsoid; null when the device does not report it. */
  readonly altitude: number | null;
  /** Metres per second; NaN when the device does not report it. */
  readonly speed: number;
  /** Degrees clockwise from north; NaN when the device does not report it. */
  readonly heading: number;
  /** Metres, radius of the 68 % confidence circle. */
  readonly accuracy: number;
  /** When the fix was taken, local time; null when the device gives none. */
  readonly timestamp: KesDateTime | null;
}
