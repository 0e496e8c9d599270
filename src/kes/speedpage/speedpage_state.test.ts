/*
 * Drives the speed screen's controller without a view, on fake services and a fake clock, and
 * reads what it publishes in its signals. A test calls `start`, which builds the controller from
 * `fakes` plus the test's own replacements and mounts it; then it emits fixes, presses controls
 * and moves time. The shared fakes are renewed before each test, and the controller left in
 * `state` is disposed after it. What survives a closed page is checked by opening a second journal
 * on the same store and reading its leftovers.
 */
import { type Signal, signal } from '@preact/signals-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KesCourse } from '../../course/course';
import { RaceCues } from '../../course/race_cues';
import { KesJournal } from '../../database/journal';
import { replayRecording } from '../../database/journal_recovery';
import { KesDatabase } from '../../database/kesdatabase';
import { KesDateTime } from '../../platform/datetime';
import type { PositionFix } from '../../platform/location/position';
import type { SqlConnection } from '../../platform/sql/sql_access';
import { NodeSqlAccess } from '../../platform/sql/sql_access_node';
import { SqlStorageUnavailableError } from '../../platform/sql/sql_errors';
import { ImmediateJournal } from '../../test_support/fake_journal';
import { FakeLifecycle } from '../../test_support/fake_lifecycle';
import { FakeLocationService, fakeFix } from '../../test_support/fake_location_service';
import { FakePreferences } from '../../test_support/fake_preferences';
import { fakeSettings } from '../../test_support/fake_settings';
import { FakeSpeechService } from '../../test_support/fake_speech';
import { HeldElsewhereSqlAccess } from '../../test_support/fake_sql_access';
import { FakeVibrationService } from '../../test_support/fake_vibration';
import { FakeWakeLockService } from '../../test_support/fake_wake_lock';
import { referenceCourseOf } from '../../test_support/reference_course';
import { captureLog } from '../../utils/logger';
import { CoursesManagePage } from '../coursespage/coursespage';
import { ThemeController } from '../theme_controller';
import {
  LOCATION_ALLOWED_TEXT,
  LOCATION_DENIED_TEXT,
  LOCATION_UNAVAILABLE_TEXT,
  NO_LOCATION_TEXT,
  TRY_AGAIN_LABEL,
} from './location_alerts';
import { type GivenSpeedPageServices, pushCoursesPage } from './speedpage_services';
import {
  _KesSpeedPageState,
  PAUSED_ICON,
  type RecordedPoints,
  RUNNING_ICON,
  type SpeedPageServices,
} from './speedpage_state';

let location: FakeLocationService;
let wakeLock: FakeWakeLockService;
let preferences: FakePreferences;
let speech: FakeSpeechService;
let cues: RaceCues;
let log: ReturnType<typeof captureLog>;
/**
 * The controller under test, kept here so that `afterEach` can dispose it even when a test fails
 * half way.
 */
let state: _KesSpeedPageState | null;
/**
 * How often the controller asked its view for a full rebuild; changes to single signals do not
 * count here.
 */
let rebuilds: number;
let notify: ReturnType<typeof vi.fn<SpeedPageServices['notify']>>;
let autoPause: Signal<boolean>;

beforeEach(() => {
  // A whole minute, so the clock text changes exactly 60 s, 120 s and so on after the start.
  vi.useFakeTimers({ now: new Date(2024, 4, 3, 10, 0, 0) });
  location = new FakeLocationService();
  wakeLock = new FakeWakeLockService();
  preferences = new FakePreferences();
  // A message counts as gone unanswered at once. Tests in which it has to stay open return a
  // promise that is still pending.
  notify = vi.fn(() => ({ closed: Promise.resolve('timeout' as const) }));
  // Off unless a test turns it on: with auto-pause a new course waits paused for the first move,
  // and standing fixes would not be recorded.
  autoPause = signal(false);
  speech = new FakeSpeechService();
  cues = new RaceCues(speech, new FakeVibrationService());
  cues.configure({ voice: true, vibration: true });
  log = captureLog();
  state = null;
  rebuilds = 0;
});

afterEach(() => {
  // Runs while the fake timers are still installed, so the controller clears the timers it really
  // set. Some tests have disposed theirs already, so `dispose` has to bear a second call.
  state?.dispose();
  log.restore();
  vi.useRealTimers();
});

/** The fakes every test starts from, with `services` in place of any of them. */
function fakes(services: Partial<SpeedPageServices> = {}): GivenSpeedPageServices {
  // The course store and the journal get an access each. A test that reads the journal back passes
  // its own access, so that a second `KesJournal` can open the same data. `services` is spread
  // last and so wins over the defaults.
  return {
    location,
    lifecycle: new FakeLifecycle(),
    wakeLock,
    database: new KesDatabase(new NodeSqlAccess()),
    themeController: new ThemeController(preferences, () => 'light'),
    notify,
    cues,
    journal: new ImmediateJournal(new NodeSqlAccess()),
    autoPause,
    // Raw fixes, so a test of anything else may hand over fixes no device would give.
    fixGate: signal(false),
    settings: fakeSettings(preferences, cues),
    ...services,
  };
}

/** A mounted controller whose location check has been answered. */
async function start(services: Partial<SpeedPageServices> = {}): Promise<_KesSpeedPageState> {
  // Takes its collaborators when it is created, so whatever a test needs at the start, such as
  // `location.enabled`, has to be set before this call.
  const created = new _KesSpeedPageState(fakes(services));
  state = created;
  created.attach(() => {
    rebuilds += 1;
  });
  // No time passes, but the location check's promise answers and the controller subscribes. A fix
  // emitted before that would find no listener.
  await vi.advanceTimersByTimeAsync(0);
  return created;
}

/** A moving fix stamped now; `kmh` in km/h. */
function fixAt(kmh: number, latitude = 48.137) {
  // Fixes carry metres per second, the dial shows km/h: 18 km/h goes in as 5 m/s and comes out as
  // 18 again.
  return fakeFix({ speed: kmh / 3.6, latitude, timestamp: KesDateTime.now() });
}

/** The speeds shown from now on. */
function shownSpeeds(s: _KesSpeedPageState): number[] {
  const speeds: number[] = [];
  // `subscribe` calls back at once with the current value, which is why the list is emptied after
  // it. It follows the signal of the present course; a reset puts another signal in its place.
  s._metricsNotifier.subscribe((m) => speeds.push(m.speed));
  speeds.length = 0;
  return speeds;
}

