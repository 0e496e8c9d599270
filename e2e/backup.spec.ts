/*
 * Drives the Manage Courses screen to check that a backup archive carries the courses over to
 * another profile, and that a cancelled restore stores nothing. Both tests hand files over through
 * the page's own file chooser, then wait for the snack bar's message before they look at the rows.
 * The first also runs `unzip` and `xmllint`, so both programs must be installed.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The fixture's times are UTC; the titles read them in this zone.
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * A path, not the content: xmllint opens the schema itself.
 */
const SCHEMA = fileURLToPath(new URL('../src/gpx/schemas/gpx-1.1.xsd', import.meta.url));
const DEVICE_TRACK = readFileSync(
  new URL('../src/gpx/fixtures/device_segments.gpx', import.meta.url),
);
const snackBar = (page: Page) => page.locator('.kes-snack-bar');
const rows = (page: Page) => page.locator('.kes-course-row');

async function openCourses(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Manage Courses' })).toBeVisible();
}

async function choose(
  page: Page,
  button: string,
  files: { name: string; buffer: Buffer }[] | string[],
) {
  // The wait starts before the click; started after it, it could miss the event. Paths go through
  // as they are, buffers get a GPX type.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(
    files.map((f) => (typeof f === 'string' ? f : { ...f, mimeType: 'application/gpx+xml' })) as
      | string[]
      | { name: string; buffer: Buffer; mimeType: string }[],
  );
}

/**
 * Two points a minute apart on the equator: 0.002 degrees is about 222 m, so some 13 km/h. `day`
 * needs two digits, as 5 would give the malformed date 2021-05-5.
 */
const ride = (day: number, name: string) =>
  Buffer.from(
    `<gpx version="1.1" creator="x"><trk><name>${name}</name><trkseg>` +
      `<trkpt lat="0" lon="0"><time>2021-05-${day}T08:00:00Z</time></trkpt>` +
      `<trkpt lat="0" lon="0.002"><time>2021-05-${day}T08:01:00Z</time></trkpt></trkseg></trk></gpx>`,
  );

/**
 * Reads the rows once, without retrying, so wait for the expected row count first.
 */
const rowTexts = (page: Page) => rows(page).evaluateAll((all) => all.map((r) => r.textContent));

test('a backup of all courses restores into an empty profile as the same rows; again, it adds nothing', async ({
  page,
  browser,
}, testInfo) => {
  await openCourses(page);
  await expect(page.locator('.kes-backup__note')).toHaveText(/back up all courses now and then/);
  await choose(page, 'Import GPX', [
    { name: 'lunch.gpx', buffer: DEVICE_TRACK },
    { name: 'a.gpx', buffer: ride(11, 'Hills') },
    { name: 'b.gpx', buffer: ride(12, 'Coast') },
  ]);
  await expect(snackBar(page)).toHaveText(/^3 imported/);
  await expect(rows(page)).toHaveCount(3);
  const before = await rowTexts(page);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up all courses' }).click();
  const file = await download;
  await expect(snackBar(page)).toHaveText(/^Backed up 3 courses in kestrova-backup-/);
  const path = (await file.path())!;
  expect(file.suggestedFilename()).toMatch(/^kestrova-backup-[-\d]+\.zip$/);
  // Another program finds the archive sound and its files valid GPX, one per course.
  const folder = testInfo.outputPath('backup');
  // The status is null when `unzip` cannot be started, so that fails here too.
  expect(spawnSync('unzip', ['-q', '-d', folder, path]).status).toBe(0);
  const entries = readdirSync(folder).sort();
  expect(entries).toHaveLength(3);
  for (const entry of entries) {
    const check = spawnSync(
      'xmllint',
      ['--noout', '--nonet', '--schema', SCHEMA, join(folder, entry)],
      { encoding: 'utf8' },
    );
    // xmllint gives its verdict on stderr: "validates", or "fails to validate", which does not
    // contain this word.
    expect(check.stderr).toContain('validates');
  }
  const backup = readFileSync(path);

  // A new context starts with empty storage. Its time zone must match the first page's, or the
  // titles would differ: 08:00 UTC reads as 10:00 in Berlin in May.
  const fresh = await browser.newContext({ serviceWorkers: 'block', timezoneId: 'Europe/Berlin' });
  try {
    const other = await fresh.newPage();
    await openCourses(other);
    await expect(other.getByText('No Course recorded')).toBeVisible();
    await choose(other, 'Restore', [{ name: file.suggestedFilename(), buffer: backup }]);
    await expect(snackBar(other)).toHaveText(/: 3 courses added, 0 already stored$/);
    await expect(rows(other)).toHaveCount(3);
    expect(await rowTexts(other)).toEqual(before);

    // The same archive over the same rows: all three must be recognised as stored, and the list
    // must not grow.
    await choose(other, 'Restore', [{ name: file.suggestedFilename(), buffer: backup }]);
    await expect(snackBar(other)).toHaveText(/: 0 courses added, 3 already stored$/);
    await expect(rows(other)).toHaveCount(3);
  } finally {
    await fresh.close();
  }
});

test('a restore can be cancelled: nothing is stored after the cancel, and the next restore runs', async ({
  page,
}, testInfo) => {
  // A track long enough to keep the worker reading for a while: about 40 MB.
  const points = Array.from(
    { length: 400_000 },
    (_, i) =>
      `<trkpt lat="${(i * 1e-6).toFixed(6)}" lon="0"><time>${new Date(Date.UTC(2021, 4, 1) + i * 1000).toISOString()}</time><ele>500.0</ele></trkpt>`,
  );
  const long = testInfo.outputPath('long.gpx');
  writeFileSync(
    long,
    `<gpx version="1.1" creator="x"><trk><trkseg>${points.join('\n')}</trkseg></trk></gpx>`,
  );
  await openCourses(page);
  const short = testInfo.outputPath('a.gpx');
  writeFileSync(short, ride(11, 'Hills'));
  // The long file goes first, so that the cancel arrives while it is being read and the short one
  // is still waiting.
  await choose(page, 'Restore', [long, short]);
  await page.getByRole('button', { name: 'Cancel restore' }).click();
  await expect(snackBar(page)).toHaveText(
    'Restore of 2 files cancelled: 0 courses added, 0 already stored',
  );
  await expect(page.getByRole('button', { name: 'Cancel restore' })).toHaveCount(0);
  await expect(page.getByText('No Course recorded')).toBeVisible();

  // "1 course added" also shows that the cancelled run left this file unstored; otherwise it would
  // count as already stored.
  await choose(page, 'Restore', [short]);
  await expect(snackBar(page)).toHaveText('Restored a.gpx: 1 course added, 0 already stored');
  await expect(rows(page)).toHaveCount(1);
});
