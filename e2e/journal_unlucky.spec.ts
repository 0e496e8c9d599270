/*
 * Puts the app through reloads, crashes, an exhausted storage quota and damaged journal entries,
 * then checks what is still shown or stored. Fixes come from a GeolocationDriver attached before
 * the app loads, and numbered fixes let the dial prove which one has arrived. Stored courses are
 * read through a separate page of the same browser context, so the app's page is closed or crashed
 * first. Expected point counts follow from the fix numbers, which therefore have to run on without
 * gaps.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GeolocationDriver, takeRawFixes } from './geolocation';
import type {} from './harness/journal_bench';
import {
  crash,
  fillStorage,
  fixesUntilFull,
  showFix,
  storedCourses,
  storedDistances,
} from './journal_pages';

const MUNICH = { latitude: 48.137, longitude: 11.575 };

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const distance = (page: Page) => page.locator('.kes-gauges-panel__distance');
const speed = (page: Page) => page.locator('.kes-gauges-panel__speed');
const snackBar = (page: Page) => page.locator('.kes-snack-bar');
/**
 * Given as a string, this has to match the whole message, so a recovery that left steps out, and
 * says so in a suffix, fails the check.
 */
const RECOVERED = 'An unsaved course was recovered into the course list';

/** Waits, as a user would, until the courses screen lists a course: saved or recovered. */
async function waitForStoredCourse(page: Page): Promise<void> {
  // The whole visit is repeated because count() does not wait. Going back comes before the check,
  // so a failed try still ends on the screen where the next one starts.
  await expect(async () => {
    await control(page, 'Load Courses Page').click();
    await expect(page.getByRole('heading', { name: 'Manage Courses' })).toBeVisible();
    const listed = await page.locator('.kes-dismissible').count();
    await page.goBack();
    expect(listed).toBe(1);
  }).toPass({ timeout: 15_000 });
}

/**
 * After space was freed: waits until the screen says the recording is kept again, shows fix
 * `next`, saves, shows one more and crashes; gives the stored courses' point counts once the
 * next start recovered what was not saved.
 */
async function keptAgainSaveAndCrash(
  page: Page,
  geolocation: GeolocationDriver,
  next: number,
): Promise<(number | null)[]> {
  await expect(snackBar(page)).toHaveText('Storage works again: the recording is kept safe', {
    timeout: 10_000,
  });
  await showFix(page, geolocation, next);
  const save = control(page, 'Save Course');
  await save.click();
  // The button is found by its label, which stays, while its text changes once the course is
  // saved. Waiting here puts fix `next + 1` after the save, as the unsaved tail that recovery has
  // to add.
  await expect(save).not.toHaveText('Save Course');
  await showFix(page, geolocation, next + 1);
  await crash(page);

  const context = page.context();
  const after = await context.newPage();
  await after.goto('/');
  await expect(after.locator('.kes-snack-bar')).toHaveText(RECOVERED, { timeout: 15_000 });
  await after.close();
  return storedCourses(context);
}

async function openApp(page: Page): Promise<GeolocationDriver> {
  // Fixes metres apart within milliseconds, as no runner could.
  await takeRawFixes(page);
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS OFF');
  return geolocation;
}

/** Feeds `count` fixes about 11 m apart as fast as the device override takes them. */
async function feedFast(geolocation: GeolocationDriver, count: number, from = 0): Promise<void> {
  // Numbering goes on from `from`: a count of 200 from 200 feeds fixes 201 to 400, still moving
  // north, so the distance keeps growing.
  for (let i = from + 1; i <= from + count; i++) {
    await geolocation.set({ ...MUNICH, latitude: MUNICH.latitude + i * 0.0001, speed: 4 });
  }
}

for (const save of [false, true]) {
  test(`fixes at a high rate, then ${save ? 'a save and ' : ''}a reload: every fix shown is recovered`, async ({
    context,
    page,
  }) => {
    const geolocation = await openApp(page);
    await feedFast(geolocation, 200);
    await expect(distance(page)).not.toHaveText('0.000');
    // Fixes keep coming while the page goes away.
    const more = feedFast(geolocation, 200, 200).catch(() => {});
    // Read and reload in one task of the page: nothing is shown in between.
    const shown = await page.evaluate((andSave) => {
      const text = document.querySelector('.kes-gauges-panel__distance')?.textContent ?? '';
      if (andSave) {
        (document.querySelector('[aria-label="Save Course"]') as HTMLElement | null)?.click();
        // The short delay lets the evaluation return its value and sends the page away soon after
        // the click, whether or not the save has finished.
        setTimeout(() => location.reload(), 10);
      } else {
        location.reload();
      }
      // The dial shows kilometres with three decimals, so "0.520" becomes 520 metres.
      return Number(text) * 1000;
    }, save);
    await more;
    await waitForStoredCourse(page);
    await page.close();
    const [stored] = await storedDistances(context);
    // Only a lower bound holds, as fixes may still be stored after the dial was read. The metre of
    // slack covers rounding to the dial's last decimal.
    expect(stored).toBeGreaterThanOrEqual(shown - 1);
  });
}

