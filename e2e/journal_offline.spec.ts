/*
 * Checks that a single online visit is enough for a later page to load, show a fix and save a
 * course with the network cut.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GeolocationDriver } from './geolocation';

const MUNICH = { latitude: 48.137, longitude: 11.575 };

const speed = (page: Page) => page.locator('.kes-gauges-panel__speed');

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page): Promise<void> {
  await page.goto('/');
  // The controller stays null until a worker takes over this page, so going offline earlier could
  // leave the next load unanswered.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test('after one visit the app starts and records with no network, before any reload', async ({
  context,
  page,
}) => {
  await openControlled(page);
  await page.close();
  await context.setOffline(true);

  const offline = await context.newPage();
  const geolocation = await GeolocationDriver.attach(offline);
  await offline.goto('/');
  await geolocation.set({ ...MUNICH, speed: 3 });
  // 3 m/s times 3.6 gives 10.8 km/h.
  await expect(speed(offline)).toHaveText('10.8');
  const save = offline.getByRole('button', { name: 'Save Course', exact: true });
  await save.click();
  await expect(save).not.toHaveText('Save Course');
});
