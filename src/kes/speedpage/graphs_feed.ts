import type { SeriesController } from '../../toolkit/chart/series_controller';
import type { RecordedPoints } from './course_signals';

/**
 * Feeds one built chart's lines with the points recorded after it was built. The indices
 * follow the lists the lines draw, so every point is announced once, in order, and a
 * snapshot that added nothing announces nothing.
 */
export class GraphsFeed {
  /** The speed line's controller, once the chart took the line up. */
  speedSeries: SeriesController | null = null;
  /** The average-speed line's controller. */
  averageSeries: SeriesController | null = null;
  /** The difference line's controller, in a chart built with a reference. */
  differenceSeries: SeriesController | null = null;
  /** Index of the next track point to announce. */
  pointIndex = 0;
  /** Index of the next difference point to announce. */
  differenceIndex = 0;

  /** A new chart is coming: the lines of the one before take no more points. */
  forget(): void {
    this.speedSeries = null;
    this.averageSeries = null;
    this.differenceSeries = null;
  }

  /**
   * The chart took its lines up from the lists as long as given, which may hold a point that
   * is stored but not yet published: it is drawn already, so it is never announced.
   */
  linesTaken(recordCount: number, differenceCount: number): void {
    this.pointIndex = recordCount;
    this.differenceIndex = differenceCount;
  }

  /** Announces the points that `recorded` holds beyond those announced. */
  pointsAdded(recorded: RecordedPoints): void {
    const speed = this.speedSeries;
    const average = this.averageSeries;
    if (speed && average) {
      for (; this.pointIndex < recorded.recordCount; this.pointIndex++) {
        speed.updateDataSource(this.pointIndex);
        average.updateDataSource(this.pointIndex);
      }
    }
    const difference = this.differenceSeries;
    if (difference) {
      for (; this.differenceIndex < recorded.differenceCount; this.differenceIndex++) {
        difference.updateDataSource(this.differenceIndex);
      }
    }
  }
}
