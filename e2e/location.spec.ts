import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GeolocationDriver } from './geolocation';
import type {} from './harness/location';

const START = new Date('2024-05-01T10:00:00Z');

async function openHarness(page: Page) {
  await page.goto('/e2e/harness/location.html');
  await expect.poll(() => page.evaluate(() => 'locationHarness' in window)).toBe(true);
}

const fixes = (page: Page, name: string) =>
  page.evaluate((n) => window.locationHarness.fixes(n), name);

test('device fixes reach a subscriber mapped, at most one per interval', async ({ page }) => {
  // Installed a second early: on a loaded machine the clock may pass START before it pauses.
  await page.clock.install({ time: START.getTime() - 1000 });
  // Paused from the start, so that a slow page load cannot move the fixes' intervals.
  await page.clock.pauseAt(START);
  const geolocation = await GeolocationDriver.attach(page);
  await geolocation.set({ latitude: 48.1, longitude: 11.5, altitude: 520, heading: 90, speed: 3 });
  await openHarness(page);
  expect(await page.evaluate(() => window.locationHarness.enabled())).toBe(true);

  await page.evaluate(() => {
    window.locationHarness.subscribe('every', 0);
    window.locationHarness.subscribe('slow', 4000);
  });
  await expect.poll(() => fixes(page, 'slow')).toHaveLength(1);
  expect((await fixes(page, 'slow'))[0]).toMatchObject({
    latitude: 48.1,
    longitude: 11.5,
    altitude: 520,
    heading: 90,
    speed: 3,
    accuracy: 5,
  });

  // Within the interval the slow subscriber waits; the newest fix replaces the older one.
  await geolocation.set({ latitude: 48.2, longitude: 11.5 });
  await expect.poll(async () => (await fixes(page, 'every')).length).toBe(2);
  await geolocation.set({ latitude: 48.3, longitude: 11.5 });
  await expect.poll(async () => (await fixes(page, 'every')).length).toBe(3);
  expect(await fixes(page, 'slow')).toHaveLength(1);

  await page.clock.runFor(4000);
  const slow = await fixes(page, 'slow');
  expect(slow.map((fix) => fix?.latitude)).toEqual([48.1, 48.3]);
  // A device that reports no speed, heading or altitude.
  expect(slow[1]).toMatchObject({ speed: NaN, heading: NaN, altitude: null });
});

test('a denied permission reads as location not enabled', async ({ browser, page }) => {
  await openHarness(page);
  // Playwright can grant but not deny: deny through the browser, in this page's context.
  const { targetInfo } = await (await page.context().newCDPSession(page)).send(
    'Target.getTargetInfo',
  );
  await (await browser.newBrowserCDPSession()).send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
  expect(await page.evaluate(() => window.locationHarness.enabled())).toBe(false);

  await page.evaluate(() => window.locationHarness.subscribe('denied', 4000));
  await expect
    .poll(() => page.evaluate(() => window.locationHarness.warnings))
    .toEqual([expect.stringMatching(/^Location error 1: /)]);
});
