/*
 * Plays a user's location troubles in a real browser and reads what the speed page answers in its
 * message bar, GPS status and pause button. Permission is switched through the browser's debugging
 * protocol, while positions and their loss come from a GeolocationDriver attached before the page
 * opens. Where a result depends on elapsed time, a fake clock is installed before the page loads
 * and moved on by hand. The last two tests examine the refusal message itself, for its looks and
 * for what it covers.
 */
import type { Browser, Page } from '@playwright/test';
import {
  LOCATION_ALLOWED_TEXT,
  LOCATION_DENIED_TEXT,
  LOCATION_UNAVAILABLE_TEXT,
  NO_LOCATION_TEXT,
} from '../src/kes/speedpage/location_alerts';
import { expect, test } from './fixtures';
import { GeolocationDriver, takeRawFixes } from './geolocation';
import { showTheme } from './theme_step';

const MUNICH = { latitude: 48.137, longitude: 11.575 };
const START = new Date('2024-05-03T10:00:30');

const status = (page: Page) => page.locator('.kes-gauges-panel__status');
/**
 * Exact, because Playwright otherwise matches any accessible name that contains the text, whatever
 * its case.
 */
const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The button keeps its name in both states, so the icon tells them apart: `pause` while the course
 * is paused, `run_circle` while it records.
 */
const pauseGlyph = (page: Page) => control(page, 'Pause Application').locator('svg');
const message = (page: Page) => page.locator('.kes-snack-bar__text');

/** Sets the location permission of the page's origin, as a user does in the site settings. */
async function setLocationPermission(browser: Browser, page: Page, setting: 'denied' | 'granted') {
  // Each test page lives in a browser context of its own; its id is read here through a session on
  // the page.
  const { targetInfo } = await (await page.context().newCDPSession(page)).send(
    'Target.getTargetInfo',
  );
  // Sent on a browser-wide session, so the context must be named: without the id the setting would
  // go to the default context. The origin comes from the page's URL, so the page must have opened
  // the app before this is called.
  await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting,
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

test('a refused location says how to allow it; a later grant records without a reload', async ({
  browser,
  page,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (line) => consoleLines.push(line.text()));
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  await setLocationPermission(browser, page, 'denied');
  // The app starts afresh here with the refusal already in place.
  await page.reload();
  await expect(message(page)).toHaveText(LOCATION_DENIED_TEXT);
  await expect(control(page, 'Try again')).toBeVisible();
  await expect(status(page)).toHaveText('GPS OFF');
  // The release build logs the browser's own words, for a bug report.
  await expect
    .poll(() => consoleLines.some((line) => line.includes('Location error 1')))
    .toBe(true);

  // No reload follows, so the page loaded under the refusal has to notice the grant itself.
  await setLocationPermission(browser, page, 'granted');
  await expect(message(page)).toHaveText(LOCATION_ALLOWED_TEXT);
  await geolocation.set({ ...MUNICH, speed: 3 });
  await expect(status(page)).toHaveText('GPS ON');
  // 3 m/s times 3.6 is 10.8 km/h.
  await expect(page.locator('.kes-gauges-panel__speed')).toHaveText('10.8');
});

test('a browser without location says so at start', async ({ page }) => {
  // Runs before the page's own scripts. The getter sits on the prototype, where browsers define
  // `geolocation`, so the app reads undefined from `navigator`.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined });
  });
  await page.goto('/');
  await expect(message(page)).toHaveText(NO_LOCATION_TEXT);
  await control(page, 'OK').click();
  await expect(message(page)).toHaveCount(0);
});

