/**
 * The two stores of the database worker in Chromium, against the production build: the
 * private file system's sync access handles (the SAH pool) and the fallback, SQLite in
 * memory written to IndexedDB in chunks after each commit. For each: the time until a
 * journaled fix is stored, with an empty journal and with a day of fixes (21,600 at 4 s) in
 * it, and the save of a course of 21,600 points.
 *
 *   npx tsx bench/store.ts     (E2E_PORT, default 4305; E2E_DIST, default /tmp/store-dist;
 *                               SKIP_BUILD reuses the build)
 *
 * Prints figures; asserts nothing.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type {} from '../e2e/harness/database';
import type {} from '../e2e/harness/journal_bench';
import { withoutFileHandles } from '../e2e/without_file_handles';
import { type BenchRow, printTable } from './measure';
import { serveBuild } from './served_build';

const PORT = Number(process.env.E2E_PORT ?? 4305);
const DIST = process.env.E2E_DIST ?? '/tmp/store-dist';
const DAY = 21_600;
const ROUNDS = 100;
const SAVES = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function open(context: BrowserContext, base: string, name: string, global: string) {
  const page = await context.newPage();
  await page.goto(`${base}e2e/harness/${name}.html`);
  await page.waitForFunction((g) => g in window, global);
  return page;
}

async function journalFix(page: Page): Promise<number> {
  return median((await page.evaluate((n) => window.journalBench.measure(n), ROUNDS)).stored);
}

async function figures(browser: Browser, base: string, fileHandles: boolean) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  if (!fileHandles) await withoutFileHandles(context);
  const journal = await open(context, base, 'journal_bench', 'journalBench');
  await journal.evaluate(() => window.journalBench.ready());
  const empty = await journalFix(journal);
  await journal.evaluate((n) => window.journalBench.fill(n), DAY);
  const full = await journalFix(journal);
  await journal.close();
  const store = await open(context, base, 'database', 'databaseHarness');
  const saves: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    const started = Date.now();
    const saved = await store.evaluate((n) => window.databaseHarness.saveCourse(n), DAY);
    if (!('value' in saved)) throw new Error(saved.error.message);
    saves.push(Date.now() - started);
  }
  await context.close();
  const kind = fileHandles ? 'file handles' : 'fallback (IndexedDB)';
  const rows: BenchRow[] = [
    { name: `${kind}: journaled fix stored, empty journal`, value: empty, unit: 'ms' },
    { name: `${kind}: journaled fix stored, ${DAY} fixes in it`, value: full, unit: 'ms' },
    { name: `${kind}: save of a ${DAY}-point course`, value: median(saves), unit: 'ms' },
  ];
  return rows;
}

async function main(): Promise<void> {
  const served = await serveBuild(DIST, PORT);
  try {
    const rows = [
      ...(await figures(served.browser, served.base, true)),
      ...(await figures(served.browser, served.base, false)),
    ];
    printTable('Database worker stores (Chromium)', rows);
  } finally {
    await served.close();
  }
}

await main();
