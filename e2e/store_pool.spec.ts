import { expect, test } from './fixtures';

// The app's service worker would answer the harness page's navigation with the app shell.
test.use({ serviceWorkers: 'block' });

test('a file pool left short by a page closed while it was first made still holds the store', async ({
  page,
}) => {
  // What a first start closed early leaves behind: the pool's folder with one file of it.
  await page.goto('/e2e/harness/smoke.html');
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool', { create: true });
    const files = await pool.getDirectoryHandle('.opaque', { create: true });
    await files.getFileHandle('left-over', { create: true });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
  // The store, a database and its rollback journal, was created and answered.
  await expect(page.locator('.kes-courses-page__notice')).toHaveText('No Course recorded');
});
