/*
 * Browser tests that courses are saved to and read back from IndexedDB when the private file
 * system's access handles are missing or fail. Each test loads the harness page, saves through
 * `window.databaseHarness`, reloads and lists the courses again, so the rows it sees must come
 * from storage and not from page memory. `whereStored` then looks at the browser's storage
 * directly to tell which store was used. The first test runs only where the `fileHandles` fixture
 * is false; the described group needs it true and takes the handles away itself.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { withoutFileHandles } from './without_file_handles';

async function harness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/database.html');
  // The load event alone does not prove that the global is set, and a call through it before then
  // would throw.
  await page.waitForFunction(() => 'databaseHarness' in window);
}

/** Chunks in the fallback store and files in the private file system's pool. */
function whereStored(page: Page) {
  return page.evaluate(async () => {
    const chunks = await new Promise<number>((resolve, reject) => {
      // Opening without a version takes the database as it stands; if there were none, this would
      // create an empty one.
      const open = indexedDB.open('kestrova-store');
      open.onsuccess = () => {
        const db = open.result;
        // Starting a transaction on a missing object store throws, which inside this handler would
        // leave the promise unsettled, so a missing store counts as 0 chunks.
        if (!db.objectStoreNames.contains('chunks')) return resolve(0);
        const count = db.transaction('chunks').objectStore('chunks').count();
        count.onsuccess = () => resolve(count.result);
      };
      open.onerror = () => reject(open.error);
    });
    const root = await navigator.storage.getDirectory();
    // Without `create`, a missing folder rejects, so the probe answers false and does not make the
    // folder it looks for.
    const pool = await root.getDirectoryHandle('.opfs-sahpool').then(
      () => true,
      () => false,
    );
    return { chunks, pool };
  });
}

test('without file handles the courses are kept in IndexedDB, across a reload', async ({
  page,
  fileHandles,
}) => {
  // The fallback store's project takes the handles away.
  test.skip(fileHandles, 'for the fallback store');
  await harness(page);
  const saved = await page.evaluate(() => window.databaseHarness.saveCourse(3000));
  expect(saved).toHaveProperty('value');
  await page.reload();
  await page.waitForFunction(() => 'databaseHarness' in window);
  const rows = await page.evaluate(() => window.databaseHarness.getCourses());
  // The value a save gives is the course's id. An array in `toMatchObject` must match in length
  // too, so exactly one course may be listed.
  expect(rows).toMatchObject({ value: [{ id: (saved as { value: string }).value }] });
  const loaded = await page.evaluate(
    (id) => window.databaseHarness.loadCourse(id),
    (saved as { value: string }).value,
  );
  expect(loaded).toMatchObject({ value: { points: 3000 } });
  expect(await whereStored(page)).toMatchObject({ chunks: expect.any(Number), pool: false });
  expect((await whereStored(page)).chunks).toBeGreaterThan(0);
});

// The first opening of the fallback's IndexedDB fails, as one does while the storage is
// briefly unavailable; later openings are the browser's own. The store's own opening, as
// the harness page loads, is the one refused, so the save is the next operation.
const FIRST_OPENING_FAILS = `{
  const open = IDBFactory.prototype.open;
  let refused = false;
  IDBFactory.prototype.open = function (name, version) {
    if (name !== 'kestrova-store' || refused) return open.call(this, name, version);
    refused = true;
    const request = {};
    setTimeout(() => {
      request.error = new DOMException('Internal error opening backing store', 'UnknownError');
      request.onerror?.();
    });
    return request;
  };
}`;

test.describe('the worker served without working handles', () => {
  test.use({ serviceWorkers: 'block' });

  for (const [name, how, more] of [
    ['handles that fail on first use leave the courses to IndexedDB', 'failing', ''],
    [
      'an IndexedDB that failed to open is opened again by the next operation',
      'missing',
      FIRST_OPENING_FAILS,
    ],
  ] as const) {
    test(`${name}; kept across a reload`, async ({ context, page, fileHandles }) => {
      test.skip(!fileHandles, 'the fallback project serves the worker itself');
      // This has to come before `harness`, because the store is already opened while that page
      // loads.
      await withoutFileHandles(context, how, more);
      await harness(page);
      expect(await page.evaluate(() => window.databaseHarness.saveCourse(2))).toHaveProperty(
        'value',
      );
      await page.reload();
      await page.waitForFunction(() => 'databaseHarness' in window);
      expect(await page.evaluate(() => window.databaseHarness.getCourses())).toMatchObject({
        value: [{ distance: 22 }],
      });
      expect((await whereStored(page)).chunks).toBeGreaterThan(0);
    });
  }
});
