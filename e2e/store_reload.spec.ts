/*
 * Browser tests of how the course store recovers when another page or worker was using it a moment
 * before. One group reloads the page in the middle of a long save and expects the next page to
 * list and save; the other keeps the pool's files held from a second page and expects a refusal
 * first, then success after the release. Results come back as objects with either `value` or
 * `error`, so a refusal is matched as data and not caught.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function harness(page: Page, name: string, global: string): Promise<void> {
  await page.goto(`/e2e/harness/${name}.html`);
  await page.waitForFunction((g) => g in window, global);
}

const saveCourse = (page: Page, fixes: number) =>
  page.evaluate((n) => window.databaseHarness.saveCourse(n), fixes);
const getCourses = (page: Page) => page.evaluate(() => window.databaseHarness.getCourses());

test.describe('a reload while the store writes', () => {
  for (const delay of [60, 120, 200]) {
    test(`${delay} ms into the save of a long course: the next page lists and saves`, async ({
      page,
    }) => {
      await harness(page, 'database', 'databaseHarness');
      expect(await saveCourse(page, 2)).toHaveProperty('value');
      // The wait is registered before the reload is set off, so the load event cannot pass unseen.
      const reloaded = page.waitForEvent('load');
      await page.evaluate((ms) => {
        // The save is left unawaited so that `evaluate` returns while it runs and the timer can
        // reload the page during it.
        void window.databaseHarness.saveCourse(3000);
        setTimeout(() => window.location.reload(), ms);
      }, delay);
      await reloaded;
      await page.waitForFunction(() => 'databaseHarness' in window);
      // Any list will do, since the long save may or may not have finished before the reload; the
      // point is that the store answers.
      expect(await getCourses(page)).toMatchObject({ value: expect.any(Array) });
      expect(await saveCourse(page, 2)).toHaveProperty('value');
    });
  }
});

test.describe('files still held by the page before', () => {
  /** Stores a course, closes its page, and holds the pool's files from another worker. */
  async function heldStore(page: Page): Promise<Page> {
    await harness(page, 'database', 'databaseHarness');
    expect(await saveCourse(page, 2)).toHaveProperty('value');
    const holder = await page.context().newPage();
    await harness(holder, 'handle_holder', 'handleHolder');
    // The holder page is loaded first, but takes the files only after this page, which had the
    // store open, is closed.
    await page.close();
    expect(await holder.evaluate(() => window.handleHolder.hold())).toBeGreaterThan(0);
    return holder;
  }

  test('held past the wait: refused as held elsewhere, then opened once free, in the same page', async ({
    page,
  }) => {
    const holder = await heldStore(page);
    const next = await page.context().newPage();
    await harness(next, 'database', 'databaseHarness');
    expect(await getCourses(next)).toMatchObject({
      error: { name: 'CourseStoreUnavailableError', message: expect.stringMatching(/in-use$/) },
    });
    await holder.evaluate(() => window.handleHolder.release());
    // The same page is asked again without a reload, so the earlier refusal must not have been
    // kept as a final state.
    await expect.poll(() => getCourses(next)).toMatchObject({ value: [{ distance: 22 }] });
    expect(await saveCourse(next, 2)).toHaveProperty('value');
  });
});
