/*
 * Drives the app's main screen in a real browser and checks what a rider sees: readouts, running
 * time, controls, saved courses, theme and layout. Tile routing is set up before each test; a test
 * that needs positions attaches a geolocation driver before it opens the page, then feeds fixes
 * and waits for the text they lead to. Time is either real or the installed page clock, which
 * decides whether a duration can be checked to the second. Layout checks turn locators into edge
 * coordinates and compare them with pixel offsets. The last test only writes pictures for people
 * to look at.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { SpeedColors } from '../src/config/uiconfig';
import { cssRgb } from './colors';
import { expect, test } from './fixtures';
import { GeolocationDriver } from './geolocation';
import { routeTiles } from './map_tiles';
import { showTheme } from './theme_step';

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
/**
 * Without a zone this is read as local time. The 30 seconds matter: 5 s plus 30 s of moved time
 * gives 10:01:05, so the minute shown changes during the pause test.
 */
const START = new Date('2024-05-03T10:00:30');
const MUNICH = { latitude: 48.137, longitude: 11.575 };

// The map page fetches tiles: the fixture answers them, so no test leaves the machine.
test.beforeEach(async ({ page }) => {
  await routeTiles(page);
});

const status = (page: Page) => page.locator('.kes-gauges-panel__status');
const duration = (page: Page) => page.locator('.kes-duration');
/**
 * Finds a button by its accessible name, not its visible text. The save button's text turns into a
 * course title, yet 'Save Course' still finds it, so a locator taken before a save stays good
 * after it.
 */
const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const pauseGlyph = (page: Page) => control(page, 'Pause Application').locator('svg');

/**
 * Returns once the start state is on screen, so callers can press controls or measure boxes
 * straight away. It expects 'GPS OFF', so no fix may be delivered before it returns.
 */
async function open(page: Page) {
  await page.goto('/');
  await expect(status(page)).toHaveText('GPS OFF');
}

/** Records one moving fix and presses save; gives the save control. */
async function saveAfterOneFix(page: Page): Promise<Locator> {
  // The driver is attached before the page loads, as in the other tests here that send fixes.
  const geolocation = await GeolocationDriver.attach(page);
  await open(page);
  await geolocation.set({ ...MUNICH, speed: 3 });
  await expect(status(page)).toHaveText('GPS ON');
  const save = control(page, 'Save Course');
  await save.click();
  return save;
}

/**
 * Measures once, without retrying, so the layout must have settled or the caller must poll. It
 * throws for an element that is not visible, rather than letting later sums run on null. Right and
 * bottom are added because the layout checks measure from those edges too.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height, ...b };
}

/** Denies the location permission for the page's origin, as a user refusing the prompt. */
async function denyLocation(browser: Browser, page: Page) {
  // DevTools sessions exist only in Chromium, so this helper ties its test to that browser. The
  // page's own session serves just to learn which browser context the page lives in.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  // Permissions are set on the browser as a whole, hence the second session. The context id and
  // origin narrow the denial to this test's page; the origin is read from the page's URL, so the
  // page must have been opened first.
  await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

test.describe('position fixes', () => {
  test('the first fix turns GPS ON and the readouts follow the course', async ({ page }) => {
    const geolocation = await GeolocationDriver.attach(page);
    await open(page);
    await geolocation.set({ ...MUNICH, speed: 5 });
    await expect(status(page)).toHaveText('GPS ON');
    // Fixes carry metres per second and the gauge shows km/h: 5 × 3.6 = 18.0, and 2.5 further down
    // gives 9.0.
    await expect(page.locator('.kes-gauges-panel__speed')).toHaveText('18.0');
    await expect(page.locator('.kes-gauges-panel__distance')).toHaveText('0.000');

    // One fix per 4 s reaches the screen: the next one has moved 0.001° north, 111 m.
    await geolocation.set({ ...MUNICH, latitude: MUNICH.latitude + 0.001, speed: 2.5 });
    await expect(page.locator('.kes-gauges-panel__distance')).toHaveText('0.111', {
      timeout: 10_000,
    });
    await expect(page.locator('.kes-gauges-panel__speed')).toHaveText('9.0');
    // The average depends on real elapsed time, so no exact value can be expected. This waits for
    // it to leave zero; the pattern after it checks the single decimal, which '0.0' would also
    // pass.
    await expect(page.locator('.kes-gauges-panel__average')).not.toHaveText('0.0');
    await expect(page.locator('.kes-gauges-panel__average')).toHaveText(/^\d+\.\d$/);
  });

  test.describe('without location', () => {
    for (const kind of ['denied', 'missing'] as const) {
      test(`${kind}: GPS OFF, and the rest of the screen works`, async ({ browser, page }) => {
        if (kind === 'missing') {
          // Must be registered before the page loads, so the app's own scripts already find no
          // geolocation when they start.
          await page.addInitScript(() => {
            Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined });
          });
        }
        await page.clock.install({ time: START });
        await page.goto('/');
        // The denial needs the page's origin, so it can only follow a first load. The reload then
        // starts the app with the permission already refused.
        if (kind === 'denied') {
          await denyLocation(browser, page);
          await page.reload();
        }
        await page.clock.runFor(3000);
        // The installed clock also runs on by itself while the page loads.
        await expect(duration(page)).toHaveText(/^0:00:0[3-9]$/);
        await expect(status(page)).toHaveText('GPS OFF');
        await control(page, 'Pause Application').click();
        // The glyph shows the state, not what a press would do: 'pause' while paused, 'run_circle'
        // while running.
        await expect(pauseGlyph(page)).toHaveAttribute('data-icon', 'pause');
      });
    }
  });
});

