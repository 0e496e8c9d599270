import type { KesCourse } from '../../course/course';
import type { SeriesController } from '../../toolkit/chart/series_controller';
import { KesLogger } from '../../utils/logger';

const logger = KesLogger.logger;

/**
 * Feeds the graphs' lines with the live course's new points. The indices follow the lists
 * the lines draw, so a fix that added no point announces nothing and no point is drawn twice.
 */
export class GraphsFeed {
  /** Set by the speed line when the chart takes it up. */
  speedSeries: SeriesController | null = null;
  /** Set by the average-speed line when the chart takes it up. */
  averageSeries: SeriesController | null = null;
  /** Set by the difference line when the chart takes it up. */
  differenceSeries: SeriesController | null = null;
  /** Index announced to the speed lines for the next point. */
  pointIndex = 0;
  /** Index announced to the difference line for the next point. */
  differenceIndex = 0;
  /** Which page of the two-page view was built last: true for the graphs. */
  shown = true;

  /** `needsRebuild` is asked for when a reference appears that the graphs do not draw yet. */
  constructor(private readonly _needsRebuild: () => void) {}

  /** Forgets the lines and indices of a course that is gone. */
  clear(): void {
    this.pointIndex = 0;
    this.differenceIndex = 0;
    this.speedSeries = null;
    this.averageSeries = null;
    this.differenceSeries = null;
  }

  /** The graphs were built from `course`: their lines draw every point recorded so far. */
  built(course: KesCourse): void {
    this.pointIndex = course.records.length;
    this.differenceIndex = course.differencePoints.length;
  }

  /** Announces the points `course` added with its latest fix, if the graphs are on screen. */
  pointAdded(course: KesCourse, mounted: boolean): void {
    if (!mounted || !this.shown || course.records.length === 0) return;
    logger.debug('Updating GraphsMetrics');
    const speed = this.speedSeries;
    const average = this.averageSeries;
    if (speed && average) {
      if (this.pointIndex < course.records.length) {
        speed.updateDataSource(this.pointIndex);
        average.updateDataSource(this.pointIndex);
        this.pointIndex += 1;
      }
    } else {
      logger.debug('Updating GraphsMetrics');
    }
    if (!course.isReferenceLoaded) return;
    const difference = this.differenceSeries;
    if (!difference) {
      this._needsRebuild();
    } else if (this.differenceIndex < course.differencePoints.length) {
      difference.updateDataSource(this.differenceIndex);
      this.differenceIndex += 1;
    }
  }
}
