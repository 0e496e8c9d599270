/**
 * The database worker's store in Firefox (file handles) and WebKitGTK (the IndexedDB
 * fallback), through the cross-engine walk's drivers, on a build with the harness pages:
 * the time until a journaled fix is stored, with an empty journal and with a day of fixes
 * (21,600) in it, and the save of a course of 21,600 points. Chromium's figures for both
 * stores come from bench/store.ts.
 *
 *   KESTROVA_HARNESS=1 npx vite build --outDir /tmp/store-dist   (once)
 *   E2E_DIST=/tmp/store-dist xvfb-run -a npx tsx bench/store_engines.ts
 *
 * Prints figures; asserts nothing.
 */
import { preview } from 'vite';
import type {} from '../e2e/harness/database';
import type {} from '../e2e/harness/journal_bench';
import { firefoxDriver } from '../e2e/walk/bidi_driver';
import type { WalkDriver } from '../e2e/walk/driver';
import { webkitDriver } from '../e2e/walk/webdriver_driver';
import { type BenchRow, printTable } from './measure';

const DIST = process.env.E2E_DIST ?? '/tmp/store-dist';
const PORT = Number(process.env.E2E_PORT ?? 4306);
const DAY = 21_600;
const ROUNDS = 50;
const SAVES = 3;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function harness(driver: WalkDriver, name: string, global: string): Promise<void> {
  await driver.open(`/e2e/harness/${name}.html`);
  for (let tries = 0; !(await driver.evaluate((g: string) => g in window, global)); tries++) {
    if (tries > 100) throw new Error(`${name} harness did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const journalFix = async (driver: WalkDriver) =>
  median((await driver.evaluate((n: number) => window.journalBench.measure(n), ROUNDS)).stored);

async function figures(driver: WalkDriver): Promise<BenchRow[]> {
  try {
    await harness(driver, 'journal_bench', 'journalBench');
    await driver.evaluate(() => window.journalBench.ready());
    const empty = await journalFix(driver);
    await driver.evaluate((n: number) => window.journalBench.fill(n), DAY);
    const day = await journalFix(driver);
    await harness(driver, 'database', 'databaseHarness');
    const saves: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const started = Date.now();
      await driver.evaluate((n: number) => window.databaseHarness.saveCourse(n), DAY);
      saves.push(Date.now() - started);
    }
    return [
      { name: `${driver.engine}: journaled fix stored, empty journal`, value: empty, unit: 'ms' },
      { name: `${driver.engine}: journaled fix stored, ${DAY} in it`, value: day, unit: 'ms' },
      { name: `${driver.engine}: save of a ${DAY}-point course`, value: median(saves), unit: 'ms' },
    ];
  } finally {
    await driver.close();
  }
}

const server = await preview({
  logLevel: 'warn',
  build: { outDir: DIST },
  preview: { host: '127.0.0.1', port: PORT, strictPort: true },
});
const base = `http://127.0.0.1:${PORT}/`;
try {
  const rows = [
    ...(await figures(await firefoxDriver('/usr/bin/firefox-esr', base))),
    ...(await figures(
      await webkitDriver(
        '/usr/bin/WebKitWebDriver',
        '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
        PORT + 1,
        base,
        'en_US.UTF-8',
      ),
    )),
  ];
  printTable('Database worker store, Firefox and WebKitGTK', rows);
} finally {
  await server.close();
}
