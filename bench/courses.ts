/**
 * The courses screen in Chromium, against the production build: with 1,000 stored courses,
 * the time from the push to the first rows painted at the first opening after a start, in a
 * profile on disk (pushed as soon as the dial shows, and a moment later), and at a later
 * opening; the longest task while scrolling
 * through all of them; choosing a reference of 21,600 and of 86,400 points, the time from
 * the swipe to the reference being in the live course (the first difference point is
 * possible from the next fix on) and the longest main-thread task meanwhile.
 *
 *   npx tsx bench/courses.ts        (E2E_PORT, default 4207; E2E_DIST, default /tmp/courses-dist;
 *                                    SKIP_BUILD reuses the build; FIRST_OPENING_ONLY stops
 *                                    after the first openings)
 *
 * Prints figures; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumExecutable } from '../e2e/chromium';
import type {} from '../e2e/harness/courses';
import type {} from '../e2e/harness/database';
import { inFreshContext, startWatching, watched } from './main_thread';
import { type BenchRow, printTable } from './measure';
import { serveBuild } from './served_build';

const DIST = process.env.E2E_DIST ?? '/tmp/courses-dist';
const PORT = Number(process.env.E2E_PORT ?? 4207);
const MANY_COURSES = 1000;
const REFERENCE_POINTS = [21_600, 86_400];
const FIRST_OPENINGS = 5;
const SETTLE_MS = 2000;

async function seed(page: Page, base: string, count: number, fixes: number): Promise<void> {
  await page.goto(`${base}e2e/harness/courses.html`);
  await page.waitForFunction(() => 'coursesHarness' in window);
  await page.evaluate(([n, f]) => window.coursesHarness.insertRecorded(n, f, 12), [count, fixes]);
}

/** The time from the push of the courses screen to its first rows painted. */
function pushToFirstRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        document.querySelector<HTMLButtonElement>('[aria-label="Load Courses Page"]')!.click();
        const poll = () => {
          if (document.querySelector('.kes-course-row')) {
            // The frame after the one that laid the rows out has painted them.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(performance.now() - start)),
            );
          } else requestAnimationFrame(poll);
        };
        poll();
      }),
  );
}

/**
 * The first opening after a start, in a profile on disk (where the store's files are as
 * fast as on a device; the default profile keeps them in memory and slows them): the
 * courses are stored, the browser closed and started again, then the screen pushed.
 */
async function firstOpening(base: string): Promise<BenchRow[]> {
  const profile = mkdtempSync(join(tmpdir(), 'courses-profile-'));
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 412, height: 915 },
      serviceWorkers: 'block',
    });
    // The functions handed to the page are compiled with calls to this helper.
    await context.addInitScript('window.__name = (f) => f;');
    return context;
  };
  try {
    const seeding = await launch();
    await seed(seeding.pages()[0] ?? (await seeding.newPage()), base, MANY_COURSES, 5);
    await seeding.close();
    const rows: BenchRow[] = [];
    // At once as the dial shows (the store still opening), and after a moment's reach for it.
    for (const [when, settleMs] of [
      ['pushed as the dial shows', 0],
      [`pushed ${SETTLE_MS / 1000} s after the dial shows`, SETTLE_MS],
    ] as const) {
      const times: number[] = [];
      for (let start = 0; start < FIRST_OPENINGS; start++) {
        const context = await launch();
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(base);
        await page.locator('.kes-gauges-panel__status').waitFor();
        if (settleMs > 0) await page.waitForTimeout(settleMs);
        times.push(await pushToFirstRows(page));
        await context.close();
      }
      const sorted = [...times].sort((x, y) => x - y);
      rows.push(
        {
          name: `push to first rows painted, first opening after a start, ${when} (median of ${FIRST_OPENINGS})`,
          value: sorted[sorted.length >> 1],
          unit: 'ms',
          target: '≤ 200',
        },
        { name: '  fastest', value: sorted[0], unit: 'ms' },
        { name: '  slowest', value: sorted[sorted.length - 1], unit: 'ms' },
      );
    }
    return rows;
  } finally {
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

async function manyCourses(page: Page, base: string): Promise<BenchRow[]> {
  await seed(page, base, MANY_COURSES, 5);
  await page.goto(base);
  await page.locator('.kes-gauges-panel__status').waitFor();
  // Once to warm the store and the code, then measured.
  const open = () => pushToFirstRows(page);
  await open();
  await page.goBack();
  await page.getByRole('heading', { name: 'Manage Courses' }).waitFor({ state: 'detached' });
  const firstRows = await open();
  const built = await page.locator('.kes-course-row').count();

  await startWatching(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const list = document.querySelector('.kes-virtual-list')!;
        const step = () => {
          list.scrollTop += 600;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight) resolve();
          else requestAnimationFrame(step);
        };
        step();
      }),
  );
  const scroll = await watched(page);
  const last = await page.locator('.kes-course-row__title').last().isVisible();
  await page.goBack();
  return [
    {
      name: `push to first rows painted, ${MANY_COURSES} courses`,
      value: firstRows,
      unit: 'ms',
      target: '≤ 200',
    },
    { name: '  rows built at first paint', value: built, unit: '' },
    {
      name: `scrolling through ${MANY_COURSES}: longest task over 50 ms`,
      value: scroll.longest,
      unit: 'ms',
      target: '0 (none)',
    },
    { name: '  widest gap between two main-thread turns', value: scroll.gap, unit: 'ms' },
    { name: '  last row shown at the end', value: last ? 1 : 0, unit: '' },
  ];
}