test.describe('controls', () => {
  test('running time ticks, stands still while paused and continues after', async ({ page }) => {
    // Installed a second early: on a loaded machine the clock may pass START before it pauses.
    await page.clock.install({ time: START.getTime() - 1000 });
    // Paused, so that only the test moves time: a slow page load adds nothing.
    await page.clock.pauseAt(START);
    await open(page);
    const clock = page.locator('.kes-now');
    const minuteBefore = await clock.textContent();
    // Moves the page's clock by 5 s and fires the timers that fall due, so the duration can be
    // checked exactly.
    await page.clock.runFor(5000);
    await expect(duration(page)).toHaveText('0:00:05');

    await control(page, 'Pause Application').click();
    await expect(pauseGlyph(page)).toHaveAttribute('data-icon', 'pause');
    await expect(pauseGlyph(page)).toHaveCSS('color', cssRgb(SpeedColors.pausedGlyph));
    await page.clock.runFor(30_000);
    await expect(duration(page)).toHaveText('0:00:05');
    // The time of day goes on during a pause while the running time stands still: 10:00:30 has
    // become 10:01:05, so the minute text must differ.
    await expect(clock).not.toHaveText(minuteBefore!);

    await control(page, 'Pause Application').click();
    await expect(pauseGlyph(page)).toHaveAttribute('data-icon', 'run_circle');
    await expect(pauseGlyph(page)).toHaveCSS('color', cssRgb(SpeedColors.runningGlyph));
    await page.clock.runFor(3000);
    // 5 s before the pause plus 3 s after it; the 30 s between must not count.
    await expect(duration(page)).toHaveText('0:00:08');
  });

  test('save shows the course title; reset starts over', async ({ page }) => {
    const save = await saveAfterOneFix(page);
    await expect(save).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d ➼ \d\d:\d\d:\d\d$/);

    await control(page, 'Reset Application').click();
    await expect(save).toHaveText('Save Course');
    await expect(status(page)).toHaveText('GPS OFF');
    await expect(page.locator('.kes-gauges-panel__speed')).toHaveText('0.0');
    // Real time runs in this test, so up to a second may have passed since the reset.
    await expect(duration(page)).toHaveText(/^0:00:0[01]$/);
  });

  test('a saved course is still stored after a reload', async ({ page }) => {
    const save = await saveAfterOneFix(page);
    // A failed save keeps the label, so a changed one is the sign that the course was stored.
    // Leaving the page before that could cut the save off.
    await expect(save).not.toHaveText('Save Course');
    // A new page load of the origin: the store is read back from the browser's files.
    await page.goto('/e2e/harness/database.html');
    await page.waitForFunction(() => 'databaseHarness' in window);
    const stored = await page.evaluate(() => window.databaseHarness.getCourses());
    // Exactly one course must come back; a duplicate would fail too. The duration depends on real
    // time, so only its type is checked.
    expect(stored).toEqual({
      value: [expect.objectContaining({ icon: 'ICON', duration: expect.any(Number) })],
    });
  });

  test('a save that fails says so and keeps the label', async ({ page, context }) => {
    // Two waits below may each take up to 30 s.
    test.setTimeout(60_000);
    await open(page);
    // The first tab holds the course store; a second one cannot open it.
    const second = await context.newPage();
    await open(second);
    // The second tab says at start that the store is held elsewhere.
    await expect(second.locator('.kes-snack-bar')).toContainText('open in another tab', {
      timeout: 30_000,
    });
    const save = control(second, 'Save Course');
    await save.click();
    // The message shown at start also mentions another tab, so the pattern demands the 'Course not
    // saved' opening to prove that this one answers the press.
    await expect(second.locator('.kes-snack-bar')).toHaveText(
      /^Course not saved: .*open in another tab/,
      { timeout: 30_000 },
    );
    await expect(save).toHaveText('Save Course');
  });

  test('the first theme toggle switches away from the theme shown', async ({ page }) => {
    // An init script runs again on each load, the reload below included. The session flag survives
    // that reload, so the theme is seeded once; without it 'dark' would be written again and the
    // last check would fail.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('theme', 'dark');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await open(page);
    const root = page.locator('html');
    await expect(root).toHaveAttribute('data-theme', 'dark');
    await control(page, 'Toggle Theme').click();
    await expect(root).toHaveAttribute('data-theme', 'light');
    await control(page, 'Toggle Theme').click();
    await expect(root).toHaveAttribute('data-theme', 'dark');
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');
    await control(page, 'Toggle Theme').click();
    await page.reload();
    await expect(root).toHaveAttribute('data-theme', 'light');
  });

  test('a fast speed stays readable on a narrow phone', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    const geolocation = await GeolocationDriver.attach(page);
    await open(page);
    await geolocation.set({ ...MUNICH, speed: 12.5 });
    const speed = page.locator('.kes-gauges-panel__speed');
    await expect(speed).toHaveText('45.0');
    // A number too wide for the screen would start left of its edge, at a negative x. Polling
    // gives the layout time to settle.
    await expect.poll(async () => (await box(speed)).left).toBeGreaterThanOrEqual(0);
  });

  test('the course list opens its page and the back action closes it', async ({ page }) => {
    await open(page);
    const courses = control(page, 'Load Courses Page');
    await expect(courses).toHaveText('Load Course');
    await courses.click();
    const heading = page.getByRole('heading', { name: 'Manage Courses' });
    await expect(heading).toBeVisible();
    await page.screenshot({ path: '/tmp/kestrova-speed-courses-placeholder.png' });
    // The browser's back and the page's own Back button are both tried, with the list opened anew
    // between them.
    await page.goBack();
    await expect(heading).toHaveCount(0);
    await courses.click();
    await control(page, 'Back').click();
    await expect(heading).toHaveCount(0);
    await expect(courses).toBeVisible();
  });
});

