/*
 * Checks how a recorded course becomes a GPX track and how its title becomes a file name. The
 * track cases script fixes and pauses through `recordCourse`, then compare the segments, speeds
 * and running times that `courseGpxTrack` derives from the records. Fake timers surround each
 * case, and the file name cases need only a string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordCourse } from '../test_support/course_test_fixes';
import { courseGpxTrack, exportFileName } from './course_export';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('courseGpxTrack', () => {
  it('splits the track where the course paused and gives speeds in m/s', () => {
    // From 10 s to 74 s the wall clock gains 64 s but the running time 5 s; the 59 s difference
    // splits the track. From 78 s to 178 s both gain 100 s, so no split.
    const course = recordCourse([
      { seconds: 2, lat: 48, lon: 11, speed: 0 },
      { seconds: 6, lat: 48.0001, lon: 11, speed: 5 },
      { seconds: 10, lat: 48.0002, lon: 11, speed: 4.5 },
      // Paused from 11 s to 70 s: the next fix comes 64 s later, 5 s of it running.
      { pauseFrom: 11, pauseTo: 70 },
      { seconds: 74, lat: 48.0003, lon: 11, speed: 3 },
      { seconds: 78, lat: 48.0004, lon: 11, speed: 3 },
      // Standing still without a pause is no pause.
      { seconds: 178, lat: 48.0004, lon: 11, speed: 0 },
    ]);
    const track = courseGpxTrack(course.courseTitle, course.startTime, course.records);
    expect(track.name).toBe('2021-05-03 10:00:00 ➼ 10:02:58');
    expect(track.time!.isAtSameMomentAs(course.startTime)).toBe(true);
    expect(track.segments.map((s) => s.map((p) => p.lat))).toEqual([
      [48, 48.0001, 48.0002],
      [48.0003, 48.0004, 48.0004],
    ]);
    const speeds = track.segments.flat().map((p) => p.speed!);
    // Speeds are divided back from km/h, so floating-point rounding rules out exact equality.
    [0, 5, 4.5, 3, 3, 0].forEach((speed, i) => {
      expect(speeds[i]).toBeCloseTo(speed, 12);
    });
    expect(track.segments[1][0].time!.isAtSameMomentAs(course.records[3].time!)).toBe(true);
    expect(track.segments[1][0].ele).toBe(500 + 74 / 4);
    // The running time where each segment starts, whole seconds: 10 s before the pause, 5 s of
    // the 64 s to the next fix.
    expect(track.segments.map((segment) => segment.map((p) => p.runningSeconds))).toEqual([
      [2, undefined, undefined],
      [15, undefined, undefined],
    ]);
  });

  it('gives a course without points no segment', () => {
    const course = recordCourse([]);
    // The last segment is added only when it holds a point, hence no empty one here.
    expect(courseGpxTrack(course.courseTitle, course.startTime, course.records).segments).toEqual(
      [],
    );
  });
});

describe('exportFileName', () => {
  // Trimming follows replacement: "../../etc/passwd" becomes ".._.._etc_passwd", then loses its
  // leading dots and underscores. The 100-character limit excludes ".gpx".
  it.each([
    ['2021-05-03 10:22:33 ➼ 10:45:12', '2021-05-03_10-22-33_10-45-12.gpx'],
    ['2021-05-03 23:50:00 ➼ 2021-05-04 00:10:00', '2021-05-03_23-50-00_2021-05-04_00-10-00.gpx'],
    ['../../etc/passwd', 'etc_passwd.gpx'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c-d_e_f_g_h_i_j.gpx'],
    ['.hidden', 'hidden.gpx'],
    ['', 'course.gpx'],
    ['➼', 'course.gpx'],
    ['x'.repeat(300), `${'x'.repeat(100)}.gpx`],
  ])('names %j as %j', (title, name) => {
    expect(exportFileName(title)).toBe(name);
  });
});
