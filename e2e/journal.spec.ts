import type { Page } from '@playwright/test';
import { RECOVERY_ENDED_MARK } from '../src/database/journal_recovery';
import { expect, test } from './fixtures';
import { GeolocationDriver, takeRawFixes } from './geolocation';
import { crash, fillStorage, fixesUntilFull, showFix, storedCourses } from './journal_pages';

const RECOVERED = 'An unsaved course was recovered into the course list';

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const snackBar = (page: Page) => page.locator('.kes-snack-bar');

/** Opens the app and feeds it `count` fixes, each shown on the dial before the next. */
async function recordFixes(page: Page, count: number): Promise<void> {
  // Fixes tens of metres apart within a second, as no runner could.
  await takeRawFixes(page);
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS OFF');
  // A speed of its own per fix, so the dial tells which fix it shows.
  for (let i = 1; i <= count; i++) await showFix(page, geolocation, i);
}

/** Records `count` fixes and saves them; gives the save control. */
async function recordAndSave(page: Page, count: number) {
  await recordFixes(page, count);
  const save = control(page, 'Save Course');
  await save.click();
  await expect(save).not.toHaveText('Save Course');
  return save;
}

test('a page killed after 5 fixes: the next start stores exactly those 5 and says so', async ({
  context,
  page,
}) => {
  await recordFixes(page, 5);
  await crash(page);

  const next = await context.newPage();
  await next.goto('/');
  await expect(snackBar(next)).toHaveText(RECOVERED, { timeout: 15_000 });
  await next.close();
  expect(await storedCourses(context)).toEqual([5]);
});

test('a reload during a pause recovers the fixes before it', async ({ context, page }) => {
  await recordFixes(page, 3);
  await control(page, 'Pause Application').click();
  await page.reload();
  await expect(snackBar(page)).toHaveText(RECOVERED, { timeout: 15_000 });
  await page.close();
  expect(await storedCourses(context)).toEqual([3]);
});

test('a saved course that was not changed after its save is not stored twice', async ({
  context,
  page,
}) => {
  await recordAndSave(page, 2);
  await page.reload();
  // The messages on screen once the recovery at this start has ended, which would have stored
  // the course and said so by then. Read at once: a message leaves after a few seconds.
  const shown = await page.waitForFunction(
    (mark) =>
      performance.getEntriesByName(mark, 'mark').length > 0 &&
      [...document.querySelectorAll('.kes-snack-bar')].map((bar) => bar.textContent),
    RECOVERY_ENDED_MARK,
  );
  expect(await shown.jsonValue()).toEqual([]);
  await page.close();
  expect(await storedCourses(context)).toEqual([2]);
});

test('a full storage: told once in words, the recording goes on, nothing stored is lost', async ({
  context,
  page,
}) => {
  const save = await recordAndSave(page, 2);
  const freeStorage = await fillStorage(context, page);
  const geolocation = await GeolocationDriver.attach(page);
  const next = await fixesUntilFull(page, geolocation, 3);
  await showFix(page, geolocation, next);
  await save.click();
  await expect(snackBar(page)).toHaveText(
    'Course not saved: storage is full; it is kept on this screen only',
  );

  await freeStorage();
  await page.close();
  expect(await storedCourses(context)).toEqual([2]);
});
