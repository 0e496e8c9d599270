// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KesCourse } from '../../course/course';
import { RaceCues } from '../../course/race_cues';
import { KesDatabase } from '../../database/kesdatabase';
import { KesDateTime } from '../../platform/datetime';
import { registerLazy, resetLocator } from '../../platform/locator';
import { NodeSqlAccess } from '../../platform/sql/sql_access_node';
import { ImmediateJournal } from '../../test_support/fake_journal';
import { FakeLifecycle } from '../../test_support/fake_lifecycle';
import { FakeLocationService, fakeFix } from '../../test_support/fake_location_service';
import { FakePreferences } from '../../test_support/fake_preferences';
import { fakeSettings } from '../../test_support/fake_settings';
import { FakeSpeechService } from '../../test_support/fake_speech';
import { FakeVibrationService } from '../../test_support/fake_vibration';
import { FakeWakeLockService } from '../../test_support/fake_wake_lock';
import { referenceCourseOf } from '../../test_support/reference_course';
import { Navigator } from '../../toolkit/navigator/navigator';
import { captureLog } from '../../utils/logger';
import { ThemeController } from '../theme_controller';
import { KesSpeedPage } from './speedpage';

// The chart draws on a canvas, which this DOM lacks; a stand-in keeps the page's own logic.
vi.mock('./graphs_panel', () => ({
  GraphsPanel: (props: { records: readonly unknown[] }) => (
    <div class="graphs-stub" data-points={props.records.length} />
  ),
}));

// The courses screen is where the live course is lent; the stand-in keeps hold of it.
const lent = vi.hoisted(() => ({ course: null as KesCourse | null }));
// Vitest lifts this call above the imports, which is why `lent` has to come from `vi.hoisted`. The
// mock also answers the dynamic import in `pushCoursesPage`, so a click on the control renders
// this component with the real loan.
vi.mock('../coursespage/coursespage', () => ({
  CoursesManagePage: (props: { course: KesCourse }) => {
    lent.course = props.course;
    return <p class="courses-stub">Manage Courses</p>;
  },
}));

/**
 * The build lines of one complete render, in order. Tests compare the list whole, so a part that
 * is missing, built twice or out of order fails them.
 */
const FULL_BUILD = [
  'Building ResetApplicationWidget',
  'Building PauseApplicationWidget',
  'Building LoadCoursesPageWidget',
  'Building SaveCourseWidget',
  'Building ToggleThemeWidget',
  'Building GaugesWidget',
  'Building DurationWidget',
  'Building NowStrWidget',
  'Building SwiperGraphMapWidget',
  'Building SwiperWidget for index 0',
  'Building GraphsWidget',
  'Building GraphsDataSeries',
];

let location: FakeLocationService;
let log: ReturnType<typeof captureLog>;
let root: HTMLElement;

beforeEach(async () => {
  // Half a minute past ten, so the clock text turns to 10:01 after 30 s while the running time is
  // still short.
  vi.useFakeTimers({ now: new Date(2024, 4, 3, 10, 0, 30) });
  resetLocator();
  location = new FakeLocationService();
  // The services below carry no theme controller, so `speedPageServices` looks it up in the
  // locator; it must be registered before the render.
  registerLazy(ThemeController, () => new ThemeController(new FakePreferences(), () => 'light'));
  log = captureLog();
  root = document.createElement('div');
  document.body.append(root);
  await act(() =>
    render(
      <Navigator>
        <KesSpeedPage
          services={{
            database: new KesDatabase(new NodeSqlAccess()),
            location,
            lifecycle: new FakeLifecycle(),
            wakeLock: new FakeWakeLockService(),
            cues: new RaceCues(new FakeSpeechService(), new FakeVibrationService()),
            journal: new ImmediateJournal(new NodeSqlAccess()),
            settings: fakeSettings(),
          }}
        />
      </Navigator>,
      root,
    ),
  );
  // Moves no time, but lets promises already under way settle, the location check among them,
  // before a test emits a fix.
  await advance(0);
});

afterEach(async () => {
  // Unmounting runs the effect's cleanup, which disposes the page's state while the fake timers
  // are still in place.
  await act(() => render(null, root));
  root.remove();
  log.restore();
  vi.useRealTimers();
});

const builderLines = () => log.messages().filter((m) => m.startsWith('Building '));
const text = (selector: string) => root.querySelector(selector)?.textContent;
const button = (name: string) => root.querySelector<HTMLButtonElement>(`[aria-label="${name}"]`)!;

