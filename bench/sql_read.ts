/**
 * Reading a long stored text through the browser's SQL access layer (SQLite in a worker
 * over OPFS), against the production build: a 20 MB text read whole, its length alone, and
 * one small insert, under connection settings tried one after another; in a fresh context
 * (kept in memory, as the browser tests run) and in a profile on disk (as a user's browser).
 *
 *   npx tsx bench/sql_read.ts     (E2E_PORT, default 4309; E2E_DIST, default /tmp/sql-read-dist;
 *                                  SKIP_BUILD reuses the build; ROUNDS, default 5)
 *
 * Prints figures; asserts nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from '@playwright/test';
import { chromiumExecutable } from '../e2e/chromium';
import type { ReadTimes } from '../e2e/harness/sql_read_bench';
import { type BenchRow, printTable } from './measure';
import { serveBuild } from './served_build';

const PORT = Number(process.env.E2E_PORT ?? 4309);
const DIST = process.env.E2E_DIST ?? '/tmp/sql-read-dist';
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const CHARS = 20_000_000;

/** Settings tried, each on top of the defaults of a new connection state. */
const TRIES: ReadonlyArray<{ name: string; pragmas: string[] }> = [
  { name: 'defaults', pragmas: [] },
  { name: 'cache_size 64 MiB', pragmas: ['PRAGMA cache_size = -65536'] },
  { name: 'locking_mode exclusive', pragmas: ['PRAGMA locking_mode = EXCLUSIVE'] },
  { name: 'temp_store memory', pragmas: ['PRAGMA temp_store = MEMORY'] },
  {
    name: 'all three',
    pragmas: [
      'PRAGMA cache_size = -65536',
      'PRAGMA locking_mode = EXCLUSIVE',
      'PRAGMA temp_store = MEMORY',
    ],
  },
];
// Back to what a new connection has, so that each try starts from the defaults.
const RESET = [
  'PRAGMA cache_size = -2000',
  'PRAGMA locking_mode = NORMAL',
  'PRAGMA temp_store = DEFAULT',
];

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function measureIn(context: BrowserContext, base: string, label: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${base}e2e/harness/sql_read_bench.html`);
  await page.waitForFunction(() => 'sqlReadBench' in window);
  await page.evaluate((chars) => window.sqlReadBench.fill(chars), CHARS);
  const pageSize = await page.evaluate(() => window.sqlReadBench.pragma('page_size'));
  const rows: BenchRow[] = [];
  for (const { name, pragmas } of TRIES) {
    const times: ReadTimes[] = await page.evaluate(
      ([all, rounds]) => window.sqlReadBench.measure(all, rounds),
      [[...RESET, ...pragmas], ROUNDS] as const,
    );
    // The first round reads the pages from the file; later ones may find them in the cache.
    const [first, ...again] = times;
    rows.push(
      { name: `${name}: read 20 MB text, first`, value: first.select, unit: 'ms' },
      { name: '  its length only, first', value: first.length, unit: 'ms' },
      { name: '  read again (median)', value: median(again.map((t) => t.select)), unit: 'ms' },
      { name: '  length again (median)', value: median(again.map((t) => t.length)), unit: 'ms' },
      {
        name: '  one small insert (median)',
        value: median(times.map((t) => t.insert)),
        unit: 'ms',
      },
    );
  }
  await page.close();
  printTable(`Long text through the SQL worker, ${label}, page size ${pageSize}`, rows);
}

async function main(): Promise<void> {
  const { base, browser, close } = await serveBuild(DIST, PORT);
  const profile = mkdtempSync(join(tmpdir(), 'sql-read-profile-'));
  try {
    const fresh = await browser.newContext({ serviceWorkers: 'block' });
    await measureIn(fresh, base, 'fresh context');
    await fresh.close();
    const onDisk = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      serviceWorkers: 'block',
    });
    await measureIn(onDisk, base, 'profile on disk');
    await onDisk.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await close();
  }
}

await main();
