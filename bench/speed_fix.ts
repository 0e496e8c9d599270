/**
 * The speed screen in Chromium, against the production build: the main-thread cost of one fix
 * with a day of points in the chart, long tasks while the dial moves, the heap after that day,
 * the JavaScript loaded before the first paint, and the dial's first paint on a slow CPU.
 *
 *   npx tsx bench/speed_fix.ts        (E2E_PORT, default 4205; E2E_DIST, default /tmp/speed-dist)
 *
 * Prints figures; asserts nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import type {} from '../e2e/harness/speed_bench';
import { type BenchRow, printTable } from './measure';
import { serveBuild } from './served_build';

const PORT = Number(process.env.E2E_PORT ?? 4205);
const DIST = process.env.E2E_DIST ?? '/tmp/speed-dist';
/** A day of fixes, one every 4 s. */
const DAY_OF_FIXES = 21_600;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function taskMillis(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread time of one fix at `kmh` (none when null) and the two frames after it. */
async function mainThreadMillis(page: Page, cdp: CDPSession, kmh: number | null): Promise<number> {
  const before = await taskMillis(cdp);
  await page.evaluate(
    (speed) =>
      new Promise<void>((resolve) => {
        if (speed !== null) window.speedBench.fix(speed);
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
      }),
    kmh,
  );
  return (await taskMillis(cdp)) - before;
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/**
 * Median main-thread time of a fix that changes the speed by 0.05 km/h (one update, then the
 * pointers' glide), less that of an idle step; and the synchronous part of such a fix.
 */
async function fixCosts(page: Page, cdp: CDPSession) {
  const idle: number[] = [];
  const fix: number[] = [];
  const sync: number[] = [];
  for (let i = 0; i < 15; i++) {
    idle.push(await mainThreadMillis(page, cdp, null));
    fix.push(await mainThreadMillis(page, cdp, 15 + (i % 2 ? 0.05 : 0)));
    await settle(page, 2200);
    sync.push(await page.evaluate((s) => window.speedBench.fix(s), 15 + (i % 2 ? 0 : 0.05)));
    await settle(page, 2200);
  }
  return { mainThread: median(fix) - median(idle), sync: median(sync) };
}

async function dayOfRecording(browser: Browser, base: string): Promise<BenchRow[]> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`${base}e2e/harness/speed_bench.html`);
  await page.waitForFunction(() => 'speedBench' in window);
  for (let done = 0; done < DAY_OF_FIXES; done += 2160) {
    await page.evaluate(() => window.speedBench.record(2160));
  }
  await settle(page, 2500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.screenshot({ path: '/tmp/kestrova-speed-bench-day.png' });
  const withChart = await fixCosts(page, cdp);
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await settle(page, 1000);
  const withoutChart = await fixCosts(page, cdp);
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await settle(page, 2500);

  // Large speed changes: ten smoothing steps and the pointers' glides, while recording.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  for (let i = 0; i < 6; i++) {
    await page.evaluate((s) => window.speedBench.fix(s), i % 2 ? 8 : 28);
    await settle(page, 4000);
  }
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks,
  );

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await page.close();
  return [
    {
      name: `main thread per fix, ${DAY_OF_FIXES} points in the chart`,
      value: withChart.mainThread,
      unit: 'ms',
      target: '≤ 4',
    },
    {
      name: '  of which synchronous (course, signals, chart data)',
      value: withChart.sync,
      unit: 'ms',
    },
    { name: '  the same fix with the map page shown', value: withoutChart.mainThread, unit: 'ms' },
    { name: 'long tasks (> 50 ms) in 24 s of smoothing', value: longTasks.length, unit: '' },
    { name: '  longest', value: longTasks.length ? Math.max(...longTasks) : 0, unit: 'ms' },
    {
      name: `JS heap after ${DAY_OF_FIXES} fixes with the chart`,
      value: heap.usedSize / 2 ** 20,
      unit: 'MB',
      target: '≤ 40',
    },
  ];
}

interface LoadTrace {
  /** First contentful paint: a first paint may show the empty page before any script ran. */
  paint: number;
  /** The page's own scripts and when each had arrived. */
  scripts: { url: string; end: number }[];
  /** When the database worker's script was asked for. */
  workerStart: number;
  /** Epoch milliseconds of the paint. */
  paintEpoch: number;
}

async function firstLoad(browser: Browser, base: string): Promise<BenchRow[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(base, { waitUntil: 'load' });
  await settle(page, 3000);
  const trace: LoadTrace = await page.evaluate(() => {
    const paint =
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const entries = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => new URL(e.name).pathname.endsWith('.js'));
    // A worker's script is listed with an end before its start; the worker loads it, not the page.
    const worker = entries.find((e) => e.responseEnd < e.startTime);
    return {
      paint,
      scripts: entries
        .filter((e) => e !== worker)
        .map((e) => ({ url: e.name, end: e.responseEnd })),
      workerStart: worker?.startTime ?? Number.NaN,
      paintEpoch: performance.timeOrigin + paint,
    };
  });
  // The wasm is fetched by the worker: its own timeline, on the same wall clock.
  const wasmEpochs = await Promise.all(
    page.workers().map((worker) =>
      worker.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.endsWith('.wasm'))
          .map((e) => performance.timeOrigin + e.startTime),
      ),
    ),
  );
  const wasm = Math.min(...wasmEpochs.flat());
  await context.close();
  const beforePaint = trace.scripts.filter((s) => s.end <= trace.paint);
  const gzipped = beforePaint.reduce((sum, s) => {
    const file = join(DIST, new URL(s.url).pathname);
    return sum + gzipSync(readFileSync(file)).length;
  }, 0);
  return [
    {
      name: 'JS loaded before first contentful paint (gzip)',
      value: gzipped / 1024,
      unit: 'KB',
      target: '≤ 150',
    },
    { name: '  scripts before first contentful paint', value: beforePaint.length, unit: '' },
    {
      name: 'SQLite worker requested after that paint by',
      value: trace.workerStart - trace.paint,
      unit: 'ms',
      target: '> 0',
    },
    {
      name: 'SQLite wasm requested after that paint by',
      value: wasm - trace.paintEpoch,
      unit: 'ms',
      target: '> 0',
    },
  ];
}

async function slowDial(browser: Browser, base: string): Promise<BenchRow[]> {
  const dial: number[] = [];
  const fcp: number[] = [];
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Inline only: the page cannot see helpers the TypeScript loader wraps named functions in.
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.kes-radial-gauge svg')) return;
        observer.disconnect();
        // The frame after the one that laid the dial out has painted it.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            (window as unknown as { dialPainted: number }).dialPainted = performance.now();
          }),
        );
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(base);
    await page.waitForFunction(() => 'dialPainted' in window, null, { timeout: 30_000 });
    const times = await page.evaluate(() => ({
      dial: (window as unknown as { dialPainted: number }).dialPainted,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    dial.push(times.dial);
    fcp.push(times.fcp);
    await context.close();
  }
  return [
    { name: 'navigation to dial painted, 4x CPU slowdown', value: median(dial), unit: 'ms' },
    { name: '  first contentful paint, 4x CPU slowdown', value: median(fcp), unit: 'ms' },
  ];
}

async function main(): Promise<void> {
  const { base, browser, close } = await serveBuild(DIST, PORT);
  try {
    printTable('Speed screen in Chromium (production build)', [
      ...(await dayOfRecording(browser, base)),
      ...(await firstLoad(browser, base)),
      ...(await slowDial(browser, base)),
    ]);
  } finally {
    await close();
  }
}

await main();
