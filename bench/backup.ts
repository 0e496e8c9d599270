/**
 * "Back up all courses" and "Restore" in Chromium, against the production build: with
 * 1,000 stored courses of 3,600 points (BACKUP_COURSES sets another count), the time from
 * the press to the file downloaded, its size and the longest main-thread task meanwhile;
 * then the time to restore that file into an empty profile, and its longest task. Each
 * runs in a new profile on disk.
 *
 *   npx tsx bench/backup.ts        (E2E_PORT, default 4208; E2E_DIST, default /tmp/backup-dist)
 *
 * Prints figures; asserts nothing.
 */
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumExecutable } from '../e2e/chromium';
import type {} from '../e2e/harness/courses';
import { startWatching, watched, watchMainThread } from './main_thread';
import { type BenchRow, printTable } from './measure';
import { serveBuild } from './served_build';

const DIST = process.env.E2E_DIST ?? '/tmp/backup-dist';
const PORT = Number(process.env.E2E_PORT ?? 4208);
const COURSES = Number(process.env.BACKUP_COURSES ?? 1000);
const POINTS = 3600;
const FILE = join(mkdtempSync(join(tmpdir(), 'kestrova-backup-')), 'backup.gpx');

async function openCourses(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
  await page.getByRole('heading', { name: 'Manage Courses' }).waitFor();
}

/**
 * Waits for the message a finished run shows; these runs take minutes, so without a bound.
 * Meanwhile the progress text is printed every half minute, so a rate that falls shows.
 */
async function message(page: Page, text: string): Promise<void> {
  const started = performance.now();
  const progress = page.locator('.kes-courses-page__loading-text');
  const timer = setInterval(() => {
    void progress.textContent({ timeout: 1000 }).then(
      (shown) => {
        const seconds = ((performance.now() - started) / 1000).toFixed(0);
        console.error(`  ${seconds} s: ${shown}`);
      },
      () => {},
    );
  }, 30_000);
  try {
    await page.locator('.kes-snack-bar', { hasText: text }).waitFor({ timeout: 0 });
  } finally {
    clearInterval(timer);
  }
}

function threadRows(what: string, thread: { longest: number; gap: number }): BenchRow[] {
  return [
    {
      name: `  ${what}: longest main-thread task`,
      value: thread.longest,
      unit: 'ms',
      target: '< 50',
    },
    { name: `  ${what}: widest gap between two turns`, value: thread.gap, unit: 'ms' },
  ];
}

async function backUp(page: Page, base: string): Promise<BenchRow[]> {
  await page.goto(`${base}e2e/harness/courses.html`);
  await page.waitForFunction(() => 'coursesHarness' in window);
  await page.evaluate(
    ([n, p]) => window.coursesHarness.insertRecorded(n, p, 12),
    [COURSES, POINTS],
  );
  await openCourses(page, base);
  await page.locator('.kes-course-row').first().waitFor();
  await startWatching(page);
  const started = performance.now();
  const download = page.waitForEvent('download', { timeout: 0 });
  await page.getByRole('button', { name: 'Back up all courses' }).click();
  const done = message(page, 'Backed up');
  // Should the download fail, its error is the one to see, not the wait's.
  done.catch(() => {});
  const file = await download;
  const failure = await file.failure();
  if (failure !== null) {
    const shown = await page.locator('.kes-snack-bar').textContent();
    throw new Error(`The download of the backup failed (${failure}); the screen says: ${shown}`);
  }
  copyFileSync((await file.path())!, FILE);
  const seconds = (performance.now() - started) / 1000;
  await done;
  return [
    { name: `back up ${COURSES} courses of ${POINTS} points`, value: seconds, unit: 's' },
    { name: '  file size', value: statSync(FILE).size / 1e6, unit: 'MB' },
    ...threadRows('backup', await watched(page)),
  ];
}

// How long the screen is watched doing nothing, for the figures' baseline.
const IDLE_MILLIS = 20_000;

async function restore(page: Page, base: string): Promise<BenchRow[]> {
  await openCourses(page, base);
  await page.getByText('No Course recorded').waitFor();
  // The same screen at rest: on a loaded machine its turns wait for a core as well.
  await startWatching(page);
  await page.waitForTimeout(IDLE_MILLIS);
  const idle = threadRows(`idle screen, ${IDLE_MILLIS / 1000} s`, await watched(page));
  await startWatching(page);
  const started = performance.now();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore', exact: true }).click();
  await (await chooser).setFiles(FILE);
  await message(page, 'courses added');
  const seconds = (performance.now() - started) / 1000;
  return [
    { name: `restore ${COURSES} courses into an empty profile`, value: seconds, unit: 's' },
    ...threadRows('restore', await watched(page)),
    ...idle,
  ];
}

/**
 * Runs `measure` on a page of a new profile on disk, as a user's is: a context of
 * `browser.newContext` keeps its storage in memory, where each write of the store crosses
 * to the browser's process (several times slower for a course of 3,600 points).
 */
async function inFreshProfile(measure: (page: Page) => Promise<BenchRow[]>): Promise<BenchRow[]> {
  const profile = mkdtempSync(join(tmpdir(), 'kestrova-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  try {
    const page = await context.newPage();
    page.on('crash', () => console.error('  the page crashed'));
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`  page: ${m.text()}`);
    });
    // The TypeScript loader names the functions it compiles through a helper the page lacks.
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(watchMainThread);
    return await measure(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { base, close } = await serveBuild(DIST, PORT);
  try {
    const rows = await inFreshProfile((page) => backUp(page, base));
    rows.push(...(await inFreshProfile((page) => restore(page, base))));
    printTable('Backup and restore (Chromium, production build)', rows);
  } finally {
    await close();
  }
}

await main();
