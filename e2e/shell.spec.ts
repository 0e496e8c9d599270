import { expect, test } from '@playwright/test';

test('the shell starts with its title and locale', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrova');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

test('harness pages are served for the browser tests', async ({ page }) => {
  await page.goto('/e2e/harness/smoke.html');
  await expect.poll(() => page.evaluate(() => 'harnessReady' in window)).toBe(true);
});
