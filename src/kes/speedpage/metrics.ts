/**
 * One displayed state of the dial. Immutable and without equality of its own: every new
 * snapshot put into a signal is a new object, so each one notifies its listeners.
 */
export class _Metrics {
  /** Displayed speed, km/h. */
  readonly speed: number;
  /** Average speed, km/h. */
  readonly speedAverage: number;
  /** Distance covered, metres. */
  readonly distance: number;
  /** True once a fix has been shown. */
  readonly gpsEnabled: boolean;

  constructor(speed = 0, speedAverage = 0, distance = 0, gpsEnabled = false) {
    this.speed = speed;
    this.speedAverage = speedAverage;
    this.distance = distance;
    this.gpsEnabled = gpsEnabled;
  }

  /** A new snapshot of these values, with the location flag on; this one's values are unused. */
  getMetricsUpdated(distance: number, speed: number, speedAverage: number): _Metrics {
    return new _Metrics(speed, speedAverage, distance, true);
  }
}
