import type { GpsStatus } from '../../fix_gate/gps_signal';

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
  /** How the signal stands, as the status readout tells it. */
  readonly gpsStatus: GpsStatus;

  constructor(
    speed = 0,
    speedAverage = 0,
    distance = 0,
    gpsEnabled = false,
    gpsStatus: GpsStatus = gpsEnabled ? 'on' : 'off',
  ) {
    this.speed = speed;
    this.speedAverage = speedAverage;
    this.distance = distance;
    this.gpsEnabled = gpsEnabled;
    this.gpsStatus = gpsStatus;
  }

  /** A new snapshot of these values, with the location flag on; this one's values are unused. */
  getMetricsUpdated(distance: number, speed: number, speedAverage: number): _Metrics {
    return new _Metrics(speed, speedAverage, distance, true);
  }

  /**
   * This snapshot with the signal's new status; a lost signal shows a speed of 0, since the
   * last one measured says nothing of the speed now.
   */
  withGpsStatus(status: GpsStatus): _Metrics {
    const speed = status === 'lost' ? 0 : this.speed;
    return new _Metrics(speed, this.speedAverage, this.distance, this.gpsEnabled, status);
  }
}
