import { expect, test } from '@playwright/test';

test('the shell starts with its title and locale', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Kestrova');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});
