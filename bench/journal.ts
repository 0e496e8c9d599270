/**
 * The recording journal in Chromium, against the production build: the page's cost of one
 * journal write (a message post) and the time until the worker has stored it (the dial shows
 * the fix then), with an empty journal and with a day of fixes (21,600 at 4 s) in it; the
 * cost per fix of 3,000 fixes taken back to back (the steps taken while a write is on its
 * way go as the next batch); the recovery of such a day at start; the dial's first paint
 * with that day waiting to be recovered; and fixes lost when the page is killed at a random
 * moment, over 50 kills.
 *
 *   npx tsx bench/journal.ts     (E2E_PORT, default 4303; E2E_DIST, default /tmp/journal-dist;
 *                                 SKIP_BUILD reuses the build; KILLS, default 50;
 *                                 PARTS, some of writes,recovery,paint,kills)
 *
 * Prints figures; asserts nothing.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { GeolocationDriver } from '../e2e/geolocation';
import type {} from '../e2e/harness/database';
import type {} from '../e2e/harness/journal_bench';
import { type BenchRow, printTable } from './measure';
import { serveBuild } from './served_build';

const PORT = Number(process.env.E2E_PORT ?? 4303);
const DIST = process.env.E2E_DIST ?? '/tmp/journal-dist';
const KILLS = Number(process.env.KILLS ?? 50);
const DAY_OF_FIXES = 21_600;
const ROUNDS = 200;
// About a minute of fixes at 50 a second, faster than any one commit.
const BURST = 3000;
const RECOVERED = 'An unsaved course was recovered into the course list';

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];
const median = (values: number[]) => quantile(values, 0.5);

async function harness(context: BrowserContext, base: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${base}e2e/harness/journal_bench.html`);
  await page.waitForFunction(() => 'journalBench' in window);
  await page.evaluate(() => window.journalBench.ready());
  return page;
}

/** Page cost and stored window of one write, with an empty journal and with a day in it. */
async function writes(browser: Browser, base: string): Promise<BenchRow[]> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await harness(context, base);
  const ping = await page.evaluate((n) => window.journalBench.ping(n), ROUNDS);
  const empty = await page.evaluate((n) => window.journalBench.measure(n), ROUNDS);
  await page.evaluate((n) => window.journalBench.fill(n), DAY_OF_FIXES);
  const day = await page.evaluate((n) => window.journalBench.measure(n), ROUNDS);
  const burst = await page.evaluate((n) => window.journalBench.burst(n), BURST);
  await context.close();
  return [
    {
      name: 'page cost of one journal write (post)',
      value: median(empty.post),
      unit: 'ms',
      target: '< 1',
    },
    { name: '  the same, 95th percentile', value: quantile(empty.post, 0.95), unit: 'ms' },
    { name: 'worker round trip of a query that reads nothing', value: median(ping), unit: 'ms' },
    {
      name: 'until stored and shown, empty journal',
      value: median(empty.stored),
      unit: 'ms',
    },
    { name: '  95th percentile', value: quantile(empty.stored, 0.95), unit: 'ms' },
    {
      name: `worker cost per fix (until stored) at ${DAY_OF_FIXES} fixes`,
      value: median(day.stored),
      unit: 'ms',
    },
    { name: '  95th percentile', value: quantile(day.stored, 0.95), unit: 'ms' },
    {
      name: `cost per fix, ${BURST} fixes back to back (until all stored)`,
      value: burst.millis / BURST,
      unit: 'ms',
    },
    { name: '  longest wait of one fix until shown', value: burst.longestWait, unit: 'ms' },
  ];
}

/** A context whose journal holds a day of fixes that were never saved. */
async function contextWithDay(browser: Browser, base: string): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await harness(context, base);
  await page.evaluate((n) => window.journalBench.fill(n), DAY_OF_FIXES);
  await page.close();
  return context;
}

async function recovery(browser: Browser, base: string): Promise<BenchRow[]> {
  const context = await contextWithDay(browser, base);
  const page = await harness(context, base);
  const { millis, points } = await page.evaluate(() => window.journalBench.recover());
  await context.close();
  if (!points.includes(DAY_OF_FIXES)) throw new Error(`Recovered ${points} points`);
  return [
    {
      name: `recovery of a ${DAY_OF_FIXES}-fix journal (read, replay, save)`,
      value: millis,
      unit: 'ms',
    },
  ];
}

