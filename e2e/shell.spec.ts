/*
 * Checks the app's outer shell as served: title and language, harness pages, web manifest, service
 * worker, and a start under an unusual browser language.
 */
import { expect, test } from './fixtures';

test('the shell starts with its title and locale', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrova');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

test('harness pages are served for the browser tests', async ({ page }) => {
  await page.goto('/e2e/harness/smoke.html');
  await expect.poll(() => page.evaluate(() => 'harnessReady' in window)).toBe(true);
});

test('the app is installable and caches its shell for offline use', async ({ page }) => {
  await page.goto('/');
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // Null when the page links no manifest, which fails the match below.
    return link ? (await fetch(link.href)).json() : null;
  });
  expect(manifest).toMatchObject({ name: 'Kestrova', display: 'standalone' });
  // `ready` resolves only once a worker is active, so this also waits for its registration. A
  // scope of the origin's root covers every page of the app.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(scope).toBe(`${new URL(page.url()).origin}/`);
});

test('an engine that reports the POSIX language "C" still starts the app', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // As WebKitGTK does under LANG=C.UTF-8; Intl refuses the tag.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'language', { get: () => 'C' });
  });
  await page.goto('/?replay');
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS ON');
  await expect(page.locator('.uplot').first()).toBeAttached();
  // Checked last, after status and chart have appeared, so errors thrown during the start are
  // included.
  expect(errors).toEqual([]);
});