/**
 * The timers change signals, and `act` flushes the renders that follow, so the DOM can be read
 * right after the wait.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('speed screen', () => {
  it('builds every part once, in order, when first shown', () => {
    expect(builderLines()).toEqual(FULL_BUILD);
    expect(text('.kes-duration')).toBe('0:00:00');
    expect(text('.kes-now')).toBe('10:00');
    expect(text('.kes-gauges-panel__status')).toBe('GPS OFF');
    expect(button('Save Course').textContent).toBe('Save Course');
    expect(button('Load Courses Page').textContent).toBe('Load Course');
  });

  it('re-renders only the listening parts for fixes, ticks and controls', async () => {
    // Forgets the first build, so the empty list expected at the end means that no part was built
    // again.
    log.lines.length = 0;
    await act(() => location.emit(fakeFix({ speed: 5, timestamp: KesDateTime.now() })));
    await advance(2000);
    // 5 m/s is 18 km/h. The last of the ten smoothing steps comes after 9 × 200 ms = 1.8 s, within
    // the 2 s waited.
    expect(text('.kes-gauges-panel__speed')).toBe('18.0');
    expect(text('.kes-gauges-panel__status')).toBe('GPS ON');
    await advance(30_000);
    expect(text('.kes-duration')).toBe('0:00:32');
    // 32 s after 10:00:30 it is 10:01:02.
    expect(text('.kes-now')).toBe('10:01');
    await act(() => button('Pause Application').click());
    expect(button('Pause Application').querySelector('svg')?.dataset.icon).toBe('pause');
    await act(() => button('Save Course').click());
    // The label changes when the store has answered, which takes several asynchronous turns, so
    // the check is repeated until it holds.
    await vi.waitFor(() => expect(button('Save Course').textContent).toContain(' ➼ '));
    expect(builderLines()).toEqual([]);
  });

  it('rebuilds the whole screen on reset, attached to the new signals', async () => {
    await act(() => location.emit(fakeFix({ speed: 5, timestamp: KesDateTime.now() })));
    await advance(5000);
    await act(() => button('Pause Application').click());
    log.lines.length = 0;
    await act(() => button('Reset Application').click());
    expect(builderLines()).toEqual(FULL_BUILD);
    expect(text('.kes-gauges-panel__status')).toBe('GPS OFF');
    expect(text('.kes-duration')).toBe('0:00:00');
    expect(button('Pause Application').querySelector('svg')?.dataset.icon).toBe('run_circle');
    await advance(3000);
    // Counts from the reset: the 5 s run before it are gone. A part still listening to a replaced
    // signal would not show this.
    expect(text('.kes-duration')).toBe('0:00:03');
  });

  it('rebuilds on a theme toggle', async () => {
    log.lines.length = 0;
    await act(() => button('Toggle Theme').click());
    expect(builderLines()).toEqual(FULL_BUILD);
    // The page holds no mode of its own before the first toggle, hence `null`; with nothing stored
    // and `light` as the fallback, the toggle goes to dark.
    expect(log.messages()).toContain('Toggle Theme from null --> dark');
  });

  it('shows the reference title on the course-list control after the next fix', async () => {
    // A carrier with one point at 0 m, as the courses screen would hand over.
    const stored = new KesCourse();
    stored.currentPosition = fakeFix({ timestamp: KesDateTime.now() });
    const row = stored.toMap();
    const reference = referenceCourseOf(row);
    // The courses screen's code is fetched at the first opening.
    await act(async () => {
      button('Load Courses Page').click();
      // The click does not wait for the import it starts, so the test waits for it here, inside
      // `act`, to have the page rendered.
      await vi.dynamicImportSettled();
    });
    expect(text('.courses-stub')).toBe('Manage Courses');
    // The log was not emptied in this test, so this is still the first build: opening the courses
    // screen built nothing again.
    expect(builderLines()).toEqual(FULL_BUILD);

    // The live course takes the reference; the label follows at the next full rebuild.
    lent.course!.addReferenceCourse(reference);
    // The reference was added outside `act`, so no render has reached the DOM yet; the fix emitted
    // next inside `act` flushes it.
    expect(button('Load Courses Page').textContent).toBe('Load Course');
    await act(() => location.emit(fakeFix({ speed: 1, timestamp: KesDateTime.now() })));
    expect(button('Load Courses Page').textContent).toBe(reference.referenceCourseTitle);
  });
});
