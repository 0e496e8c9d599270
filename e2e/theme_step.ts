import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Shows the app in `theme`, pressing the theme control only when another one shows. */
export async function showTheme(page: Page, theme: 'light' | 'dark') {
  const html = page.locator('html');
  if ((await html.getAttribute('data-theme')) === theme) return;
  await page.getByRole('button', { name: 'Toggle Theme', exact: true }).click();
  await expect(html).toHaveAttribute('data-theme', theme);
}
