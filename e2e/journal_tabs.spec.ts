import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { type EmulatedFix, GeolocationDriver } from './geolocation';

const MUNICH = { latitude: 48.137, longitude: 11.575 };
const HELD = 'Kestrova is open in another tab: nothing is recorded here';

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const speed = (page: Page) => page.locator('.kes-gauges-panel__speed');
const distance = (page: Page) => page.locator('.kes-gauges-panel__distance');
const status = (page: Page) => page.locator('.kes-gauges-panel__status');
const snackBar = (page: Page) => page.locator('.kes-snack-bar');

/** The status while no fix is kept: only a kept fix ends either. */
const UNKEPT = /^GPS (WEAK|LOST)$/;

/**
 * Feeds `fix`, to be kept, and waits until the screen has judged it, recorded or not: a fix
 * too coarse to keep goes first, so the status leaves "GPS WEAK" (or "GPS LOST") only once
 * `fix` is taken.
 */
async function judge(page: Page, geolocation: GeolocationDriver, fix: EmulatedFix) {
  await geolocation.set({ ...fix, accuracy: 150 });
  await expect(status(page)).toHaveText(UNKEPT, { timeout: 10_000 });
  await geolocation.set(fix);
  await expect(status(page)).not.toHaveText(UNKEPT, { timeout: 10_000 });
}

/** Opens the app in `page`, whose fixes come from the returned driver. */
async function open(page: Page): Promise<GeolocationDriver> {
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  await expect(status(page)).toHaveText('GPS OFF');
  return geolocation;
}

/** The first tab with one fix on screen, and a second tab that finds the store held. */
async function twoTabs(context: BrowserContext, page: Page) {
  const first = await open(page);
  await first.set({ ...MUNICH, speed: 2 });
  await expect(speed(page)).toHaveText('7.2');
  const second = await context.newPage();
  const fixes = await open(second);
  await expect(snackBar(second)).toContainText(HELD, { timeout: 10_000 });
  return { first, second, fixes };
}

test('a second tab says so at start and records nothing; the first closing hands it the store', async ({
  context,
  page,
}) => {
  const { second, fixes } = await twoTabs(context, page);
  await judge(second, fixes, { ...MUNICH, speed: 5 });
  await expect(speed(second)).toHaveText('0.0');

  // No reload: the second tab takes the store as soon as the first is gone.
  await page.close();
  await expect(snackBar(second)).toHaveText(
    // The course of the first tab is recovered too, and that message follows this one.
    /^(Kestrova records in this tab now|An unsaved course was recovered into the course list)$/,
    { timeout: 10_000 },
  );
  await fixes.set({ ...MUNICH, latitude: MUNICH.latitude + 0.0003, speed: 4 });
  await expect(speed(second)).toHaveText('14.4', { timeout: 10_000 });
  const save = control(second, 'Save Course');
  await save.click();
  await expect(save).not.toHaveText('Save Course');
});

test('take over: the first tab lets go, its unsaved fixes are recovered in the second', async ({
  context,
  page,
}) => {
  const { first, second, fixes } = await twoTabs(context, page);
  await snackBar(second).getByRole('button', { name: 'Take over' }).click();

  await expect(snackBar(second)).toHaveText(
    'An unsaved course was recovered into the course list',
    { timeout: 10_000 },
  );
  await expect(snackBar(page)).toContainText(HELD, { timeout: 10_000 });
  await fixes.set({ ...MUNICH, speed: 4 });
  await expect(speed(second)).toHaveText('14.4', { timeout: 10_000 });
  // The first tab no longer records: its course stays at its one fix (its speed may have
  // gone to zero meanwhile, when no fix was kept for a while).
  await judge(page, first, { ...MUNICH, latitude: MUNICH.latitude + 0.0003, speed: 5 });
  await expect(distance(page)).toHaveText('0.000');
});
