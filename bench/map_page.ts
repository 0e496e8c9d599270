/**
 * The map page in Chromium, against the production build of its harness page: frames per
 * second while a day's track of 86,400 points (24 h at 1 s) is drawn anew, panned and
 * zoomed, by program and by gesture; the main-thread time of one fix on the map page with
 * 21,600 points in the line; and the JavaScript the app loads before its first paint.
 *
 *   npx tsx bench/map_page.ts     (E2E_DIST, default /tmp/map-dist; SKIP_BUILD reuses it)
 *
 * Tiles are answered with the test fixture, so nothing leaves the machine. Prints figures;
 * asserts nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import type { FrameCount } from '../e2e/harness/map_bench';
import { routeTiles } from '../e2e/map_tiles';
import { type BenchRow, printTable } from './measure';
import { serveBuild } from './served_build';

const DIST = process.env.E2E_DIST ?? '/tmp/map-dist';
const PORT = Number(process.env.E2E_PORT ?? 4206);
const DAY_AT_ONE_SECOND = 86_400;
const DAY_AT_FOUR_SECONDS = 21_600;
const BUSY_MILLIS = 3000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const fps = (count: FrameCount) => count.frames / count.seconds;

async function openMap(browser: Browser, base: string, points: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 480 } });
  await routeTiles(page);
  await page.goto(`${base}e2e/harness/map_bench.html`);
  await page.waitForFunction(() => 'mapBench' in window);
  await page.evaluate((n) => window.mapBench.open(n), points);
  await page.waitForTimeout(1500);
  return page;
}

async function longTrack(browser: Browser, base: string): Promise<BenchRow[]> {
  const page = await openMap(browser, base, DAY_AT_ONE_SECOND);
  const rows: BenchRow[] = [];
  for (const kind of ['redraw', 'pan', 'zoom'] as const) {
    const count = await page.evaluate(([k, ms]) => window.mapBench.animate(k, ms), [
      kind,
      BUSY_MILLIS,
    ] as const);
    rows.push(
      {
        name: `${kind} by program, ${DAY_AT_ONE_SECOND} points`,
        value: fps(count),
        unit: 'fps',
        target: '≥ 30',
      },
      { name: '  longest frame', value: count.longestFrameMillis, unit: 'ms' },
    );
  }
  // A finger's pan and a wheel's zooms: the map library keeps the line's picture while moving.
  const box = (await page.locator('.kes-map').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const drag = page.evaluate((ms) => window.mapBench.count(ms), BUSY_MILLIS);
  await page.mouse.move(cx - 150, cy);
  await page.mouse.down();
  for (let i = 0; i < 60; i++) {
    await page.mouse.move(cx - 150 + 5 * (i % 60), cy + 40 * Math.sin(i / 6), { steps: 2 });
  }
  await page.mouse.up();
  rows.push({ name: '  pan by drag', value: fps(await drag), unit: 'fps', target: '≥ 30' });
  const wheel = page.evaluate((ms) => window.mapBench.count(ms), BUSY_MILLIS);
  for (let i = 0; i < 12; i++) {
    await page.mouse.wheel(0, i < 6 ? -120 : 120);
    await page.waitForTimeout(200);
  }
  rows.push({ name: '  zoom by wheel', value: fps(await wheel), unit: 'fps', target: '≥ 30' });
  await page.close();
  return rows;
}

async function oneFix(browser: Browser, base: string): Promise<BenchRow[]> {
  const page = await openMap(browser, base, DAY_AT_FOUR_SECONDS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskMillis = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const sync: number[] = [];
  const whole: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i < 15; i++) {
    let before = await taskMillis();
    await page.waitForTimeout(700);
    idle.push((await taskMillis()) - before);
    before = await taskMillis();
    sync.push(await page.evaluate(() => window.mapBench.fix()));
    await page.waitForTimeout(700);
    whole.push((await taskMillis()) - before);
  }
  await page.close();
  return [
    {
      name: `one fix, ${DAY_AT_FOUR_SECONDS} points in the line, outside animation frames`,
      value: median(sync),
      unit: 'ms',
      target: '≤ 4',
    },
    {
      name: '  the 700 ms after it (move frames, painting), less idle',
      value: median(whole) - median(idle),
      unit: 'ms',
    },
  ];
}

async function firstPaint(browser: Browser, base: string): Promise<BenchRow[]> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await routeTiles(page);
  await page.goto(base, { waitUntil: 'load' });
  await page.waitForTimeout(3000);
  const scripts = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return (
      performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        // A worker's script is listed with an end before its start; the worker loads it.
        .filter((e) => e.name.endsWith('.js') && e.responseEnd >= e.startTime)
        .filter((e) => e.responseEnd <= paint)
        .map((e) => new URL(e.name).pathname)
    );
  });
  await page.close();
  const gzip = scripts.reduce(
    (sum, path) => sum + gzipSync(readFileSync(join(DIST, path))).length,
    0,
  );
  return [
    {
      name: 'JS loaded before first contentful paint (gzip)',
      value: gzip / 1024,
      unit: 'KB',
      target: '≤ 150',
    },
    {
      name: '  of which the map page and OpenLayers',
      value: scripts.filter((s) => s.includes('kesmapwidget')).length,
      unit: 'files',
      target: '0',
    },
  ];
}

async function main(): Promise<void> {
  const { base, browser, close } = await serveBuild(DIST, PORT);
  try {
    printTable('Map page in Chromium (production build)', [
      ...(await longTrack(browser, base)),
      ...(await oneFix(browser, base)),
      ...(await firstPaint(browser, base)),
    ]);
  } finally {
    await close();
  }
}

await main();