test.describe('layout', () => {
  test('portrait: gauges above the pages, controls in their corners', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await open(page);
    const gauge = await box(page.locator('.kes-gauge-area'));
    const pages = await box(page.locator('.kes-page-area'));
    // The dial's cell ends with the dial, under the top row of controls; the pages are square.
    expect([gauge.left, gauge.top, gauge.width, gauge.height]).toEqual([0, 0, 412, 56 + 350]);
    // The pages start where the gauge cell ends, 56 + 350 = 406, and are as high as the screen is
    // wide.
    expect([pages.left, pages.top, pages.width, pages.height]).toEqual([0, 406, 412, 412]);
    const swiper = await box(page.locator('.kes-swiper'));
    expect(pages.bottom - swiper.bottom).toBe(120);
    await expectGaugeOffsets(page, gauge, { dial: [56, 20], time: [191, 120], clock: [236, 120] });
    const dial = await box(page.locator('.kes-gauge-area__gauges'));
    expect([dial.width, dial.height]).toEqual([350, 350]);
    await expectControls(page);
  });

  test('landscape: side by side; turning keeps the page shown', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await open(page);
    // Leaves the first page before turning; on the page shown at start, a lost position would go
    // unnoticed.
    await control(page, 'Next').click();
    await expect(page.locator('.kes-swiper__dot').nth(1)).toHaveClass(/--current/);

    await page.setViewportSize(LANDSCAPE);
    const gauge = await box(page.locator('.kes-gauge-area'));
    const pages = await box(page.locator('.kes-page-area'));
    // The cells are as tall as the screen, which is shorter than their width.
    expect([gauge.left, gauge.top, gauge.width, gauge.height]).toEqual([0, 0, 457.5, 412]);
    expect([pages.left, pages.top, pages.width, pages.height]).toEqual([457.5, 0, 457.5, 412]);
    const swiper = await box(page.locator('.kes-swiper'));
    expect(pages.bottom - swiper.bottom).toBe(50);
    await expectGaugeOffsets(page, gauge, { dial: [50, 0], time: [180, 100], clock: [225, 100] });
    // On a screen shorter than the cell the dial ends at the bottom controls' inset.
    expect(await box(page.locator('.kes-gauge-area__gauges'))).toMatchObject({
      width: LANDSCAPE.height - 50 - 16,
      height: LANDSCAPE.height - 50 - 16,
    });
    await expectControls(page, 'landscape');
    await expect(page.locator('.kes-swiper__dot').nth(1)).toHaveClass(/--current/);
  });

  test('the two pages swipe and wrap; the arrows step through them', async ({ page }) => {
    await page.setViewportSize(PORTRAIT);
    await open(page);
    const dots = page.locator('.kes-swiper__dot');
    const swiper = await box(page.locator('.kes-swiper'));
    const y = swiper.top + swiper.height / 2;
    // Drags left across 60 % of the swiper's width, in small steps so the page sees a moving
    // pointer and not one jump.
    await page.mouse.move(swiper.left + swiper.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(swiper.left + swiper.width * 0.5, y, { steps: 5 });
    await page.mouse.move(swiper.left + swiper.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect(dots.nth(1)).toHaveClass(/--current/);
    await expect(page.locator('.kes-map')).toBeVisible();
    // With two pages, Next on the second must wrap to the first, and Previous on the first back to
    // the second.
    await control(page, 'Next').click();
    await expect(dots.nth(0)).toHaveClass(/--current/);
    await expect(page.locator('.kes-chart')).toBeVisible();
    await control(page, 'Previous').click();
    await expect(dots.nth(1)).toHaveClass(/--current/);
  });
});

