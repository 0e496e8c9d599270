/**
 * The speed screen in Chromium, against the production build: with a day of points in the
 * chart, the main-thread cost of one fix and of the whole window after it until the dial is
 * still (at 1x and 4x CPU slowdown, split by a CPU profile into the dial, the graphs and the
 * rest, and the browser's rendering by a trace into style, layout, paint and commit), the heap
 * after that day, the JavaScript loaded before the first paint, and the
 * dial's first paint on a slow CPU.
 *
 *   npx tsx bench/speed_fix.ts        (E2E_PORT, default 4205; E2E_DIST, default /tmp/speed-dist)
 *
 * Prints figures; asserts nothing.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from '@playwright/test';
import type {} from '../e2e/harness/speed_bench';
import { type BenchRow, printTable } from './measure';
import { RENDER_PHASES, type RenderPhase, renderPhases } from './render_trace';
import { serveBuild } from './served_build';
import { SourceMapIndex } from './source_map';

const PORT = Number(process.env.E2E_PORT ?? 4205);
const DIST = process.env.E2E_DIST ?? '/tmp/speed-dist';
/** The build without the harness pages, as shipped. */
const APP_DIST = `${DIST}-app`;
/** A day of fixes, one every 4 s. */
const DAY_OF_FIXES = 21_600;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function taskMillis(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

const settle = (page: Page, ms: number) => page.waitForTimeout(ms);

/** The fix interval: the window after a fix lasts until the next one would come. */
const WINDOW_MS = 4000;
/** Windows measured per setting; their median is printed. */
const WINDOWS = 5;

/** What the main thread's time in a window was spent on, by the code a sample was in. */
const SHARES = ['dial', 'graphs', 'preact', 'browser', 'rest'] as const;
type Share = (typeof SHARES)[number];

const SHARE_NAMES: Record<Share, string> = {
  dial: 'dial (gauge code)',
  graphs: 'graphs (chart code, uPlot)',
  preact: 'Preact and signals (re-render)',
  browser: 'style, layout, paint (browser)',
  rest: 'rest (course, journal, other)',
};

/** The parts of a CDP CPU profile read here. */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The source file of each profiled frame, read from the chunks' maps beside the build. */
class SourceLookup {
  private readonly maps = new Map<string, SourceMapIndex | null>();

  sourceOf(frame: CallFrame): string | undefined {
    if (!frame.url.endsWith('.js')) return undefined;
    const path = new URL(frame.url).pathname;
    let map = this.maps.get(path);
    if (map === undefined) {
      const file = join(DIST, `${path}.map`);
      map = existsSync(file) ? SourceMapIndex.parse(readFileSync(file, 'utf8')) : null;
      this.maps.set(path, map);
    }
    return map?.sourceAt(frame.lineNumber, frame.columnNumber);
  }
}

/** The share of code in `source`, if it is the dial's or the graphs'. */
function ownerOf(source: string | undefined): Share | undefined {
  if (!source) return undefined;
  if (/toolkit\/radial_gauge\/|speedpage\/gauges_panel/.test(source)) return 'dial';
  if (/toolkit\/chart\/|speedpage\/graphs_panel|node_modules\/uplot\//.test(source)) {
    return 'graphs';
  }
  return undefined;
}

/**
 * Milliseconds per share in a CPU profile: a sample belongs to the dial or the graphs when
 * their code is on its stack; otherwise to what its innermost frame is.
 */
function profileShares(profile: CpuProfile, lookup: SourceLookup) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
  const shareOf = new Map<number, Share | null>();
  const classify = (id: number): Share | null => {
    const known = shareOf.get(id);
    if (known !== undefined) return known;
    const leaf = nodes.get(id)!.callFrame;
    let share: Share | null = null;
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const owner = ownerOf(lookup.sourceOf(nodes.get(at)!.callFrame));
      if (owner) {
        share = owner;
        break;
      }
    }
    if (share === null) {
      const source = lookup.sourceOf(leaf) ?? '';
      if (leaf.functionName === '(idle)') share = null;
      else if (leaf.functionName === '(program)') share = 'browser';
      else if (/node_modules\/(preact|@preact)\//.test(source)) share = 'preact';
      else share = 'rest';
    }
    shareOf.set(id, share);
    return share;
  };
  const millis = Object.fromEntries(SHARES.map((k) => [k, 0])) as Record<Share, number>;
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i + 1 < samples.length; i++) {
    const share = classify(samples[i]);
    if (share) millis[share] += deltas[i + 1] / 1000;
  }
  return millis;
}

