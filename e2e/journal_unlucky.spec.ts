import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GeolocationDriver } from './geolocation';

const MUNICH = { latitude: 48.137, longitude: 11.575 };

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const distance = (page: Page) => page.locator('.kes-gauges-panel__distance');

/** The stored courses' distances in metres, read by the course store in a page of its own. */
async function storedDistances(context: BrowserContext): Promise<number[]> {
  const page = await context.newPage();
  await page.goto('/e2e/harness/database.html');
  await page.waitForFunction(() => 'databaseHarness' in window);
  const rows = await page.evaluate(() => window.databaseHarness.getCourses());
  await page.close();
  if ('error' in rows) throw new Error(rows.error.message);
  return (rows.value ?? []).map((row) => row.distance);
}

/** Waits, as a user would, until the courses screen lists a course: saved or recovered. */
async function waitForStoredCourse(page: Page): Promise<void> {
  await expect(async () => {
    await control(page, 'Load Courses Page').click();
    await expect(page.getByRole('heading', { name: 'Manage Courses' })).toBeVisible();
    const listed = await page.locator('.kes-dismissible').count();
    await page.goBack();
    expect(listed).toBe(1);
  }).toPass({ timeout: 15_000 });
}

async function openApp(page: Page): Promise<GeolocationDriver> {
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS OFF');
  return geolocation;
}

/** Feeds `count` fixes about 11 m apart as fast as the device override takes them. */
async function feedFast(geolocation: GeolocationDriver, count: number, from = 0): Promise<void> {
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
        setTimeout(() => location.reload(), 10);
      } else {
        location.reload();
      }
      return Number(text) * 1000;
    }, save);
    await more;
    await waitForStoredCourse(page);
    await page.close();
    const [stored] = await storedDistances(context);
    expect(stored).toBeGreaterThanOrEqual(shown - 1);
  });
}