describe('start', () => {
  it('subscribes to the best fixes every 4 s, keeps the screen on and starts at zero', async () => {
    const s = await start();
    expect(location.subscriptions).toEqual([
      {
        accuracy: 'best',
        distanceFilter: 0,
        intervalMillis: 4000,
        forceAndroidLocationManager: true,
      },
    ]);
    expect(wakeLock.enableCount).toBe(1);
    expect(log.messages()).toEqual([
      'Create _KesSpeedPageState',
      'Initialize Application',
      'GPS Status = true',
    ]);
    const m = s._metricsNotifier.value;
    expect([m.speed, m.speedAverage, m.distance, m.gpsEnabled]).toEqual([0, 0, 0, false]);
    expect(s._nowStrNotifier.value).toBe('10:00');
    expect(s._pauseIconNotifier.value).toBe(RUNNING_ICON);
    expect(s._saveLabelNotifier.value).toBe('Save Course');
    expect(s._themeMode).toBeNull();
  });

  it('with location refused still subscribes; only the clock and running time move', async () => {
    location.enabled = false;
    const s = await start();
    expect(log.messages()).toContain('GPS Status = false');
    // The subscription is made in spite of the refusal, so that fixes can arrive should the
    // permission come later.
    expect(location.subscriptions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(s._metricsNotifier.value.gpsEnabled).toBe(false);
    // Running time is held in microseconds: 61 s is 61,000,000.
    expect(s._durationNotifier.value).toBe(61_000_000);
    expect(s._nowStrNotifier.value).toBe('10:01');
  });

  it('logs an event without a position at error level and changes nothing', async () => {
    const s = await start();
    const before = s._metricsNotifier.value;
    location.emit(null);
    expect(log.lines.at(-1)).toEqual({ level: 'error', message: 'Position is null' });
    // Compares identity: an event without a position must not even publish an equal copy.
    expect(s._metricsNotifier.value).toBe(before);
    expect(s._course.records).toHaveLength(0);
  });
});

describe('displayed speed', () => {
  it('moves from 10 to 20 km/h in ten steps 200 ms apart, the first at once', async () => {
    const s = await start();
    location.emit(fixAt(10));
    // Lets the first smoothing, from 0 to 10 km/h, finish after its 1.8 s, so that none of its
    // steps mixes with the next one.
    await vi.advanceTimersByTimeAsync(4000);
    const speeds = shownSpeeds(s);
    location.emit(fixAt(20));
    expect(speeds).toHaveLength(1);
    // Waits 199 ms, finds nothing new, then adds the last millisecond. That pins nine timed steps
    // at 200 ms, after the one shown together with the fix.
    for (let step = 2; step <= 10; step++) {
      await vi.advanceTimersByTimeAsync(199);
      expect(speeds).toHaveLength(step - 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(4000);
    expect(speeds.map((v) => Math.round(v * 1e6) / 1e6)).toEqual([
      11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
    // Distance and average are never smoothed: every step shows the course's own values.
    expect(s._metricsNotifier.value.distance).toBe(s._course.distance);
    expect(s._metricsNotifier.value.speedAverage).toBe(s._course.speedAverage);
    expect(s._metricsNotifier.value.gpsEnabled).toBe(true);
  });

  // A change has to be greater than 0.1 km/h to be smoothed. From 0 to 0.1 is equal, not greater;
  // 10.1 - 10 comes out just under 0.1 in floating point; 0.10001 is above it and takes ten steps.
  it.each([
    { previous: 0, speed: 0.1, steps: 1 },
    { previous: 12, speed: 11.95, steps: 1 },
    { previous: 10, speed: 10.1, steps: 1 },
    { previous: 0, speed: 0.10001, steps: 10 },
    { previous: 20, speed: 10, steps: 10 },
  ])('a change from $previous to $speed km/h takes $steps update(s)', async (c) => {
    const s = await start();
    // The speeds are set on the course directly, because a detour through m/s could round a change
    // of 0.1 to either side of the limit.
    s._course.previousSpeed = c.previous;
    s._course.speed = c.speed;
    const speeds = shownSpeeds(s);
    s._updateLocalMetrics();
    await vi.advanceTimersByTimeAsync(4000);
    expect(speeds).toHaveLength(c.steps);
    expect(speeds.at(-1)).toBeCloseTo(c.speed, 6);
  });

  it('ends at the latest speed when fixes come closer than the smoothing lasts', async () => {
    const s = await start();
    const speeds = shownSpeeds(s);
    location.emit(fixAt(10));
    await vi.advanceTimersByTimeAsync(700);
    // Four values so far, 1, 2, 3 and 4 km/h, at 0, 200, 400 and 600 ms; the fifth is due at 800
    // ms.
    const first = speeds.length;
    location.emit(fixAt(20, 48.138));
    expect(speeds.at(-1)).toBeCloseTo(11, 6);
    // The first smoothing's pending step joins the second, which so ends 900 ms early.
    await vi.advanceTimersByTimeAsync(900);
    // 11 is shown at 700 ms. From then on the old chain (800, 1000, ...) and the new one (900,
    // 1100, ...) advance the same step number, so a step falls every 100 ms and 20 is reached at
    // 1600 ms.
    expect(speeds.at(-1)).toBeCloseTo(20, 6);
    await vi.advanceTimersByTimeAsync(4000);
    const second = speeds.slice(first);
    // Equal neighbours are allowed: when one chain has shown the tenth step, the other still has a
    // timer pending and shows that step once more.
    expect(second.every((v, i) => i === 0 || v >= second[i - 1])).toBe(true);
    expect(speeds.at(-1)).toBeCloseTo(20, 6);
  });

  it('a small change during a smoothing is shown as it is, without overshoot', async () => {
    const s = await start();
    const speeds = shownSpeeds(s);
    location.emit(fixAt(15));
    await vi.advanceTimersByTimeAsync(500);
    location.emit(fixAt(15.05));
    await vi.advanceTimersByTimeAsync(4000);
    expect(speeds.at(-1)).toBeCloseTo(15.05, 6);
    // By 500 ms three steps of 1.5 have been shown. Were the fourth left pending, it would add 4 ×
    // 1.5 = 6 to the new previous speed of 15 and show 21.
    expect(Math.max(...speeds)).toBeCloseTo(15.05, 6);
  });

  it('a reset during a smoothing leaves the new course at zero', async () => {
    const s = await start();
    location.emit(fixAt(20));
    await vi.advanceTimersByTimeAsync(400);
    s._resetApplication();
    // Read after the reset, which replaces the signals; the one from before would no longer tell
    // what the screen shows.
    const fresh = s._metricsNotifier;
    await vi.advanceTimersByTimeAsync(4000);
    expect(fresh.value.speed).toBe(0);
    expect(fresh.value.gpsEnabled).toBe(false);
    expect(rebuilds).toBe(1);
    location.emit(fixAt(5));
    await vi.advanceTimersByTimeAsync(2000);
    expect(fresh.value.speed).toBeCloseTo(5, 6);
  });
});

describe('running time and clock', () => {
  it('stands still while paused, drops fixes, and continues from there on resume', async () => {
    const s = await start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s._durationNotifier.value).toBe(10_000_000);

    s._pauseApplication();
    expect(s._pauseIconNotifier.value).toEqual(PAUSED_ICON);
    expect(PAUSED_ICON).toEqual({ name: 'pause', color: '#F44336' });
    expect(log.messages()).toContain('Pausing application : false -> true');
    const metrics = s._metricsNotifier.value;
    await vi.advanceTimersByTimeAsync(15_000);
    // Dropped for the course, yet still a sign of life from the device: the silence that leads to
    // `lost` is counted from this fix.
    location.emit(fixAt(12));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s._durationNotifier.value).toBe(10_000_000);
    expect(s._course.records).toHaveLength(0);
    // The dial takes nothing; only the signal, silent for 15 s since, is lost.
    expect(s._metricsNotifier.value).toEqual(metrics.withGpsStatus('lost'));

    s._pauseApplication();
    expect(s._pauseIconNotifier.value).toEqual(RUNNING_ICON);
    expect(log.messages()).toContain('Pausing application : true -> false');
    await vi.advanceTimersByTimeAsync(5000);
    // 10 s before the pause and 5 s after it; the 30 s between are left out.
    expect(s._durationNotifier.value).toBe(15_000_000);
  });

  it('updates the clock text once a minute, paused or not', async () => {
    const s = await start();
    s._pauseApplication();
    log.lines.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    // Two minutes from 10:00:00 hold two changes of the minute, at 10:01 and 10:02. The text is
    // not published again in between.
    expect(log.messages().filter((m) => m === 'Updating _nowStrNotifier')).toHaveLength(2);
    expect(log.messages()).not.toContain('Updating _durationNotifier');
    expect(s._nowStrNotifier.value).toBe('10:02');
  });
});

describe('what the pages read', () => {
  it('publishes each shown fix to the graphs and the map, and nothing while paused', async () => {
    const s = await start();
    const snapshots: RecordedPoints[] = [];
    s._recordedNotifier.subscribe((r) => snapshots.push(r));
    snapshots.length = 0;
    location.emit(fixAt(10));
    location.emit(fixAt(10, 48.138));
    expect(snapshots.map((r) => r.recordCount)).toEqual([1, 2]);
    // The track is one array that grows with the course, not a copy for each snapshot. A
    // snapshot's own size is therefore its `recordCount`, while its `track` shows later points
    // too, as the checks below rely on.
    const { track } = snapshots[1];
    expect(track.map((p) => p.latitude)).toEqual([48.137, 48.138]);
    // Whichever page is shown: the map's line is the course's, as the graphs' lists are.
    s._pageNotifier.value = 1;
    expect(s._graphsShown).toBe(false);
    s._pauseApplication();
    location.emit(fixAt(10, 48.139));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(snapshots).toHaveLength(2);
    expect(track).toHaveLength(2);
    s._pauseApplication();
    location.emit(fixAt(10, 48.14));
    expect(snapshots.at(-1)?.track).toBe(track);
    expect(track).toHaveLength(3);

    s._resetApplication();
    const fresh = s._recordedNotifier.value;
    expect([fresh.recordCount, fresh.track.length]).toEqual([0, 0]);
    // A new course needs an array of its own; if the old one were reused, the map would go on
    // drawing the dropped course.
    expect(fresh.track).not.toBe(track);
    expect(fresh.records).toBe(s._course.records);
  });

  it.each([
    { page: 0, name: 'graphs' },
    { page: 1, name: 'map' },
  ])(
    'a reference chosen while the $name page shows: title, race and one rebuild at once',
    async ({ page }) => {
      const s = await start();
      s._pageNotifier.value = page;
      location.emit(fixAt(10));
      expect(s._referenceTitleNotifier.value).toBeNull();
      // Four points 100 m and 10 s apart: a reference of 300 m in 30 s.
      const reference = referenceCourse([0, 100, 200, 300]);
      s._course.addReferenceCourse(reference);
      expect(s._referenceTitleNotifier.value).toBe(reference.referenceCourseTitle);
      expect(s._isReferenceLoadedNotifier.value).toBe(true);
      // There is no standing yet although a fix came before: it appears with fixes taken after the
      // reference was chosen.
      expect(s._standingNotifier.value).toBeNull();
      expect(rebuilds).toBe(1);

      // 0.0005 degrees of latitude are about 56 m, so these two fixes lie some 56 m and 111 m from
      // the start, well within the reference's 300 m.
      location.emit(fixAt(10, 48.1375));
      location.emit(fixAt(10, 48.138));
      // Still the one rebuild for choosing the reference; a fix moves the race through the signals
      // alone.
      expect(rebuilds).toBe(1);
      const points = s._course.differencePoints;
      expect(points.length).toBeGreaterThan(0);
      expect(s._standingNotifier.value).toBe(points.at(-1)?.difference);
      expect(s._recordedNotifier.value.differenceCount).toBe(points.length);

      s._resetApplication();
      expect(s._referenceTitleNotifier.value).toBeNull();
      expect(s._isReferenceLoadedNotifier.value).toBe(false);
      expect(s._standingNotifier.value).toBeNull();
    },
  );

  it('a reference given to a course no longer shown changes nothing on screen', async () => {
    const s = await start();
    const old = s._course;
    s._resetApplication();
    old.addReferenceCourse(referenceCourse([0, 100]));
    expect(s._referenceTitleNotifier.value).toBeNull();
    // The one rebuild is the reset's. The controller no longer follows the course it let go of, so
    // that course's new reference asks for none.
    expect(rebuilds).toBe(1);
  });
});

describe('race cues', () => {
  it('hears of each fix, the pause and the reset of the live course', async () => {
    const s = await start();
    s._course.addReferenceCourse(referenceCourse([0, 100, 200, 300]));
    location.emit(fixAt(10));
    expect(speech.requested).toHaveLength(1);
    // Ends the first utterance, so that it does not still occupy the voice when the next cue is
    // due.
    speech.finish();

    // A fix while paused never reaches the course, so the cues hear nothing of it.
    s._pauseApplication();
    location.emit(fixAt(10, 48.1375));
    await vi.advanceTimersByTimeAsync(61_000);
    s._pauseApplication();
    location.emit(fixAt(10, 48.138));
    expect(speech.requested).toHaveLength(2);

    s._resetApplication();
    expect(speech.current).toBeNull();
    location.emit(fixAt(10, 48.1385));
    // The new course has no reference, so there is no standing to speak and the count stays at
    // two.
    expect(speech.requested).toHaveLength(2);
  });
});

/** A stored course whose track points lie at the given distances, one per 10 s. */
function referenceCourse(distances: number[]): KesCourse {
  const course = new KesCourse();
  const start = course.startTime;
  for (const [i, metres] of distances.entries()) {
    // Set before the position, because assigning the position is what records a point, at the
    // distance the course has at that moment.
    course.distance = metres;
    course.currentPosition = fakeFix({ timestamp: start.add(i * 10_000_000) });
  }
  // Passes through the stored form, so the reference is built from a row, as one picked from the
  // course list would be.
  const row = course.toMap();
  return referenceCourseOf(row);
}

describe('save', () => {
  it('shows the title once the course is stored', async () => {
    const s = await start();
    location.emit(fixAt(10));
    s._saveCourse();
    // The save has only been started, and the label must not claim it before the store has
    // answered.
    expect(s._saveLabelNotifier.value).toBe('Save Course');
    await vi.waitFor(() => expect(s._saveLabelNotifier.value).toBe(s._course.courseTitle));
    const rows = await s._database.getCourses();
    expect(rows?.map((r) => r.id)).toEqual([s._course.id]);
    expect(notify).not.toHaveBeenCalled();
  });

  it('says the course was not saved, and where it is kept, and keeps the label when the store fails', async () => {
    // Only the course store is held elsewhere. The journal from `fakes` has a working store of its
    // own, which is why the message can say that the course is kept there.
    const s = await start({ database: new KesDatabase(new HeldElsewhereSqlAccess()) });
    s._saveCourse();
    await vi.waitFor(() => expect(notify).toHaveBeenCalledTimes(1));
    expect(notify.mock.calls[0][0]).toBe(
      'Course not saved: Kestrova is open in another tab; ' +
        'it is kept in the journal and stored at the next start',
    );
    expect(s._saveLabelNotifier.value).toBe('Save Course');
  });

  it('a save that does not answer within seconds says so; its answer still comes', async () => {
    let answer = () => {};
    /** A store whose write waits until the test lets it go. */
    class StuckDatabase extends KesDatabase {
      /**
       * Hands its `resolve` out through `answer`, so the write is neither done nor failed until
       * the test decides.
       */
      override insertCourse(): Promise<void> {
        return new Promise((resolve) => {
          answer = resolve;
        });
      }
    }
    const s = await start({ database: new StuckDatabase(new NodeSqlAccess()) });
    s._saveCourse();
    await vi.advanceTimersByTimeAsync(2900);
    expect(notify).not.toHaveBeenCalled();
    // Completes 3 s since the save. The message says only that it takes long; the save itself is
    // still running and can yet succeed.
    await vi.advanceTimersByTimeAsync(100);
    expect(notify.mock.calls).toEqual([
      [
        'Saving takes longer than usual; until it is done, ' +
          'it is kept in the journal and stored at the next start',
      ],
    ]);
    answer();
    // The late answer counts like a quick one: the label takes the title after the message about
    // the delay.
    await vi.waitFor(() => expect(s._saveLabelNotifier.value).toBe(s._course.courseTitle));
  });

  it('after a reset the label reads Save Course again', async () => {
    const s = await start();
    s._saveCourse();
    await vi.waitFor(() => expect(s._saveLabelNotifier.value).not.toBe('Save Course'));
    s._resetApplication();
    expect(s._saveLabelNotifier.value).toBe('Save Course');
  });
});

describe('reset', () => {
  it('gives a new course and signals, drops the reference, and keeps the subscription', async () => {
    const s = await start();
    const old = s._course;
    const oldMetrics = s._metricsNotifier;
    old.addReferenceCourse(referenceCourse([0, 100]));
    s._pauseApplication();
    s._resetApplication();
    expect(s._course).not.toBe(old);
    expect(s._course.isReferenceLoaded).toBe(false);
    expect(s._metricsNotifier).not.toBe(oldMetrics);
    expect(s._isPaused).toBe(false);
    expect(s._pauseIconNotifier.value).toBe(RUNNING_ICON);
    // The reset leaves the one location subscription in place, since cancelling it would mean
    // waiting for a first fix again. The wake lock, however, is asked for a second time.
    expect(location.subscriptions).toHaveLength(1);
    expect(wakeLock.enableCount).toBe(2);
    // One rebuild for the reference, one for the reset; no fixes, so nothing to undo.
    expect(rebuilds).toBe(2);
    expect(notify).not.toHaveBeenCalled();
  });

  it('does not rebuild a screen that is no longer shown', async () => {
    const s = await start();
    // Set by hand in place of an unmount: the reset still does its work but must not call back
    // into a view that is gone.
    s.mounted = false;
    s._resetApplication();
    expect(rebuilds).toBe(0);
  });

  /** The undo of the latest "Course reset" message. */
  function pressUndo() {
    // Checks text and label before pressing, so that a test in which some other message came last
    // fails here and does not press the wrong action.
    const [text, action] = notify.mock.calls.at(-1) ?? [];
    expect([text, action?.label]).toEqual(['Course reset', 'Undo']);
    action?.onPress();
  }

  it('with unsaved fixes offers Undo, which gives back the same course and records on', async () => {
    const access = new NodeSqlAccess();
    // The message stays open, so the undo is still on offer however far the test moves the clock.
    notify.mockReturnValue({ closed: new Promise(() => {}) });
    const s = await start({ journal: new KesJournal(access) });
    const old = s._course;
    old.addReferenceCourse(referenceCourse([0, 100, 200, 300]));
    location.emit(fixAt(10));
    await vi.advanceTimersByTimeAsync(4000);
    location.emit(fixAt(10, 48.1375));
    await vi.advanceTimersByTimeAsync(4000);
    s._pauseApplication();
    await vi.advanceTimersByTimeAsync(0);
    const shown = s._metricsNotifier.value;
    // A copy, because the track is a live array that changes along with the course.
    const track = s._recordedNotifier.value.track.slice();
    // The whole row before the reset; the undo has to bring back exactly this, with nothing added
    // by the fix that reaches the new course in between.
    const before = old.toMap();

    s._resetApplication();
    location.emit(fixAt(10, 48.2));
    pressUndo();
    // The same object, not a copy, so whatever holds the old course goes on with the one being
    // recorded.
    expect(s._course).toBe(old);
    expect(old.toMap()).toEqual(before);
    // The course was paused by hand before the reset, so it comes back paused; the next
    // `_pauseApplication` therefore resumes it.
    expect(s._isPaused).toBe(true);
    expect(s._pauseIconNotifier.value).toBe(PAUSED_ICON);
    expect(s._referenceTitleNotifier.value).toBe(old.referenceCourseTitle);
    expect(s._recordedNotifier.value.track).toEqual(track);
    const metrics = s._metricsNotifier.value;
    expect([metrics.speed, metrics.distance, metrics.gpsEnabled]).toEqual([
      shown.speed,
      shown.distance,
      true,
    ]);

    s._pauseApplication();
    location.emit(fixAt(10, 48.138));
    await vi.advanceTimersByTimeAsync(0);
    // The two fixes from before the reset and the one after the undo. The fix at 48.2 belonged to
    // the dropped course.
    expect(old.records).toHaveLength(3);
    // The journal holds the course given back, whole, and nothing of the course dropped.
    const [recording, ...others] = await new KesJournal(access).leftovers;
    expect(others).toEqual([]);
    expect(recording.courseId).toBe(old.id);
    expect(replayRecording(recording).records).toHaveLength(3);
  });

  it('keeps the reset course in the journal until its message goes without undo', async () => {
    const access = new NodeSqlAccess();
    let timeOut: (reason: 'timeout') => void = () => {};
    // Keeps the promise's `resolve`, so the test chooses the moment at which the message goes away
    // without an undo.
    notify.mockReturnValue({ closed: new Promise((resolve) => (timeOut = resolve)) });
    const s = await start({ journal: new KesJournal(access) });
    const old = s._course;
    location.emit(fixAt(10));
    s._resetApplication();
    await vi.advanceTimersByTimeAsync(0);
    // Opens a new journal for each look, as the next page load would: what it finds left over is
    // what would be recovered.
    const ids = async () => (await new KesJournal(access).leftovers).map((r) => r.courseId);
    // A tab killed now leaves both: the reset course is recovered, not lost.
    expect(await ids()).toEqual([old.id, s._course.id]);
    timeOut('timeout');
    await vi.advanceTimersByTimeAsync(0);
    // With the undo no longer on offer, the reset course has been cleared from the journal, and
    // the one being recorded remains.
    expect(await ids()).toEqual([s._course.id]);
  });

  it('of a saved course offers no undo', async () => {
    const s = await start();
    location.emit(fixAt(10));
    s._saveCourse();
    await vi.waitFor(() => expect(s._saveLabelNotifier.value).not.toBe('Save Course'));
    s._resetApplication();
    // The stored row holds every fix of the course, so the reset loses nothing and needs no
    // message.
    expect(notify).not.toHaveBeenCalled();
  });

  it('of a course that took a fix while its save was stored offers undo', async () => {
    const s = await start();
    location.emit(fixAt(10));
    s._saveCourse();
    // The row being written holds one fix; this one is not in it.
    location.emit(fixAt(10, 48.1375));
    await vi.waitFor(() => expect(s._saveLabelNotifier.value).not.toBe('Save Course'));
    // The save answered for a row of one fix while the course now has two. A finished save alone
    // is thus not enough to call the course saved; the fix that came meanwhile would be lost
    // without the undo.
    expect(s._course.records).toHaveLength(2);
    s._resetApplication();
    expect(notify.mock.calls.at(-1)?.[0]).toBe('Course reset');
  });
});

describe('journal', () => {
  it('writes each fix before it is shown; the next page replays the course on screen', async () => {
    const access = new NodeSqlAccess();
    const journal = new KesJournal(access);
    // The spy still calls the real method. It serves to count how many fixes had been handed to
    // the journal at the moment each value was shown.
    const journaled = vi.spyOn(journal, 'fix');
    const s = await start({ journal });
    const journaledWhenShown: number[] = [];
    s._metricsNotifier.subscribe(() => journaledWhenShown.push(journaled.mock.calls.length));
    location.emit(fixAt(10));
    await vi.advanceTimersByTimeAsync(4000);
    s._pauseApplication();
    // Short of the 12 s of silence that would put a lost signal on the dial.
    await vi.advanceTimersByTimeAsync(7000);
    // Arrives while paused, so it goes neither into the course nor into the journal, and the
    // replay must not contain it.
    location.emit(fixAt(30, 48.14));
    s._pauseApplication();
    location.emit(fixAt(12, 48.138));
    await vi.advanceTimersByTimeAsync(0);
    // The 0 is the value seen on subscribing. Ten values follow for the steps to 10 km/h, all
    // shown after the first fix was journaled. The last entry is the first step towards 12 km/h;
    // no time passes after it, so its other steps do not show.
    expect(journaledWhenShown).toEqual([0, ...Array(10).fill(1), 2]);

    const [recording, ...others] = await new KesJournal(access).leftovers;
    expect(others).toEqual([]);
    expect(replayRecording(recording).toMap()).toEqual(s._course.toMap());
  });

  it('shows the readings of the latest stored fix, never those of fixes still on their way', async () => {
    /** Holds each fix's "stored" answer until the test lets it go. */
    class SlowJournal extends KesJournal {
      readonly waiting: (() => void)[] = [];
      override fix(course: KesCourse, fix: PositionFix, stored: () => void = () => {}): void {
        // The fix is really written, but without the caller's callback; that callback is held back
        // in `waiting`, and the controller goes on believing the write is under way.
        super.fix(course, fix);
        this.waiting.push(stored);
      }
    }
    const journal = new SlowJournal(new NodeSqlAccess());
    const s = await start({ journal });
    location.emit(fixAt(10, 48.137));
    // The distance at the first fix, noted now because the course moves on with the two fixes
    // below before the first one is answered.
    const afterFirst = s._course.distance;
    location.emit(fixAt(11, 48.138));
    location.emit(fixAt(12, 48.139));
    journal.waiting[0]();
    await vi.advanceTimersByTimeAsync(4000);
    // The course has taken three fixes by now, yet only the first is known to be stored. The dial
    // therefore needs the readings as they were at that fix, not the course's present ones.
    expect(s._metricsNotifier.value.distance).toBe(afterFirst);
    expect(s._metricsNotifier.value.speed).toBeCloseTo(10, 6);
    journal.waiting[1]();
    await vi.advanceTimersByTimeAsync(4000);
    expect(s._metricsNotifier.value.speed).toBeCloseTo(11, 6);
    // The second fix is shown and the third is still unanswered, so the dial stays behind the
    // course.
    expect(s._metricsNotifier.value.distance).toBeLessThan(s._course.distance);
  });

  it('marks a save and clears a reset course, so the next page finds only the new one', async () => {
    const access = new NodeSqlAccess();
    const s = await start({ journal: new KesJournal(access) });
    location.emit(fixAt(10));
    s._saveCourse();
    await vi.waitFor(() => expect(s._saveLabelNotifier.value).not.toBe('Save Course'));
    const saved = await new KesJournal(access).leftovers;
    // Saving does not remove the recording, it adds an event to it. The course can go on taking
    // fixes after a save, so its journal stays until the reset.
    expect(saved[0].events.map((e) => e.kind)).toEqual(['start', 'fix', 'save']);
    s._resetApplication();
    await vi.advanceTimersByTimeAsync(0);
    const left = await new KesJournal(access).leftovers;
    expect(left).toEqual([
      { courseId: s._course.id, events: [expect.objectContaining({ kind: 'start' })] },
    ]);
  });
});

describe('storage failures', () => {
  const IOERR = 'SQLITE_IOERR: sqlite3 result code 10: disk I/O error';

  /** The Node store, refusing the journal's writes and the save as a full quota does. */
  class FullSqlAccess extends NodeSqlAccess {
    /** Set to false when space is freed. */
    full = true;
    protected override async connect(path: string): Promise<SqlConnection> {
      // The real connection is opened first and only writing is refused, so creating the tables
      // and reading behave as usual.
      const connection = await super.connect(path);
      const full = async (): Promise<never> => {
        throw new Error(IOERR);
      };
      return {
        ...connection,
        // Looks at `full` on every call, so freeing space also works for a connection already
        // open. This is the way the journal writes; the save goes through `run` below, which
        // refuses it whatever the flag says.
        batch: (statements) => (this.full ? full() : connection.batch(statements)),
        run: (sql, args) =>
          sql.startsWith('INSERT OR REPLACE') ? full() : connection.run(sql, args),
      };
    }
  }

  it('tells once in words that the recording goes on; a save reports its own failure', async () => {
    const access = new FullSqlAccess();
    const s = await start({ journal: new KesJournal(access), database: new KesDatabase(access) });
    location.emit(fixAt(10));
    await vi.advanceTimersByTimeAsync(4000);
    location.emit(fixAt(20, 48.138));
    s._resetApplication();
    location.emit(fixAt(5));
    await vi.advanceTimersByTimeAsync(4000);
    // The journal was refused for fixes of two courses, but the user is told of it once. The undo
    // is on offer because the fixes of the first course were not saved.
    expect(notify.mock.calls).toEqual([
      ['Storage is full: the recording goes on, but only on this screen'],
      ['Course reset', expect.objectContaining({ label: 'Undo' })],
    ]);
    // The fix after the reset is recorded and shown although the journal could not store it:
    // failing storage must not stop the recording.
    expect(s._course.records).toHaveLength(1);
    expect(s._metricsNotifier.value.gpsEnabled).toBe(true);

    s._saveCourse();
    await vi.waitFor(() => expect(notify).toHaveBeenCalledTimes(3));
    // Both stores are refused here, so this message must not promise the journal, as it does when
    // only the save fails.
    expect(notify).toHaveBeenLastCalledWith(
      'Course not saved: storage is full; it is kept on this screen only',
    );
    // The raw error belongs in the log, while the user's messages above describe it in words.
    const errors = log.lines.filter((line) => line.level === 'error').map((l) => l.message);
    expect(errors).toContain(`Course not saved: Error: ${IOERR}`);
    expect(errors).toContain(`Journal not written: Error: ${IOERR}`);
  });

  it('says so when the journal writes again once space is freed, and tells a new failure', async () => {
    const access = new FullSqlAccess();
    const s = await start({
      journal: new KesJournal(access, 1000),
      database: new KesDatabase(access),
    });
    location.emit(fixAt(10));
    await vi.advanceTimersByTimeAsync(500);
    // No further fix is emitted before the good news, so the journal has to try again by itself.
    access.full = false;
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() =>
      expect(notify).toHaveBeenLastCalledWith('Storage works again: the recording is kept safe'),
    );
    access.full = true;
    location.emit(fixAt(12));
    // Third message: full, working again, full. Having recovered, the journal treats the next
    // refusal as a new failure and does not keep quiet about it.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledTimes(3));
    expect(notify).toHaveBeenLastCalledWith(
      'Storage is full: the recording goes on, but only on this screen',
    );
    // Both fixes are in the course, whether or not the storage took them at the time.
    expect(s._course.records).toHaveLength(2);
  });
});

describe('another tab holding the store', () => {
  /** The Node store, held by another tab until `free` is called. */
  class SharedSqlAccess extends NodeSqlAccess {
    held = true;
    /**
     * Only notes that the store was asked for. It changes hands when the test calls `free`, so the
     * time between asking and getting can be looked at.
     */
    override readonly takeOver = vi.fn();
    override getDatabasesPath(): Promise<string> {
      return this.held
        ? Promise.reject(new SqlStorageUnavailableError('in-use'))
        : super.getDatabasesPath();
    }
    free(): void {
      this.held = false;
      // Tells those waiting on this access that the store can be opened now; clearing `held` alone
      // would go unnoticed until someone tried again.
      this.notifyAvailability(true);
    }
  }

  it('says so at start, records nothing, and records once the store comes to this tab', async () => {
    const access = new SharedSqlAccess();
    const s = await start({ journal: new KesJournal(access), database: new KesDatabase(access) });
    // One more round for promises: the journal's refused opening has to reach the controller
    // before the message appears.
    await vi.advanceTimersByTimeAsync(0);
    expect(notify).toHaveBeenCalledExactlyOnceWith(
      'Kestrova is open in another tab: nothing is recorded here',
      expect.objectContaining({ label: 'Take over' }),
    );
    location.emit(fixAt(10));
    // Unlike with full storage, nothing is recorded here at all: the other tab has the store, and
    // this one waits.
    expect(s._course.records).toHaveLength(0);
    expect(s._metricsNotifier.value.gpsEnabled).toBe(false);
    notify.mock.calls[0][1]?.onPress();
    expect(access.takeOver).toHaveBeenCalledOnce();

    const waiting = s._course;
    access.free();
    await vi.waitFor(() =>
      expect(notify).toHaveBeenLastCalledWith('Kestrova records in this tab now'),
    );
    // Recording begins on a new course, not on the one that stood waiting while the other tab had
    // the store.
    expect(s._course).not.toBe(waiting);
    location.emit(fixAt(10));
    expect(s._course.records).toHaveLength(1);
    s._saveCourse();
    await vi.waitFor(() => expect(s._saveLabelNotifier.value).toBe(s._course.courseTitle));
    // Waits until the journal's queue is written, since a second journal sees only what has
    // reached the store.
    await s._journal.written();
    const [recording] = await new KesJournal(access).leftovers;
    expect(recording.events.map((e) => e.kind)).toEqual(['start', 'fix', 'save']);
  });
});

describe('theme toggle', () => {
  // With nothing stored the fallback `light` decides, so the first toggle gives dark, just as with
  // `light` stored; with `dark` stored it gives light.
  it.each([
    { stored: undefined, first: 'dark', second: 'light' },
    { stored: 'dark', first: 'light', second: 'dark' },
    { stored: 'light', first: 'dark', second: 'light' },
  ])('with $stored stored, switches to $first then $second', async (c) => {
    if (c.stored) preferences.values.set('theme', c.stored);
    const theme = new ThemeController(preferences, () => 'light');
    const s = await start({ themeController: theme });
    // The stored mode arrives after the screen was created, as at a real start.
    await theme.getThemeModeFromPreferences();
    s._toggleTheme();
    expect(theme.themeMode.value).toBe(c.first);
    // The log says `null` even when a mode was stored: the controller's own field is empty until
    // the first toggle, while the direction is taken from the theme controller. The second toggle
    // then logs the first one's result.
    expect(log.messages()).toContain(`Toggle Theme from null --> ${c.first}`);
    s._toggleTheme();
    expect(theme.themeMode.value).toBe(c.second);
    expect(log.messages()).toContain(`Toggle Theme from ${c.first} --> ${c.second}`);
    expect(rebuilds).toBe(2);
    // The choice is written to the preferences asynchronously, so its promise has to settle before
    // the stored value is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(preferences.values.get('theme')).toBe(c.second);
  });
});

describe('courses page and disposal', () => {
  it('opens the courses page with the store and the live course', async () => {
    const openCoursesPage = vi.fn();
    const s = await start({ openCoursesPage });
    // Nothing but `push`, which is all that `NavigatorContext` allows the controller to use.
    const context = { push: vi.fn() };
    s._loadCoursesPage(context);
    expect(openCoursesPage).toHaveBeenCalledWith(context, {
      database: s._database,
      course: s._course,
      settings: s._settings,
    });
    // Today's way pushes the page itself.
    await pushCoursesPage(context, openCoursesPage.mock.calls[0][1]);
    // What is pushed is a function that builds the page. Calling it gives the element, whose type
    // and props can be checked without rendering anything.
    const page = context.push.mock.calls[0][0]();
    expect(page.type).toBe(CoursesManagePage);
    expect(page.props).toMatchObject({ database: s._database, course: s._course });
  });

  it('disposal cancels the subscription and the timers', async () => {
    const s = await start();
    // Leaves nine smoothing steps pending, so disposal has to stop these as well as the ticks of
    // the running time and the clock.
    location.emit(fixAt(20));
    s.dispose();
    expect(location.subscriptions).toEqual([]);
    const metrics = s._metricsNotifier.value;
    log.lines.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    // The same object after 5 s, although the dropped steps would have changed it within 1.8 s.
    expect(s._metricsNotifier.value).toBe(metrics);
    expect(log.messages()).toEqual([]);
  });

  it('does not subscribe when disposed before the location check answers', async () => {
    const s = new _KesSpeedPageState(fakes());
    state = s;
    // Disposed in the same turn in which it was created, while the location check is still
    // unanswered. Its answer arrives below and must not start a subscription that nobody would
    // cancel.
    s.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(location.subscriptions).toEqual([]);
  });
});

describe('the fix gate and the signal', () => {
  // Metres in one degree of latitude. The fixes here differ in latitude only, so a distance north
  // converts with this one factor: 12 m is about 0.000108 degrees.
  const METRES_PER_DEGREE = 111_195;
  /** A fix `north` metres north of the start, stamped now, at 3 m/s unless given. */
  const fixNorth = (north: number, fields: Partial<PositionFix> = {}) =>
    fakeFix({
      latitude: 48.137 + north / METRES_PER_DEGREE,
      speed: 3,
      ...fields,
      timestamp: KesDateTime.now(),
    });
  // The gate is off in `fakes`; these tests are about what it lets through.
  const gated = () => start({ fixGate: signal(true) });
  const shown = (s: _KesSpeedPageState) => s._metricsNotifier.value;

  it('drops a coarse jump, says the signal is weak, and is on with the next good fix', async () => {
    const s = await gated();
    // The map's marker follows what the gate kept.
    const marker: number[] = [];
    // Listens as the map would, on the stream behind the gate, and turns the latitude back into
    // whole metres north of the start.
    s._keptFixes.listen(
      {
        accuracy: 'best',
        distanceFilter: 0,
        intervalMillis: 4000,
        forceAndroidLocationManager: true,
      },
      (fix) => marker.push(Math.round((fix!.latitude - 48.137) * METRES_PER_DEGREE)),
    );
    location.emit(fixNorth(0));
    await vi.advanceTimersByTimeAsync(4000);
    location.emit(fixNorth(12));
    await vi.advanceTimersByTimeAsync(4000);
    const distance = s._course.distance;
    expect(distance).toBeCloseTo(12, 0);

    // 300 m in 4 s, with an accuracy of only 150 m: a jump that must not lengthen the course.
    location.emit(fixNorth(312, { accuracy: 150, speed: 16.7 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(s).gpsStatus).toBe('weak');
    expect([s._course.records.length, s._course.distance]).toEqual([2, distance]);

    await vi.advanceTimersByTimeAsync(4000);
    location.emit(fixNorth(24));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(s)).toMatchObject({ gpsStatus: 'on', gpsEnabled: true });
    // Measured as 12 + 12 m. Had the jump become the last position, the way out to 312 m and back
    // would be in the distance.
    expect(s._course.distance).toBeCloseTo(24, 0);
    expect(marker).toEqual([0, 12, 24]);
  });

  it('shows a lost signal at 0.0 after 12 s without a kept fix, and the speed with the next', async () => {
    const s = await gated();
    location.emit(fixNorth(0, { speed: 15 / 3.6 }));
    await vi.advanceTimersByTimeAsync(11_000);
    // One second short of the limit the dial still shows the last speed, so an ordinary gap
    // between two fixes does not make it flicker to zero.
    expect(shown(s).gpsStatus).toBe('on');
    expect(shown(s).speed).toBeCloseTo(15, 6);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown(s)).toMatchObject({ gpsStatus: 'lost', speed: 0 });
    expect(s._course.speed).toBeCloseTo(15, 6); // the course keeps what it measured

    location.emit(fixNorth(40, { speed: 10 / 3.6 }));
    // Enough for the smoothing to finish, so the check below reads its last step.
    await vi.advanceTimersByTimeAsync(2000);
    expect(shown(s)).toMatchObject({ gpsStatus: 'on' });
    expect(shown(s).speed).toBeCloseTo(10, 6);
  });

  it('adds nothing for wander while standing, and measures fixes that carry no speed', async () => {
    const s = await gated();
    for (const north of [0, 3, -2, 4, 1]) {
      location.emit(fixNorth(north, { speed: 0.2 }));
      await vi.advanceTimersByTimeAsync(4000);
    }
    // The fixes wander between -2 m and 4 m at 0.2 m/s. They are all recorded, as the next line
    // shows, but without adding any distance.
    expect(s._course.distance).toBe(0);
    expect(s._course.records).toHaveLength(5);

    for (const north of [13, 25, 37]) {
      location.emit(fixNorth(north, { speed: Number.NaN }));
      await vi.advanceTimersByTimeAsync(4000);
    }
    // The way is measured from where the standing began, at 0 m. Counting from the last wandering
    // fix at 1 m would give 36.
    expect(s._course.distance).toBeCloseTo(37, 0);
    // The fixes carry no speed, so it has to come from the positions: 12 m in 4 s is 3 m/s, or
    // 10.8 km/h.
    expect(shown(s).speed).toBeCloseTo(3 * 3.6, 1);
  });
});

describe('location refused, unavailable or missing', () => {
  const told = () => notify.mock.calls.map(([text]) => text);
  // Presses the action of the latest message with this text, since the same text can have been
  // told more than once.
  const pressAction = (text: string) =>
    notify.mock.calls.findLast(([said]) => said === text)![1]!.onPress();

  it('a refusal says how to allow it, once, and "Try again" asks the device again', async () => {
    await start();
    location.fail('denied');
    location.fail('denied');
    expect(told()).toEqual([LOCATION_DENIED_TEXT]);
    // The message stays on screen until it is answered, because nothing can be recorded while
    // location is refused.
    expect(notify.mock.calls[0][1]).toMatchObject({ label: TRY_AGAIN_LABEL, keep: true });
    // Unavailable is no news while the refusal is on screen.
    location.fail('unavailable');
    pressAction(LOCATION_DENIED_TEXT);
    expect(location.retries).toBe(1);
    // Still refused: told again, so the press is seen to have done something, and not kept,
    // so the screen's controls are free again.
    location.fail('denied');
    expect(told()).toEqual([LOCATION_DENIED_TEXT, LOCATION_DENIED_TEXT]);
    expect(notify.mock.calls[1][1]).toMatchObject({ label: TRY_AGAIN_LABEL, keep: false });
  });

  // Two ways back: with an event for the permission, or with nothing but a fix arriving. Either
  // has to be enough, and in the first case, where both come, the good news is told once.
  it.each([
    ['the permission is granted later', () => location.grant()],
    ['a fix comes again, as after "Try again"', () => {}],
  ])('when %s, a new course records from then on without a reload', async (_, comeBack) => {
    const s = await start();
    location.fail('denied');
    await vi.advanceTimersByTimeAsync(120_000);
    const refusedCourse = s._course;
    comeBack();
    location.emit(fixAt(10));
    await vi.advanceTimersByTimeAsync(1000);
    expect(told()).toEqual([LOCATION_DENIED_TEXT, LOCATION_ALLOWED_TEXT]);
    // The course that stood empty during the refusal is replaced, which keeps the time it waited
    // out of the recording.
    expect(s._course).not.toBe(refusedCourse);
    expect(s._course.records).toHaveLength(1);
    // The two minutes refused are not part of the course.
    expect(s._durationNotifier.value).toBe(1_000_000);
  });

  it('a later grant keeps a course that already has fixes', async () => {
    const s = await start();
    location.emit(fixAt(10));
    location.fail('denied');
    const course = s._course;
    location.grant();
    // This course holds a fix that a fresh one would lose, so it goes on, although the message
    // about the permission is the same.
    expect(s._course).toBe(course);
    expect(told()).toEqual([LOCATION_DENIED_TEXT, LOCATION_ALLOWED_TEXT]);
  });

  it('a position not found is said once, 12 s on without a fix, until a fix comes', async () => {
    await start();
    // As before each fix of an emulated device: no news when the fix follows.
    location.fail('unavailable');
    location.emit(fixAt(10));
    // The fix after the failure cancels the pending message. The later silence, 30 s without any
    // new failure, is no reason for one either.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(told()).toEqual([]);

    location.fail('unavailable');
    await vi.advanceTimersByTimeAsync(11_000);
    // A second failure 11 s after the first must not start the wait again; otherwise a device that
    // keeps failing would put the message off for good.
    location.fail('timeout');
    expect(told()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // 12 s after the first failure. The last fix is much older, so the wait is not counted from
    // there, or the message would have come at once.
    expect(told()).toEqual([LOCATION_UNAVAILABLE_TEXT]);
    location.fail('timeout');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(told()).toEqual([LOCATION_UNAVAILABLE_TEXT]);

    // A fix ends the spell of failures, so the next one is news again and is told after another 12
    // s.
    location.emit(fixAt(20));
    location.fail('timeout');
    await vi.advanceTimersByTimeAsync(12_000);
    expect(told()).toEqual([LOCATION_UNAVAILABLE_TEXT, LOCATION_UNAVAILABLE_TEXT]);
  });

  it('a browser without location is told at start, and a disposed screen hears no more', async () => {
    const s = await start();
    // Off a secure address the storage's message at start says it for both.
    location.fail('insecure');
    location.fail('unsupported');
    expect(told()).toEqual([NO_LOCATION_TEXT]);
    s.dispose();
    location.fail('denied');
    // The refusal after disposal adds no message: the controller has stopped listening for
    // location problems too.
    expect(told()).toEqual([NO_LOCATION_TEXT]);
  });
});

describe('auto-pause', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which creates the signal, and before `start`, so the
    // controller already finds auto-pause on when it makes its first course.
    autoPause.value = true;
  });

  it('waits paused for the first move, pauses at a stop and resumes as it moves; the journal gives the same course', async () => {
    const access = new NodeSqlAccess();
    const s = await start({ journal: new KesJournal(access) });
    expect(s._pauseIconNotifier.value).toBe(PAUSED_ICON);
    // Waiting for the GPS at the start is not counted.
    location.emit(fixAt(0));
    await vi.advanceTimersByTimeAsync(30_000);
    // A standing fix does not end the wait: it is not recorded, and the 30 s are not counted.
    expect([s._course.records.length, s._durationNotifier.value]).toEqual([0, 0]);

    location.emit(fixAt(12, 48.138));
    expect(s._pauseIconNotifier.value).toBe(RUNNING_ICON);
    for (const latitude of [48.1385, 48.139]) {
      await vi.advanceTimersByTimeAsync(4000);
      location.emit(fixAt(12, latitude));
    }
    // A stop at a crossing: paused on the fix that finds it standing 6 s or more.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(4000);
      location.emit(fixAt(0.5, 48.139));
    }
    // The two slow fixes are 4 s apart, short of the 6 s needed. The third comes 8 s after the
    // first slow one and pauses.
    expect(s._pauseIconNotifier.value).toBe(RUNNING_ICON);
    await vi.advanceTimersByTimeAsync(4000);
    location.emit(fixAt(0, 48.139));
    expect(s._pauseIconNotifier.value).toBe(PAUSED_ICON);
    const stoppedAt = s._durationNotifier.value;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s._durationNotifier.value).toBe(stoppedAt);

    location.emit(fixAt(12, 48.1395));
    expect(s._pauseIconNotifier.value).toBe(RUNNING_ICON);
    // Three moving fixes, two slow ones before the pause, and the one that resumed. The fix that
    // caused the pause is not recorded.
    expect(s._course.records).toHaveLength(6);

    await s._journal.written();
    const [recording] = await new KesJournal(access).leftovers;
    // The waiting at the start is written as a pause too. The fixes that resume follow their
    // `resume` event, so a replay counts them as part of the running course.
    expect(recording.events.map((e) => e.kind)).toEqual([
      'start',
      'pause',
      'resume',
      ...Array(5).fill('fix'),
      'pause',
      'resume',
      'fix',
    ]);
    expect(replayRecording(recording).toMap()).toEqual(s._course.toMap());
    await vi.advanceTimersByTimeAsync(1000);
    // One second after the resume; the minute at the crossing does not count.
    expect(s._durationNotifier.value).toBe(stoppedAt + 1_000_000);
  });

  it('never resumes a pause made by hand; the control resumes its own pause', async () => {
    autoPause.value = false;
    const s = await start();
    autoPause.value = true;
    location.emit(fixAt(12));
    s._pauseApplication();
    location.emit(fixAt(12, 48.14));
    // At 12 km/h this fix would have ended an automatic pause. One made by hand holds, and the fix
    // is dropped.
    expect([s._pauseIconNotifier.value, s._course.records.length]).toEqual([PAUSED_ICON, 1]);
    s._pauseApplication();
    location.emit(fixAt(12, 48.141));
    expect([s._pauseIconNotifier.value, s._course.records.length]).toEqual([RUNNING_ICON, 2]);
  });

  it('the control resumes an automatic pause, and switching auto-pause off ends one', async () => {
    const s = await start();
    s._pauseApplication();
    location.emit(fixAt(0));
    // The control outranks the wait: the course runs, and one standing fix is recorded without
    // pausing it again.
    expect([s._pauseIconNotifier.value, s._course.records.length]).toEqual([RUNNING_ICON, 1]);

    s._resetApplication();
    expect(s._pauseIconNotifier.value).toBe(PAUSED_ICON);
    autoPause.value = false;
    // Without auto-pause nothing would end the pause by itself later, so switching it off has to
    // resume at once.
    expect(s._pauseIconNotifier.value).toBe(RUNNING_ICON);
    location.emit(fixAt(0));
    expect(s._course.records).toHaveLength(1);
  });

  it('a reset course given back keeps its kind of pause', async () => {
    const s = await start();
    // Looks for the latest reset message, since the loop below resets several courses and an older
    // undo would bring back the wrong one.
    const undoReset = () => notify.mock.calls.findLast(([text]) => text === 'Course reset')![1]!;
    for (const byHand of [false, true]) {
      s._resetApplication();
      location.emit(fixAt(12));
      if (byHand) s._pauseApplication();
      else {
        // Three standing fixes, the last 8 s after the first, are what it takes for the pause to
        // come by itself.
        for (let i = 0; i < 3; i++) {
          await vi.advanceTimersByTimeAsync(4000);
          location.emit(fixAt(0));
        }
      }
      expect(s._pauseIconNotifier.value).toBe(PAUSED_ICON);
      s._resetApplication();
      undoReset().onPress();
      expect(s._pauseIconNotifier.value).toBe(PAUSED_ICON);
      // An automatic pause ends with the next move; one by hand only with the control.
      location.emit(fixAt(12, 48.14));
      // The pause looks alike on the dial in both rounds; this moving fix reveals which kind the
      // undo restored.
      expect(s._pauseIconNotifier.value).toBe(byHand ? PAUSED_ICON : RUNNING_ICON);
    }
  });

  it('switched on (or read from the store) before the first fix, the course waits paused', async () => {
    autoPause.value = false;
    const s = await start();
    await vi.advanceTimersByTimeAsync(5000);
    autoPause.value = true;
    expect(s._pauseIconNotifier.value).toBe(PAUSED_ICON);
    location.emit(fixAt(0));
    await vi.advanceTimersByTimeAsync(10_000);
    // The 5 s run before the switch stay counted, and the 10 s of waiting after it are not added.
    expect([s._course.records.length, s._durationNotifier.value]).toEqual([0, 5_000_000]);
    // Switched on once the course moved, it only pauses at a stop.
    location.emit(fixAt(12));
    autoPause.value = false;
    autoPause.value = true;
    // The course has a fix by now, so turning the switch off and on again does not send it back to
    // waiting for a first move.
    expect(s._pauseIconNotifier.value).toBe(RUNNING_ICON);
  });
});