type Offsets = Record<'dial' | 'time' | 'clock', [top: number, right: number]>;

async function expectGaugeOffsets(
  page: Page,
  area: Awaited<ReturnType<typeof box>>,
  offsets: Offsets,
) {
  const parts = {
    dial: page.locator('.kes-gauge-area__gauges'),
    time: page.locator('.kes-duration'),
    clock: page.locator('.kes-now'),
  };
  for (const [name, [top, right]] of Object.entries(offsets)) {
    const b = await box(parts[name as keyof Offsets]);
    // Offsets run from the area's top and right edges: in portrait the dial's 20 puts its right
    // edge at 412 - 20 = 392. The name stands on both sides so that a failure tells which part is
    // off.
    expect([name, b.top - area.top, area.right - b.right]).toEqual([name, top, right]);
  }
}

/**
 * The five controls at their insets in the control layer; the save and theme controls 8 px
 * from the screen's top, above the dial. In landscape the save and course-list controls
 * share a row at the top of the dial's column, with the theme control.
 */
async function expectControls(page: Page, orientation: 'portrait' | 'landscape' = 'portrait') {
  const layer = await box(page.locator('.kes-control-layer'));
  const viewport = page.viewportSize()!;
  // The layer sits as floating buttons do: 16 px in from the right and bottom edges.
  expect([layer.left, layer.top]).toEqual([-16, -16]);
  // With the left and top at -16, the layer is as large as the screen but shifted: in portrait its
  // right edge is at 396 and its bottom at 899.
  expect([viewport.width - layer.right, viewport.height - layer.bottom]).toEqual([16, 16]);
  const at = async (name: string) => box(control(page, name));
  const reset = await at('Reset Application');
  expect([reset.left - layer.left, layer.bottom - reset.bottom]).toEqual([31, 0]);
  const pause = await at('Pause Application');
  expect([layer.right - pause.right, layer.bottom - pause.bottom]).toEqual([0, 0]);
  const courses = await at('Load Courses Page');
  const save = await at('Save Course');
  const theme = await at('Toggle Theme');
  if (orientation === 'portrait') {
    expect(layer.bottom - courses.bottom).toBe(0);
    // The middle between the reset control's left edge and the pause control's right edge: (-16 +
    // 31 + 396) / 2 = 205.5 in portrait. Half a pixel is allowed for rounding.
    const centre = (layer.left + 31 + layer.right) / 2;
    expect(Math.abs((courses.left + courses.right) / 2 - centre)).toBeLessThanOrEqual(0.5);
    expect([save.left - layer.left, save.top - layer.top]).toEqual([31, 24]);
    expect([layer.right - theme.right, theme.top - layer.top]).toEqual([0, 24]);
  } else {
    expect([save.left - layer.left, save.top - layer.top]).toEqual([31, 24]);
    // 8 px short of the page area, which starts at the middle of the screen.
    expect([viewport.width / 2 - courses.right, courses.top - layer.top]).toEqual([8, 24]);
    expect(courses.left - save.right).toBeGreaterThanOrEqual(8);
    expect([layer.right - theme.right, theme.top - layer.top]).toEqual([0, 24]);
  }
}

test('screenshots in both orientations and themes', async ({ page }) => {
  const geolocation = await GeolocationDriver.attach(page);
  for (const [name, size] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    await page.setViewportSize(size);
    await page.goto('/');
    await geolocation.set({ ...MUNICH, speed: 4 });
    // 4 m/s is 14.4 km/h; waiting for it keeps a picture from being taken before the fix shows.
    await expect(page.locator('.kes-gauges-panel__speed')).toHaveText('14.4');
    for (const theme of ['light', 'dark'] as const) {
      await showTheme(page, theme);
      // No hover tooltip in the picture.
      await page.mouse.move(size.width / 2, size.height - 1);
      await page.screenshot({ path: `/tmp/kestrova-speed-${name}-${theme}.png` });
    }
  }
});
