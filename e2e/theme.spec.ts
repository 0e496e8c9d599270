/*
 * Browser tests of how the stored "theme" preference becomes the root's `data-theme`, the page
 * background and the value stored afterwards. `openApp` installs its recorder before navigating,
 * and the tests compare the full sequence of values, so a wrong theme shown only briefly fails
 * them too.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    themeTrail: () => (string | null)[];
  }
}

/**
 * Opens the app with `stored` as the preference "theme" (none when null) and records
 * every value the root's `data-theme` takes, from before the first script on.
 */
async function openApp(page: Page, stored: string | null) {
  await page.addInitScript((theme) => {
    if (theme !== null) localStorage.setItem('theme', theme);
    const before: (string | null)[] = [];
    // Each record holds the value before a change, and `themeTrail` appends the current one. Going
    // from no attribute to light to dark records null and 'light', then adds 'dark'. Observing
    // `document` works before the root element has been parsed.
    new MutationObserver((records) => {
      for (const record of records) before.push(record.oldValue);
    }).observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-theme'],
      attributeOldValue: true,
    });
    window.themeTrail = () => [...before, document.documentElement.getAttribute('data-theme')];
  }, stored);
  await page.goto('/');
}

const trail = (page: Page) => page.evaluate(() => window.themeTrail());
const storedTheme = (page: Page) => page.evaluate(() => localStorage.getItem('theme'));
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

test('a stored dark theme follows a first light frame', async ({ page }) => {
  await openApp(page, 'dark');
  await expect.poll(() => trail(page)).toEqual([null, 'light', 'dark']);
  expect(await pageBackground(page)).toBe('rgba(0, 0, 0, 0.87)');
  expect(await storedTheme(page)).toBe('dark');
  await page.screenshot({ path: '/tmp/kestrova-theme-dark.png' });
});

test('nothing stored keeps the light theme and stores it', async ({ page }) => {
  await openApp(page, null);
  await expect.poll(() => storedTheme(page)).toBe('light');
  // The stored value is polled first, so the app has settled on a mode by the time the trail is
  // read once.
  expect(await trail(page)).toEqual([null, 'light']);
  expect(await pageBackground(page)).toBe('rgba(255, 255, 255, 0.7)');
  await page.screenshot({ path: '/tmp/kestrova-theme-light.png' });
});

test('a stored text that names no mode gives light and is replaced', async ({ page }) => {
  // Only the text differs from a valid 'dark'; it must not be read as that mode.
  await openApp(page, 'ThemeMode.dark');
  await expect.poll(() => storedTheme(page)).toBe('light');
  expect(await trail(page)).toEqual([null, 'light']);
});

test('the system mode follows the platform setting while running', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page, 'system');
  await expect.poll(() => trail(page)).toEqual([null, 'light', 'dark']);
  // The platform setting changes with no reload, so the fourth trail entry can only come from the
  // running page.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => trail(page)).toEqual([null, 'light', 'dark', 'light']);
  // The preference stays 'system'; the light or dark it resolved to must not overwrite it.
  expect(await storedTheme(page)).toBe('system');
});