/** The main thread in the window after one fix: in all, per share, and the fix itself. */
interface WindowCost {
  total: number;
  fix: number;
  shares: Record<Share, number>;
}

/** A fix at `kmh` (none when null, for an idle window), then the rest of `WINDOW_MS`. */
async function oneWindow(page: Page, kmh: number | null): Promise<number> {
  const start = Date.now();
  const fix = kmh === null ? 0 : await page.evaluate((s) => window.speedBench.fix(s), kmh);
  await settle(page, WINDOW_MS - (Date.now() - start));
  return fix;
}

/** One window of `WINDOW_MS` from a fix at `kmh` (none when null, for an idle window). */
async function fixWindow(
  page: Page,
  cdp: CDPSession,
  lookup: SourceLookup,
  kmh: number | null,
): Promise<WindowCost> {
  await cdp.send('Profiler.start');
  const before = await taskMillis(cdp);
  const fix = await oneWindow(page, kmh);
  const total = (await taskMillis(cdp)) - before;
  const { profile } = await cdp.send('Profiler.stop');
  return { total, fix, shares: profileShares(profile, lookup) };
}

/** Windows traced per setting, apart from the profiled ones: a trace slows the page a little. */
const TRACED_WINDOWS = 3;

/** The browser's rendering steps in the window after a fix, less an idle window's, by a trace. */
async function windowPhases(page: Page, cdp: CDPSession) {
  const idle: Record<RenderPhase, number>[] = [];
  const fixes: Record<RenderPhase, number>[] = [];
  for (let i = 0; i < TRACED_WINDOWS; i++) {
    idle.push(await renderPhases(cdp, async () => void (await oneWindow(page, null))));
    fixes.push(await renderPhases(cdp, async () => void (await oneWindow(page, i % 2 ? 12 : 16))));
  }
  return Object.fromEntries(
    RENDER_PHASES.map((k) => [k, median(fixes.map((w) => w[k])) - median(idle.map((w) => w[k]))]),
  ) as Record<RenderPhase, number>;
}

/**
 * Median cost of the window after a fix that changes the speed by 4 km/h (ten smoothing
 * steps and the pointers' glides), less that of an idle window (the clock's ticks).
 */
async function windowCosts(page: Page, cdp: CDPSession, lookup: SourceLookup) {
  const idle: WindowCost[] = [];
  const fixes: WindowCost[] = [];
  for (let i = 0; i < WINDOWS; i++) {
    idle.push(await fixWindow(page, cdp, lookup, null));
    fixes.push(await fixWindow(page, cdp, lookup, i % 2 ? 12 : 16));
  }
  const idleTotal = median(idle.map((w) => w.total));
  const shares = Object.fromEntries(
    SHARES.map((k) => [
      k,
      median(fixes.map((w) => w.shares[k])) - median(idle.map((w) => w.shares[k])),
    ]),
  ) as Record<Share, number>;
  return {
    total: median(fixes.map((w) => w.total)) - idleTotal,
    idle: idleTotal,
    fix: median(fixes.map((w) => w.fix)),
    shares,
    phases: await windowPhases(page, cdp),
  };
}

