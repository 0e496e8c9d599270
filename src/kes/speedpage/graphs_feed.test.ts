/*
 * Checks which point indices a feed hands to the chart lines as recorded snapshots come in. The
 * lines are fakes that log each index they are given, and the snapshots matter only by their
 * counts, which the feed compares with its own next index. Each case attaches lines, pushes
 * snapshots through pointsAdded and then reads the logs.
 */
import { describe, expect, it } from 'vitest';
import type { DifferencePoint } from '../../course/course';
import type { GpxWaypoint } from '../../gpx/document';
import type { SeriesController } from '../../toolkit/chart/series_controller';
import type { RecordedPoints } from './course_signals';
import { GraphsFeed } from './graphs_feed';

/**
 * The returned array is the one the callback pushes to, so a test sees later announcements without
 * fetching it again.
 */
function line(): SeriesController & { indices: number[] } {
  const indices: number[] = [];
  return { indices, updateDataSource: (i) => indices.push(i) };
}

/** A snapshot of `records` track points and `differences` difference points. */
function recorded(records: number, differences: number): RecordedPoints {
  // Empty objects are enough as points, because pointsAdded reads only the two counts.
  return {
    records: Array.from({ length: records }, () => ({}) as GpxWaypoint),
    differencePoints: Array.from({ length: differences }, () => ({}) as DifferencePoint),
    track: [],
    recordCount: records,
    differenceCount: differences,
  };
}

describe('graphs feed', () => {
  it('announces each point once, from where the chart was built, catching up on several', () => {
    const feed = new GraphsFeed();
    feed.linesTaken(2, 0);
    const [speed, average] = [line(), line()];
    feed.speedSeries = speed;
    feed.averageSeries = average;
    // Count 2 equals the next index, so nothing is announced; count 3 then gives index 2, and
    // count 5 gives 3 and 4.
    feed.pointsAdded(recorded(2, 0));
    feed.pointsAdded(recorded(3, 0));
    feed.pointsAdded(recorded(5, 0));
    expect(speed.indices).toEqual([2, 3, 4]);
    expect(average.indices).toEqual([2, 3, 4]);
  });

  it('holds the points back until both speed lines are there; the difference line on its own', () => {
    const feed = new GraphsFeed();
    feed.linesTaken(0, 0);
    const [speed, average, difference] = [line(), line(), line()];
    feed.speedSeries = speed;
    feed.differenceSeries = difference;
    // Without the average line the point index stays at 0, so the later count of 2 still yields 0
    // and 1.
    feed.pointsAdded(recorded(1, 1));
    expect(speed.indices).toEqual([]);
    expect(difference.indices).toEqual([0]);
    feed.averageSeries = average;
    feed.pointsAdded(recorded(2, 1));
    expect(speed.indices).toEqual([0, 1]);
    expect(difference.indices).toEqual([0]);
  });

  it('a point stored but not yet published when the chart read its lists is never announced', () => {
    const feed = new GraphsFeed();
    // The chart drew 3 points; the latest snapshot published 2 of them.
    feed.linesTaken(3, 0);
    const [speed, average] = [line(), line()];
    feed.speedSeries = speed;
    feed.averageSeries = average;
    // A count below the next index 3 neither announces anything nor moves the index back.
    feed.pointsAdded(recorded(2, 0));
    feed.pointsAdded(recorded(3, 0));
    feed.pointsAdded(recorded(4, 0));
    expect(speed.indices).toEqual([3]);
  });

  it('a new chart coming: the old lines take no more points', () => {
    const feed = new GraphsFeed();
    const old = line();
    feed.speedSeries = old;
    feed.averageSeries = line();
    feed.forget();
    feed.pointsAdded(recorded(5, 0));
    expect(old.indices).toEqual([]);
  });
});
