import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type EmulatedFix, GeolocationDriver } from './geolocation';

const MUNICH = { latitude: 48.137, longitude: 11.575 };
const METRES_PER_DEGREE = 111_195;

const status = (page: Page) => page.locator('.kes-gauges-panel__status');
const speed = (page: Page) => page.locator('.kes-gauges-panel__speed');
const distance = (page: Page) => page.locator('.kes-gauges-panel__distance');
const duration = (page: Page) => page.locator('.kes-duration');

/** The running time shown, in seconds. */
async function runningSeconds(page: Page): Promise<number> {
  const [hours, minutes, seconds] = (await duration(page).textContent())!.split(':').map(Number);
  return (hours * 60 + minutes) * 60 + seconds;
}

/** A fix `north` metres north of the start. */
const north = (metres: number, fix: Partial<EmulatedFix> = {}): EmulatedFix => ({
  ...MUNICH,
  latitude: MUNICH.latitude + metres / METRES_PER_DEGREE,
  ...fix,
});

/** Opens the speed screen with its clock under the test's hand, and the device's position. */
async function open(page: Page): Promise<GeolocationDriver> {
  const geolocation = await GeolocationDriver.attach(page);
  await page.clock.install();
  await page.goto('/');
  await expect(status(page)).toHaveText('GPS OFF');
  return geolocation;
}

/** Gives the device `fix` and lets the position interval pass, so the screen takes it. */
async function fixAndInterval(page: Page, geolocation: GeolocationDriver, fix: EmulatedFix) {
  await geolocation.set(fix);
  await page.clock.runFor(4000);
}

test('standing still in GPS wander adds no distance', async ({ page }) => {
  const geolocation = await open(page);
  await geolocation.set(north(0, { accuracy: 8, speed: 0.2 }));
  await expect(status(page)).toHaveText('GPS ON');
  // Wander of a few metres, and the slight speeds a receiver at rest reports: each shows.
  for (const [metres, metresPerSecond, shown] of [
    [4, 0.6, '2.2'],
    [-3, 0.9, '3.2'],
    [6, 0.7, '2.5'],
    [-5, 0.8, '2.9'],
  ] as const) {
    await fixAndInterval(page, geolocation, north(metres, { accuracy: 8, speed: metresPerSecond }));
    await expect(speed(page)).toHaveText(shown);
  }
  await expect(distance(page)).toHaveText('0.000');
});

test('a fix 300 m off at 150 m accuracy is dropped and the signal called weak', async ({
  page,
}) => {
  const geolocation = await open(page);
  await geolocation.set(north(0, { speed: 3 }));
  await expect(status(page)).toHaveText('GPS ON');
  await fixAndInterval(page, geolocation, north(300, { accuracy: 150, speed: 16.7 }));
  await expect(status(page)).toHaveText('GPS WEAK');
  await expect(distance(page)).toHaveText('0.000');
  await expect(speed(page)).not.toHaveText('60.1');

  await fixAndInterval(page, geolocation, north(2, { speed: 3.5 }));
  await expect(status(page)).toHaveText('GPS ON');
  await expect(speed(page)).toHaveText('12.6');
  await expect(distance(page)).toHaveText('0.000');
});

test('fixes without a speed still record the distance', async ({ page }) => {
  // The device stamps its fixes with the real time, so the test lets real seconds pass,
  // read off the running time, instead of running the page's clock.
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  await geolocation.set(north(0, { accuracy: 3 }));
  await expect(status(page)).toHaveText('GPS ON');
  for (const [step, metres] of [20, 40].entries()) {
    const running = await runningSeconds(page);
    await expect
      .poll(() => runningSeconds(page), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(running + 4);
    await geolocation.set(north(metres, { accuracy: 3 }));
    await expect(distance(page)).toHaveText(step === 0 ? '0.020' : '0.040');
    // About 20 m in about 4 s: roughly 18 km/h, where a device speed would have said it.
    await expect.poll(async () => Number(await speed(page).textContent())).toBeGreaterThan(10);
  }
});

test('12 s without a fix shows GPS LOST and 0.0 until the next fix', async ({ page }) => {
  const geolocation = await open(page);
  await geolocation.set(north(0, { speed: 15 / 3.6 }));
  await expect(status(page)).toHaveText('GPS ON');
  await expect(speed(page)).toHaveText('15.0');
  // The seconds since the fix, on the page's clock: at most 10 here, at least 12 after.
  await page.clock.runFor(8000);
  await expect(status(page)).toHaveText('GPS ON');

  await page.clock.runFor(4000);
  await expect(status(page)).toHaveText('GPS LOST');
  await expect(speed(page)).toHaveText('0.0');

  await geolocation.set(north(1, { speed: 4 }));
  await expect(status(page)).toHaveText('GPS ON');
  await expect(speed(page)).toHaveText('14.4');
});

test('switched off beside the race cues, the course takes every fix as it comes', async ({
  page,
}) => {
  const geolocation = await open(page);
  await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Filter GPS noise' });
  await expect(toggle).toBeChecked();
  await toggle.uncheck();
  await expect(toggle).not.toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('fixGate'))).toBe('off');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await geolocation.set(north(0, { speed: 3 }));
  await expect(status(page)).toHaveText('GPS ON');
  await fixAndInterval(page, geolocation, north(300, { accuracy: 150, speed: 16.7 }));
  await expect(distance(page)).toHaveText('0.300');
  await expect(status(page)).toHaveText('GPS ON');
});