test('a full storage, then space freed: a save answers in words, and a crash loses nothing shown', async ({
  context,
  page,
}) => {
  const geolocation = await openApp(page);
  await showFix(page, geolocation, 1);
  const freeStorage = await fillStorage(context, page);
  const afterFull = await fixesUntilFull(page, geolocation, 2);
  await showFix(page, geolocation, afterFull);
  await control(page, 'Save Course').click();
  await expect(snackBar(page)).toHaveText(
    'Course not saved: storage is full; it is kept on this screen only',
  );

  await freeStorage();
  // The crash has to wait for this message: until then, some fixes exist on the screen only and
  // would die with the page.
  await expect(snackBar(page)).toHaveText('Storage works again: the recording is kept safe', {
    timeout: 10_000,
  });
  await showFix(page, geolocation, afterFull + 1);
  await crash(page);

  const next = await context.newPage();
  await next.goto('/');
  await expect(next.locator('.kes-snack-bar')).toHaveText(RECOVERED, { timeout: 15_000 });
  await next.close();
  // If the storage message came after fix 3, `afterFull` is 4; fixes 4 and 5 follow, and one
  // course of 5 points must come back, including those shown while storage was full.
  expect(await storedCourses(context)).toEqual([afterFull + 1]);
});

test('with the quota exhausted the courses screen still lists the stored courses', async ({
  context,
  page,
}) => {
  const geolocation = await openApp(page);
  await geolocation.set({ ...MUNICH, speed: 3 });
  await expect(speed(page)).toHaveText('10.8', { timeout: 10_000 });
  const save = control(page, 'Save Course');
  await save.click();
  await expect(save).not.toHaveText('Save Course');
  const title = await save.textContent();

  const freeStorage = await fillStorage(context, page);
  // Starting again under the lowered quota shows that listing courses does not depend on being
  // able to write.
  await page.reload();
  await expect(snackBar(page)).toHaveText(
    'Storage is full: the recording goes on, but only on this screen',
  );
  await control(page, 'Load Courses Page').click();
  await expect(page.locator('.kes-dismissible')).toHaveCount(1);
  // Compares the second word of the text the save button took on after the save with the listed
  // entry.
  await expect(page.locator('.kes-dismissible')).toContainText(title!.split(' ')[1]);
  await freeStorage();
});

test('storage full at the start, then space freed: the journal takes up again and a save stores, without a reload', async ({
  context,
  page,
}) => {
  const geolocation = await openApp(page);
  // A course saved: the store's files exist before the quota is lowered.
  await showFix(page, geolocation, 1);
  await control(page, 'Save Course').click();
  await expect(control(page, 'Save Course')).not.toHaveText('Save Course');
  const freeStorage = await fillStorage(context, page);
  await page.reload();
  await expect(snackBar(page)).toHaveText(
    'Storage is full: the recording goes on, but only on this screen',
  );
  // The device's last position comes again as this page's first fix.
  await expect(speed(page)).toHaveText('3.6');
  // This page's course will have four points: the repeated fix 1, this fix 2, and fixes 3 and 4
  // from keptAgainSaveAndCrash.
  await showFix(page, geolocation, 2);

  await freeStorage();
  // This page's course with every fix it showed, and the first page's.
  expect(await keptAgainSaveAndCrash(page, geolocation, 3)).toEqual([4, 1]);
});

test('storage full at the very first start, then space freed: the journal opens, a save stores, and a crash loses nothing shown', async ({
  context,
  page,
}) => {
  await takeRawFixes(page);
  const geolocation = await GeolocationDriver.attach(page);
  // Full before any file of the store was ever made.
  const freeStorage = await fillStorage(context, page, test.info().project.use.baseURL!);
  // The quota had to be lowered before this first load, while the page had no address of the app
  // yet; hence the origin was taken from the base URL.
  await page.goto('/');
  await expect(snackBar(page)).toHaveText(
    'Storage is full: the recording goes on, but only on this screen',
  );
  // These three stay on the screen only until space is freed. With fix 4 before the later save and
  // fix 5 after it, the course ends at five points.
  for (let i = 1; i <= 3; i++) await showFix(page, geolocation, i);
  const save = control(page, 'Save Course');
  await save.click();
  await expect(snackBar(page)).toHaveText(
    'Course not saved: storage is full; it is kept on this screen only',
  );

  await freeStorage();
  // The saved course, with the fix it had not saved yet.
  expect(await keptAgainSaveAndCrash(page, geolocation, 4)).toEqual([5]);
});

test('unreadable journal steps are skipped: the rest is recovered, and the message says how many', async ({
  context,
  page,
}) => {
  await page.goto('/e2e/harness/journal_bench.html');
  await page.waitForFunction(() => 'journalBench' in window);
  await page.evaluate(() => window.journalBench.ready());
  await page.evaluate(() => window.journalBench.fill(5));
  // The first entry is not valid JSON; the second parses but names an unknown step. Both must be
  // counted as left out.
  await page.evaluate(() => window.journalBench.spoil(['{not json', '["teleport", 1, 2]']));
  // The app can take the store only once this page has let go of it.
  await page.close();

  const app = await context.newPage();
  await app.goto('/');
  await expect(app.locator('.kes-snack-bar')).toHaveText(
    `${RECOVERED}; 2 steps of the recording journal could not be read and were left out`,
    { timeout: 15_000 },
  );
  await app.close();
  expect(await storedCourses(context)).toEqual([5]);
});
