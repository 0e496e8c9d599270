/**
 * Runs the cross-engine walk in Firefox (WebDriver BiDi) and WebKitGTK (WebDriver) on a
 * served production build, and prints each engine's steps and figures. Chromium walks the
 * same steps in the Playwright suite (e2e/walk.spec.ts).
 *
 *   xvfb-run -a npx tsx e2e/walk/run.ts   (E2E_DIST, default dist; WALK_PORT, default E2E_PORT + 10;
 *                                          WALK_ENGINES, default firefox,webkit)
 *
 * Exits non-zero when a step fails in any engine.
 */
import { preview } from 'vite';
import { firefoxDriver } from './bidi_driver';
import type { WalkDriver } from './driver';
import { type WalkReport, walk, walkStart } from './steps';
import { webkitDriver } from './webdriver_driver';

const DIST = process.env.E2E_DIST ?? 'dist';
// Beside the browser tests' port, so that several runs can share a machine.
const PORT = Number(process.env.WALK_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 10);
const ENGINES = (process.env.WALK_ENGINES ?? 'firefox,webkit').split(',');
const FIREFOX = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';
const WEBKIT_DRIVER = process.env.WEBKIT_DRIVER_PATH ?? '/usr/bin/WebKitWebDriver';
const MINIBROWSER =
  process.env.MINIBROWSER_PATH ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

function print(report: WalkReport): void {
  const status = report.failed ? `FAILED at "${report.failed.step}"` : 'passed';
  console.log(`\n${report.engine}: ${report.passed.length}/${report.steps} steps ${status}`);
  if (report.failed) console.log(`  ${report.failed.error}`);
  for (const [name, value] of Object.entries(report.figures)) console.log(`  ${name}: ${value}`);
}

async function run(
  engine: string,
  start: () => Promise<WalkDriver>,
  steps = walk,
): Promise<WalkReport> {
  let driver: WalkDriver;
  try {
    driver = await start();
  } catch (error) {
    // A browser that never started fails its walk; the other engines' walks still run.
    const failed = { step: 'start the browser', error: String(error) };
    return { engine, steps: 1, passed: [], failed, figures: {} };
  }
  try {
    return await steps(driver);
  } finally {
    await driver.close();
  }
}

async function main(): Promise<number> {
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: DIST },
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
  const base = `http://127.0.0.1:${PORT}/`;
  const reports: WalkReport[] = [];
  try {
    if (ENGINES.includes('firefox'))
      reports.push(await run('Firefox', () => firefoxDriver(FIREFOX, base)));
    if (ENGINES.includes('webkit')) {
      const webkit = (lang: string, port: number) => () =>
        webkitDriver(WEBKIT_DRIVER, MINIBROWSER, port, base, lang);
      reports.push(await run('WebKitGTK', webkit('en_US.UTF-8', PORT + 1)));
      // The POSIX locale, which WebKitGTK hands the page as the language "C".
      const posix = await run('WebKitGTK', webkit('C.UTF-8', PORT + 2), walkStart);
      reports.push({ ...posix, engine: `${posix.engine} (LANG=C.UTF-8, start only)` });
    }
  } finally {
    await server.close();
  }
  for (const report of reports) print(report);
  return reports.some((report) => report.failed) ? 1 : 0;
}

process.exitCode = await main();