async function reference(page: Page, base: string, points: number): Promise<BenchRow[]> {
  await seed(page, base, 1, points);
  await page.goto(base);
  await page.locator('.kes-gauges-panel__status').waitFor();
  await page.getByRole('button', { name: 'Load Courses Page' }).click();
  await page.locator('.kes-dismissible').first().waitFor();
  await startWatching(page);
  const millis = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const row = document.querySelector<HTMLElement>('.kes-dismissible')!;
        row.focus();
        const start = performance.now();
        // Enter on the focused row is the reference swipe's key.
        row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
        const poll = () => {
          if (!document.querySelector('.kes-courses-page')) resolve(performance.now() - start);
          else setTimeout(poll, 5);
        };
        poll();
      }),
  );
  const thread = await watched(page);
  return [
    {
      name: `reference of ${points} points: swipe to reference in the live course`,
      value: millis,
      unit: 'ms',
    },
    {
      name: '  longest main-thread task over 50 ms',
      value: thread.longest,
      unit: 'ms',
      target: '0 (none)',
    },
    { name: '  widest gap between two main-thread turns', value: thread.gap, unit: 'ms' },
  ];
}

/** Saving a recorded course: the longest main-thread task with its text written on the page and in the worker. */
async function saving(page: Page, base: string, points: number): Promise<BenchRow[]> {
  await page.goto(`${base}e2e/harness/database.html`);
  await page.waitForFunction(() => 'databaseHarness' in window);
  await page.evaluate((n) => window.databaseHarness.recordCourse(n), points);
  const save = (onPage: boolean) =>
    page.evaluate(async (p) => {
      const saved = await window.databaseHarness.saveRecorded(p);
      if (!('value' in saved)) throw new Error(`Save failed: ${saved.error.message}`);
    }, onPage);
  // Each way once to warm the store, the worker and the code, then measured.
  await save(true);
  await save(false);
  const rows: BenchRow[] = [];
  // The worker's way first: the page's way leaves a text's worth of garbage whose collection
  // would fall into the next window.
  for (const onPage of [false, true]) {
    await startWatching(page);
    const start = Date.now();
    await save(onPage);
    const millis = Date.now() - start;
    const { longest, gap } = await watched(page);
    const way = onPage ? 'text written on the page' : 'text written in the worker';
    rows.push(
      { name: `save ${points} points, ${way}`, value: millis, unit: 'ms' },
      {
        name: `save ${points} points, ${way}: longest task`,
        value: Math.max(longest, gap),
        unit: 'ms',
        target: onPage ? undefined : '≤ 50',
      },
    );
  }
  return rows;
}

async function main(): Promise<void> {
  const { base, browser, close } = await serveBuild(DIST, PORT);
  try {
    const rows = await firstOpening(base);
    if (process.env.FIRST_OPENING_ONLY) {
      printTable('Courses screen (Chromium, production build)', rows);
      return;
    }
    rows.push(...(await inFreshContext(browser, (page) => manyCourses(page, base))));
    for (const points of REFERENCE_POINTS) {
      rows.push(...(await inFreshContext(browser, (page) => reference(page, base, points))));
    }
    for (const points of REFERENCE_POINTS) {
      rows.push(...(await inFreshContext(browser, (page) => saving(page, base, points))));
    }
    printTable('Courses screen (Chromium, production build)', rows);
  } finally {
    await close();
  }
}

await main();
