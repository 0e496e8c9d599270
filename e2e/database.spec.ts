/*
 * Saves and reads courses through the `databaseHarness` object of a page in a real browser, to
 * check that they outlast a reload and that one tab at a time has the store. Each call returns an
 * `Outcome`, which carries either an error or a value. The helpers unwrap it where success is
 * expected, and the second-tab test compares it raw.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { Outcome } from './harness/database';

const HARNESS = '/e2e/harness/database.html';

// The app's service worker answers every navigation with the app shell, so a reload or a
// second tab would no longer reach the harness page.
test.use({ serviceWorkers: 'block' });

/**
 * Polls for the harness global because `goto` may resolve before the page has set it; a call made
 * earlier would throw on undefined.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect.poll(() => page.evaluate(() => 'databaseHarness' in window)).toBe(true);
}

/**
 * Turns an error outcome into a throw, so a failed store call ends the test with its own name and
 * message.
 */
function value<T>(outcome: Outcome<T>): T {
  if ('error' in outcome) throw new Error(`${outcome.error.name}: ${outcome.error.message}`);
  return outcome.value;
}

const getCourses = async (page: Page) =>
  value(await page.evaluate(() => window.databaseHarness.getCourses()));

test('a saved course survives a reload with its row and track', async ({ page, browser }) => {
  await openHarness(page);
  expect(await getCourses(page)).toBeNull();
  const id = value(await page.evaluate(() => window.databaseHarness.saveCourse(5)));
  const saved = await getCourses(page);
  expect(saved).toEqual([
    {
      id,
      startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}$/),
      endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3,6}$/),
      distance: expect.any(Number),
      duration: 20,
      speedAverage: expect.any(Number),
      icon: 'ICON',
      name: null,
    },
  ]);
  expect(saved?.[0].distance).toBeGreaterThan(80);

  // The reload discards the page's globals, so the harness must be awaited again before the next
  // call.
  await page.reload();
  await expect.poll(() => page.evaluate(() => 'databaseHarness' in window)).toBe(true);
  expect(await getCourses(page)).toEqual(saved);
  // The callback runs in the page and cannot see the test's variables, so `id` goes in as an
  // argument.
  const loaded = value(await page.evaluate((i) => window.databaseHarness.loadCourse(i), id));
  expect(loaded).toEqual({ title: expect.stringContaining(' \u27BC '), points: 5 });

  // Another browser context is another origin's storage: it starts empty.
  const fresh = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const other = await fresh.newPage();
    await openHarness(other);
    expect(await getCourses(other)).toBeNull();
  } finally {
    await fresh.close();
  }
});

test('a second tab gets a clear error and leaves the stored courses alone', async ({
  context,
  page,
}) => {
  await openHarness(page);
  const id = value(await page.evaluate(() => window.databaseHarness.saveCourse(3)));

  const second = await context.newPage();
  await openHarness(second);
  // Evaluated directly, since `getCourses` would throw on the error expected here.
  expect(await second.evaluate(() => window.databaseHarness.getCourses())).toEqual({
    error: {
      name: 'CourseStoreUnavailableError',
      message: 'The course store cannot be opened: in-use',
    },
  });
  expect(await second.evaluate(() => window.databaseHarness.saveCourse(1))).toMatchObject({
    error: { name: 'CourseStoreUnavailableError' },
  });

  // The first tab keeps working, and once it is closed a new tab finds the course intact.
  expect((await getCourses(page))?.map((row) => row.id)).toEqual([id]);
  // Both tabs close before the third opens, so neither can still hold the store.
  await page.close();
  await second.close();
  const third = await context.newPage();
  await openHarness(third);
  expect((await getCourses(third))?.map((row) => row.id)).toEqual([id]);
});
