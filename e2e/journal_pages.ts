/**
 * What the journal's browser tests do to a page: fill its storage, crash it, and read what
 * the store kept.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { GeolocationDriver } from './geolocation';
import type { Outcome } from './harness/database';

/**
 * Leaves the origin of `url` (the page's own by default) no room to write, as a full
 * device does; the function given back frees the space again.
 */
export async function fillStorage(
  context: BrowserContext,
  page: Page,
  url = page.url(),
): Promise<() => Promise<void>> {
  const session = await context.newCDPSession(page);
  const origin = new URL(url).origin;
  await session.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  return async () => {
    await session.send('Storage.overrideQuotaForOrigin', { origin });
  };
}

const MUNICH = { latitude: 48.137, longitude: 11.575 };

/** Feeds fix number `i` (at `i` m/s, north of the last) and waits until the dial shows it. */
export async function showFix(page: Page, geolocation: GeolocationDriver, i: number) {
  await geolocation.set({ ...MUNICH, latitude: MUNICH.latitude + i * 0.0003, speed: i });
  await expect(page.locator('.kes-gauges-panel__speed')).toHaveText((i * 3.6).toFixed(1), {
    timeout: 10_000,
  });
}

/**
 * Feeds fixes from number `from` on until the screen says that the storage is full; gives the
 * number of the next fix. A file may still hold room that the browser granted before the
 * quota was lowered, so the first writes after it can still go through.
 */
export async function fixesUntilFull(page: Page, geolocation: GeolocationDriver, from: number) {
  let next = from;
  await expect(async () => {
    await showFix(page, geolocation, next);
    next += 1;
    await expect(page.locator('.kes-snack-bar')).toHaveText(
      'Storage is full: the recording goes on, but only on this screen',
      { timeout: 1000 },
    );
  }).toPass({ timeout: 30_000 });
  return next;
}

/**
 * Ends the page's renderer at once: no unload, no pagehide, the worker dies with it. The
 * dial shows a fix only once it is stored, so the kill may come the moment it is shown.
 */
export async function crash(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The command has no answer: the renderer that would give it is gone.
  void session.send('Page.crash').catch(() => {});
  await crashed;
}

/** Runs `read` on the course store of a page of its own, which is closed after. */
async function withStore<T>(context: BrowserContext, read: (page: Page) => Promise<T>) {
  const page = await context.newPage();
  await page.goto('/e2e/harness/database.html');
  await page.waitForFunction(() => 'databaseHarness' in window);
  const result = await read(page);
  await page.close();
  return result;
}

/** The stored courses' point counts. */
export function storedCourses(context: BrowserContext): Promise<(number | null)[]> {
  return withStore(context, async (page) => {
    const rows = await page.evaluate(() => window.databaseHarness.getCourses());
    const ids = 'value' in rows ? (rows.value ?? []).map((row) => row.id) : [];
    return Promise.all(
      ids.map(async (id) => {
        const loaded = await page.evaluate((i) => window.databaseHarness.loadCourse(i), id);
        return pointCount(loaded);
      }),
    );
  });
}

/** The stored courses' distances in metres. */
export function storedDistances(context: BrowserContext): Promise<number[]> {
  return withStore(context, async (page) => {
    const rows = await page.evaluate(() => window.databaseHarness.getCourses());
    if ('error' in rows) throw new Error(rows.error.message);
    return (rows.value ?? []).map((row) => row.distance);
  });
}

function pointCount(outcome: Outcome<{ points: number } | null>): number | null {
  if ('error' in outcome) throw new Error(outcome.error.message);
  return outcome.value?.points ?? null;
}