test('a device that cannot find its position is told so once 12 s pass without a fix', async ({
  page,
}) => {
  await page.clock.install({ time: START });
  const geolocation = await GeolocationDriver.attach(page);
  await geolocation.lose();
  await page.goto('/');
  await expect(status(page)).toHaveText('GPS OFF');
  // One second short of the 12 s limit; the next call completes it, so both sides of the limit are
  // checked.
  await page.clock.runFor(11_000);
  await expect(message(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(message(page)).toHaveText(LOCATION_UNAVAILABLE_TEXT);
});

test('an emulated fix, which the browser heralds as a position unavailable, brings no such word', async ({
  page,
}) => {
  await page.clock.install({ time: START });
  const consoleLines: string[] = [];
  page.on('console', (line) => consoleLines.push(line.text()));
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  // Called after the page has opened, so that the error arrives before the first fix.
  await geolocation.lose();
  // The page has heard it (the release build logs the browser's words), and the fix follows.
  await expect
    .poll(() => consoleLines.some((line) => line.includes('Location error 2')))
    .toBe(true);
  await geolocation.set(MUNICH);
  await expect(status(page)).toHaveText('GPS ON');
  // Read at once: a message said with the error would still be on screen.
  expect(await message(page).count()).toBe(0);
  // The same 12 s of silence, but after a fix: the status turns to lost and the unavailable
  // message stays away.
  await page.clock.runFor(12_000);
  await expect(status(page)).toHaveText('GPS LOST');
  expect(await message(page).count()).toBe(0);
});

test('auto-pause, switched on beside the race cues: waits for the first move, pauses at a stop, resumes as it moves', async ({
  page,
}) => {
  // The page clock runs 4 s per fix while the device stamps its fixes with the real time,
  // a few milliseconds apart: the fix gate would take each move for a jump.
  await takeRawFixes(page);
  await page.clock.install({ time: START });
  const geolocation = await GeolocationDriver.attach(page, { counted: true });
  await page.goto('/');
  await control(page, 'Load Courses Page').click();
  const toggle = page.getByRole('switch', { name: 'Pause when I stop' });
  await expect(toggle).not.toBeChecked();
  await toggle.check();
  await control(page, 'Back').click();
  // The course has not moved yet: it waits, paused, and its time stands.
  await expect(pauseGlyph(page)).toHaveAttribute('data-icon', 'pause');
  const duration = page.locator('.kes-duration');
  const waited = await duration.textContent();
  await page.clock.runFor(10_000);
  await expect(duration).toHaveText(waited!);

  // Degrees north of the start, summed over the fixes so that each continues from the last.
  let north = 0;
  /** One fix 4 s after the last, `speed` in m/s, moved north as far as that speed goes. */
  const fix = async (speed: number) => {
    // A degree of latitude is about 111,000 m: at 3 m/s a fix moves 12 m, or some 0.000108
    // degrees.
    north += (speed * 4) / 111_000;
    await page.clock.runFor(4000);
    await geolocation.setHanded({
      latitude: MUNICH.latitude + north,
      longitude: MUNICH.longitude,
      speed,
    });
  };
  await fix(3);
  await expect(pauseGlyph(page)).toHaveAttribute('data-icon', 'run_circle');
  await expect(status(page)).toHaveText('GPS ON');
  await fix(3);
  // In km: the first fix has none before it to measure from, so only the 12 m to the second count.
  await expect(page.locator('.kes-gauges-panel__distance')).toHaveText('0.012');

  // Standing at a crossing: paused once below a walk for 6 s.
  await fix(0);
  await fix(0.1);
  // Slow for only 4 s so far, from the first slow fix to the second. The next one makes it 8 s,
  // past the 6 s limit.
  await expect(pauseGlyph(page)).toHaveAttribute('data-icon', 'run_circle');
  await fix(0);
  await expect(pauseGlyph(page)).toHaveAttribute('data-icon', 'pause');
  const stopped = await duration.textContent();
  await page.clock.runFor(30_000);
  await expect(duration).toHaveText(stopped!);

  await fix(3);
  await expect(pauseGlyph(page)).toHaveAttribute('data-icon', 'run_circle');
  // The step that ends the pause counts too: 12 m and 12 m. The 0.4 m crept at the crossing is too
  // little to show in three decimals.
  await expect(page.locator('.kes-gauges-panel__distance')).toHaveText('0.024');
});

test('screenshots of the refusal in both orientations and themes', async ({ browser, page }) => {
  await page.goto('/');
  await setLocationPermission(browser, page, 'denied');
  for (const [name, size] of [
    ['portrait', { width: 412, height: 915 }],
    ['landscape', { width: 915, height: 412 }],
  ] as const) {
    await page.setViewportSize(size);
    for (const theme of ['light', 'dark'] as const) {
      await page.reload();
      await expect(message(page)).toHaveText(LOCATION_DENIED_TEXT);
      await showTheme(page, theme);
      // Puts the pointer at the top edge in every shot, wherever the theme step left it.
      await page.mouse.move(size.width / 2, 1);
      await page.screenshot({ path: `/tmp/kestrova-location-denied-${name}-${theme}.png` });
    }
  }
});

test('a message leaves the dial in sight: above the bottom controls in portrait, over the graphs in landscape', async ({
  browser,
  page,
}) => {
  await page.goto('/');
  await setLocationPermission(browser, page, 'denied');
  // Collected over the four sizes, so one run names every size that fails and what is covered
  // there.
  const failures: string[] = [];
  for (const [width, height] of [
    [412, 915],
    [360, 640],
    [640, 360],
    [915, 412],
  ]) {
    await page.setViewportSize({ width, height });
    await page.reload();
    await expect(message(page)).toHaveText(LOCATION_DENIED_TEXT);
    const covered = await page.evaluate(async () => {
      // Where the message comes to rest, once it has slid in.
      const bar = document.querySelector('.kes-snack-bar')!;
      await Promise.all(bar.getAnimations().map((animation) => animation.finished));
      const box = bar.getBoundingClientRect();
      const readouts = [
        ...document.querySelectorAll('.kes-gauges-panel__readout, .kes-duration, .kes-now'),
      ];
      const controls = [...document.querySelectorAll('.kes-control-layer button')];
      return [...readouts, ...controls]
        .filter((element) => {
          const r = element.getBoundingClientRect();
          // Strict comparisons: boxes that merely share an edge do not overlap.
          const overlaps =
            r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom;
          // Elements that are not displayed have an empty box and are left out.
          return r.width > 0 && overlaps;
        })
        .map((element) => element.textContent?.trim() || element.getAttribute('aria-label'));
    });
    if (covered.length > 0) failures.push(`${width}x${height}: ${covered.join(', ')}`);
  }
  expect(failures).toEqual([]);
});