/** Navigation to the dial painted, and to the recovery message, in a fresh page. */
async function dialPaint(context: BrowserContext, base: string) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const marks = window as unknown as { dialPainted?: number; told?: number };
    new MutationObserver(() => {
      if (marks.dialPainted === undefined && document.querySelector('.kes-radial-gauge svg')) {
        marks.dialPainted = -1;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            marks.dialPainted = performance.now();
          }),
        );
      }
      if (marks.told === undefined && document.querySelector('.kes-snack-bar')) {
        marks.told = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(base);
  await page.waitForFunction(() => ((window as { dialPainted?: number }).dialPainted ?? -1) > 0);
  // An empty journal tells nothing: give it the time a recovery takes, then stop waiting.
  await page
    .waitForFunction(() => (window as { told?: number }).told !== undefined, null, {
      timeout: 8000,
    })
    .catch(() => {});
  const times = await page.evaluate(() => {
    const marks = window as unknown as { dialPainted: number; told?: number };
    return { dialPainted: marks.dialPainted, told: marks.told };
  });
  await page.close();
  return { dial: times.dialPainted, told: times.told };
}

async function paintWithJournal(browser: Browser, base: string): Promise<BenchRow[]> {
  const plain: number[] = [];
  const withDay: number[] = [];
  const told: number[] = [];
  for (let run = 0; run < 3; run++) {
    const fresh = await browser.newContext({ serviceWorkers: 'block' });
    plain.push((await dialPaint(fresh, base)).dial);
    await fresh.close();
    const context = await contextWithDay(browser, base);
    const times = await dialPaint(context, base);
    withDay.push(times.dial);
    if (times.told !== undefined) told.push(times.told);
    await context.close();
  }
  return [
    { name: 'dial painted, empty journal', value: median(plain), unit: 'ms' },
    { name: `dial painted, ${DAY_OF_FIXES} fixes to recover`, value: median(withDay), unit: 'ms' },
    {
      name: '  recovery message shown at',
      value: told.length > 0 ? median(told) : Number.NaN,
      unit: 'ms',
    },
  ];
}

/** The points of each stored course, by id. */
async function storedPoints(context: BrowserContext, base: string): Promise<Map<string, number>> {
  const page = await context.newPage();
  await page.goto(`${base}e2e/harness/database.html`);
  await page.waitForFunction(() => 'databaseHarness' in window);
  const points = await page.evaluate(async () => {
    const rows = await window.databaseHarness.getCourses();
    const ids = 'value' in rows ? (rows.value ?? []).map((row) => row.id) : [];
    const loaded = await Promise.all(ids.map((id) => window.databaseHarness.loadCourse(id)));
    return ids.map((id, i) => {
      const outcome = loaded[i];
      return [id, 'value' in outcome && outcome.value ? outcome.value.points : 0] as const;
    });
  });
  await page.close();
  return new Map(points);
}

/** Shows 1 to 3 fixes, waits 0 to 1000 ms, kills the renderer; counts what the next start keeps. */
async function kills(browser: Browser, base: string): Promise<BenchRow[]> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  await context.clock.install();
  let shown = 0;
  let kept = 0;
  let known = new Map<string, number>();
  for (let run = 0; run < KILLS; run++) {
    const page = await context.newPage();
    const geolocation = await GeolocationDriver.attach(page);
    await page.goto(base);
    const fixes = 1 + Math.floor(Math.random() * 3);
    for (let i = 1; i <= fixes; i++) {
      await geolocation.set({ latitude: 48.137 + i * 0.0003, longitude: 11.575, speed: i });
      await page.clock.runFor(4000);
      const text = (i * 3.6).toFixed(1);
      await page.waitForFunction(
        (t) => document.querySelector('.kes-gauges-panel__speed')?.textContent === t,
        text,
      );
    }
    shown += fixes;
    await page.waitForTimeout(Math.random() * 1000);
    const session = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void session.send('Page.crash').catch(() => {});
    await crashed;
    await page.close();

    const next = await context.newPage();
    await next.goto(base);
    await next
      .waitForFunction(
        (m) => document.querySelector('.kes-snack-bar')?.textContent === m,
        RECOVERED,
        {
          timeout: 15_000,
        },
      )
      .catch(() => {});
    await next.close();
    const stored = await storedPoints(context, base);
    for (const [id, points] of stored) if (!known.has(id)) kept += points;
    known = stored;
  }
  await context.close();
  return [
    { name: `kills at a random moment`, value: KILLS, unit: '' },
    { name: '  fixes shown before the kills', value: shown, unit: '' },
    { name: '  fixes lost', value: shown - kept, unit: '', target: '0' },
  ];
}

async function main(): Promise<void> {
  const { base, browser, close } = await serveBuild(DIST, PORT);
  try {
    const title = 'Recording journal in Chromium (production build)';
    const parts = process.env.PARTS?.split(',') ?? ['writes', 'recovery', 'paint', 'kills'];
    const measures = { writes, recovery, paint: paintWithJournal, kills };
    // Each part prints as soon as it is measured: the kills take minutes.
    for (const part of parts) {
      printTable(`${title}: ${part}`, await measures[part as keyof typeof measures](browser, base));
    }
  } finally {
    await close();
  }
}

await main();