function windowRows(label: string, cost: Awaited<ReturnType<typeof windowCosts>>, target?: string) {
  const rows: BenchRow[] = [
    {
      name: `main thread, ${WINDOW_MS / 1000} s after a fix, ${label}`,
      value: cost.total,
      unit: 'ms',
      target,
    },
  ];
  for (const share of SHARES) {
    rows.push({ name: `  ${SHARE_NAMES[share]}`, value: cost.shares[share], unit: 'ms' });
    if (share !== 'browser') continue;
    for (const phase of RENDER_PHASES) {
      rows.push({ name: `    ${phase} (traced windows)`, value: cost.phases[phase], unit: 'ms' });
    }
  }
  rows.push({ name: '  (an idle window, subtracted above)', value: cost.idle, unit: 'ms' });
  return rows;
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
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const lookup = new SourceLookup();

  await page.screenshot({ path: '/tmp/kestrova-speed-bench-day.png' });
  const fast = await windowCosts(page, cdp, lookup);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await windowCosts(page, cdp, lookup);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await settle(page, 1000);
  const withoutChart = await windowCosts(page, cdp, lookup);
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await settle(page, 2500);

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await page.close();
  return [
    {
      name: `one fix on screen, ${DAY_OF_FIXES} points in the chart (course, signals, chart data)`,
      value: fast.fix,
      unit: 'ms',
      target: '≤ 2',
    },
    ...windowRows('1x CPU', fast, '≤ 40'),
    ...windowRows('4x CPU slowdown', slow, '≤ 150'),
    { name: 'the same at 1x with the map page shown', value: withoutChart.total, unit: 'ms' },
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
  /** The page's own scripts and fonts and when each had arrived. */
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
      .filter((e) => /\.(js|woff2)$/.test(new URL(e.name).pathname));
    // A worker's script is listed with an end before its start; the worker loads it, not the page.
    const workers = entries.filter((e) => e.responseEnd < e.startTime);
    const sqlite = workers.find((e) => new URL(e.name).pathname.includes('sql_worker'));
    return {
      paint,
      scripts: entries
        .filter((e) => !workers.includes(e))
        .map((e) => ({ url: e.name, end: e.responseEnd })),
      workerStart: sqlite?.startTime ?? Number.NaN,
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
  // Fonts come compressed; scripts are counted as a server sends them, gzipped.
  const weight = (url: string) => {
    const bytes = readFileSync(join(APP_DIST, new URL(url).pathname));
    return (url.endsWith('.woff2') ? bytes.length : gzipSync(bytes).length) / 1024;
  };
  const beforePaint = trace.scripts.filter((s) => s.end <= trace.paint);
  const later = trace.scripts.filter((s) => s.end > trace.paint);
  const chunkName = (url: string) =>
    new URL(url).pathname.replace(/^.*\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');
  const perFile = (s: { url: string }) => ({
    name: `    ${chunkName(s.url)}`,
    value: weight(s.url),
    unit: 'KB',
  });
  return [
    {
      name: 'JS and fonts loaded before first contentful paint (gzip)',
      value: beforePaint.reduce((sum, s) => sum + weight(s.url), 0),
      unit: 'KB',
      target: '≤ 75',
    },
    ...beforePaint.map(perFile),
    { name: '  loaded after that paint, in the first 3 s', value: later.length, unit: 'files' },
    ...later.map(perFile),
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
  // The first load is measured on the build as shipped: the harness pages change its chunks.
  const app = await serveBuild(APP_DIST, PORT, { harness: false });
  let rows: BenchRow[];
  try {
    rows = [
      ...(await firstLoad(app.browser, app.base)),
      ...(await slowDial(app.browser, app.base)),
    ];
  } finally {
    await app.close();
  }
  const bench = await serveBuild(DIST, PORT);
  try {
    rows = [...(await dayOfRecording(bench.browser, bench.base)), ...rows];
  } finally {
    await bench.close();
  }
  printTable('Speed screen in Chromium (production build)', rows);
}

await main();
