/**
 * GPX import and export: a 200,000-point track of another program imported in Node (time,
 * memory) and through the courses screen in Chromium (time, longest main-thread task);
 * texts made of entity references read against plain ones; an 86,400-point course exported.
 *
 *   node --expose-gc --import tsx bench/gpx_import.ts   (E2E_PORT, default 4304;
 *   E2E_DIST, default /tmp/gpx-import-dist; SKIP_BROWSER=1 for the Node part alone)
 *
 * Prints figures; asserts nothing.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type {} from '../e2e/harness/courses';
import { courseGpxText } from '../src/course/course_export';
import { importGpx } from '../src/course/course_import';
import { readGpx } from '../src/gpx/reader';
import { utcTimeText } from '../src/gpx/time_text';
import { KesDateTime } from '../src/platform/datetime';
import { type BenchRow, heapUsed, medianMillis, printTable } from './measure';
import { serveBuild } from './served_build';
import { syntheticWaypoints } from './synthetic_track';

const PORT = Number(process.env.E2E_PORT ?? 4304);
const DIST = process.env.E2E_DIST ?? '/tmp/gpx-import-dist';
/**
 * The row names print this constant, not a count taken from the text, so the text handed to the
 * row functions has to be made with it.
 */
const IMPORT_POINTS = 200_000;
const EXPORT_POINTS = 86_400;

/** A device's GPX file of `count` points one second apart, indented as devices write them. */
function deviceTrackText(count: number): string {
  // The pieces are gathered in an array and joined once at the end, after the header has opened
  // the track and its segment and the closing tags have been pushed.
  const parts = [
    '<?xml version="1.0" encoding="UTF-8"?>\n<gpx creator="Trailhawk 830" version="1.1"' +
      ' xmlns="http://www.topografix.com/GPX/1/1"' +
      ' xmlns:gpxtpx="http://www.garmin.com/xmlschemas/TrackPointExtension/v2">\n' +
      ' <trk>\n  <name>Long ride</name>\n  <trkseg>\n',
  ];
  for (const p of syntheticWaypoints(count, 1)) {
    // Extension values are text, so the speed is turned into a number before it is used for both
    // the heart rate and the metres per second.
    const kmh = Number(p.extensions.get('speed'));
    // The heart rate is kept whole by `| 0`, and the speed is divided by 3.6: a value of 18.9
    // gives 138 and "5.250". The replace cuts a fraction of a second, so "08:00:04.000Z" becomes
    // "08:00:04Z". Each point must have a time.
    parts.push(
      `   <trkpt lat="${p.lat}" lon="${p.lon}">\n    <ele>${p.ele}</ele>\n` +
        `    <time>${utcTimeText(p.time!).replace(/\.\d+Z$/, 'Z')}</time>\n` +
        '    <extensions>\n     <gpxtpx:TrackPointExtension>\n' +
        `      <gpxtpx:hr>${120 + (kmh | 0)}</gpxtpx:hr>\n      <gpxtpx:cad>85</gpxtpx:cad>\n` +
        `      <gpxtpx:speed>${(kmh / 3.6).toFixed(3)}</gpxtpx:speed>\n` +
        '     </gpxtpx:TrackPointExtension>\n    </extensions>\n   </trkpt>\n',
    );
  }
  parts.push('  </trkseg>\n </trk>\n</gpx>\n');
  return parts.join('');
}

/**
 * Counts UTF-8 bytes rather than characters, in units of 1,000,000, so a sign such as ➼ counts as
 * three.
 */
const megabytes = (text: string) => Buffer.byteLength(text) / 1e6;

function nodeImportRows(text: string): BenchRow[] {
  // The text already exists here, so its own memory stays out of the difference taken after the
  // import.
  const before = heapUsed();
  // This is the highest resident size the process has reached, in kilobytes, and it never falls.
  // The difference is therefore only the growth beyond the earlier peak, and is 0 for an import
  // that stays below it.
  const rssBefore = process.resourceUsage().maxRSS;
  const start = performance.now();
  const [{ course }] = importGpx(text);
  const row = course.toMap();
  // The clock stops before the memory readings, so their cost is not counted as import time.
  const millis = performance.now() - start;
  const peakRss = (process.resourceUsage().maxRSS - rssBefore) / 1024;
  const retained = (heapUsed() - before) / 1e6;
  const label = `import ${IMPORT_POINTS} points (${megabytes(text).toFixed(0)} MB), Node`;
  return [
    { name: label, value: millis, unit: 'ms' },
    {
      name: '  read, course built, row written',
      value: megabytes(text) / (millis / 1000),
      unit: 'MB/s',
    },
    { name: '  peak resident memory added', value: peakRss, unit: 'MB' },
    { name: '  heap held by the course and its row', value: retained, unit: 'MB' },
    { name: '  row GPX text', value: megabytes(row.gpx), unit: 'MB' },
  ];
}

/** Reading a text of entity references against one of plain characters, per megabyte. */
function entityRows(): BenchRow[] {
  const rows: BenchRow[] = [];
  // Two sizes show whether the cost per megabyte stays level as the text grows; work that grew
  // with the square of the length would read about four times higher at the larger one.
  for (const count of [1_000_000, 4_000_000]) {
    // Both pieces are five characters long, so the two texts of a count have the same size, about
    // 5 MB at 1,000,000 pieces, and differ only in the decoding they need.
    for (const [kind, piece] of [
      ['plain text', 'aaaaa'],
      ['entity references', '&amp;'],
    ]) {
      const text = `<gpx version="1.1" creator=""><wpt lat="1" lon="2"><extensions><x>${piece.repeat(count)}</x></extensions></wpt></gpx>`;
      const millis = medianMillis(() => readGpx(text), 3);
      rows.push({ name: `read ${count} ${kind}`, value: millis / megabytes(text), unit: 'ms/MB' });
    }
  }
  return rows;
}

function exportRows(): BenchRow[] {
  const points = syntheticWaypoints(EXPORT_POINTS, 1);
  const start = KesDateTime.parse('2021-05-03T08:00:00Z')!;
  // This untimed call supplies the size for the MB/s row; the timed calls below differ from it
  // only in the title.
  const text = courseGpxText('2021-05-03 10:00:00 ➼ 2021-05-04 10:00:00', start, points);
  const millis = medianMillis(() => courseGpxText('title', start, points), 5);
  return [
    { name: `export ${EXPORT_POINTS} points`, value: millis, unit: 'ms' },
    {
      name: `  ${megabytes(text).toFixed(1)} MB written`,
      value: megabytes(text) / (millis / 1000),
      unit: 'MB/s',
    },
  ];
}

/** The import through the courses screen: total time and the longest main-thread task. */
async function browserRows(text: string): Promise<BenchRow[]> {
  // The file name appears again in the message awaited below, so the two must change together.
  const file = join(mkdtempSync(join(tmpdir(), 'gpx-import-')), 'long ride.gpx');
  writeFileSync(file, text);
  const served = await serveBuild(DIST, PORT);
  const browser = served.browser;
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(served.base);
    await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
    await page.getByText('No Course recorded').waitFor();
    // The observers are set up before the import starts, so they see all of it. They write to an
    // object on `window`, which a later evaluate reads back. Zero means not seen yet, so only the
    // first sighting of each text is stamped. Long task entries exist only for tasks over 50 ms,
    // which makes their number the count of such tasks.
    await page.evaluate(() => {
      const probe = { tasks: [] as number[], read: 0, done: 0 };
      (window as unknown as { probe: typeof probe }).probe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) probe.tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      // When the overlay turns to "Saving" the worker has done its part.
      new MutationObserver(() => {
        const text = document.querySelector('.kes-gpx-import p')?.textContent ?? '';
        if (probe.read === 0 && text.startsWith('Saving')) probe.read = performance.now();
        const message = document.querySelector('.kes-snack-bar')?.textContent ?? '';
        if (probe.done === 0 && message.startsWith('Imported')) probe.done = performance.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The wait is registered before the click, or the event could pass unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import GPX' }).click();
    // Read from the page's clock, because the probe's stamps use it too and Node's clock has
    // another origin. It is taken once the button is clicked and before the file is handed over.
    const started = await page.evaluate(() => performance.now());
    await (await chooser).setFiles(file);
    await page
      .locator('.kes-snack-bar', { hasText: 'Imported long ride.gpx' })
      .waitFor({ timeout: 120_000 });
    type Probe = { tasks: number[]; read: number; done: number };
    const probe = await page.evaluate(() => (window as unknown as { probe: Probe }).probe);
    const tasks = probe.tasks;
    // The two partial rows add up to this: a start at 2000, "Saving" at 5000 and the message at
    // 6000 give 3000 + 1000 = 4000 ms.
    const millis = probe.done - started;
    return [
      {
        name: `import ${IMPORT_POINTS} points, Chromium, chooser to message`,
        value: millis,
        unit: 'ms',
      },
      { name: '  read and built in the worker', value: probe.read - started, unit: 'ms' },
      { name: '  stored by the course store', value: probe.done - probe.read, unit: 'ms' },
      {
        name: '  longest main-thread task',
        value: Math.max(0, ...tasks),
        unit: 'ms',
        target: '≤ 50',
      },
      { name: '  main-thread tasks over 50 ms', value: tasks.length, unit: '', target: '0' },
      // A fresh profile, so the export's list holds the one course it stores.
      ...(await browserExportRows(await (await browser.newContext()).newPage(), served.base)),
    ];
  } finally {
    // Runs after a failed wait as well. The export rows are awaited inside the try because they
    // still need the server.
    await served.close();
  }
}

/** The longest tasks on the page's thread from now on, read by `longTasks`. */
async function watchLongTasks(page: Page): Promise<void> {
  // The list lives on `window`, so a navigation discards it: call this after the last `goto`.
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

const longTasks = (page: Page) =>
  page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);

/** Export of a stored course of a day at 1 Hz through its row: time and longest task. */
async function browserExportRows(page: Page, base: string): Promise<BenchRow[]> {
  await page.goto(`${base}e2e/harness/courses.html`);
  await page.waitForFunction(() => 'coursesHarness' in window);
  // The count goes in as an argument because the function runs in the page and cannot reach this
  // module's constants.
  await page.evaluate((fixes) => window.coursesHarness.insertRecorded(1, fixes, 18), EXPORT_POINTS);
  await page.goto(base);
  await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
  const button = page.getByRole('button', { name: /^Export course / }).first();
  await button.waitFor();
  // Started only once the button is there, so tasks of loading the list are not counted against
  // the export.
  await watchLongTasks(page);
  const download = page.waitForEvent('download');
  const started = await page.evaluate(() => performance.now());
  await button.click();
  await download;
  const millis = (await page.evaluate(() => performance.now())) - started;
  const tasks = await longTasks(page);
  return [
    {
      name: `export a stored ${EXPORT_POINTS}-point course, Chromium, to download`,
      value: millis,
      unit: 'ms',
    },
    {
      name: '  longest main-thread task',
      value: Math.max(0, ...tasks),
      unit: 'ms',
      target: '≤ 50',
    },
  ];
}

/** Runs the GPX import and export benchmarks and prints their figures. */
export async function run(): Promise<void> {
  const text = deviceTrackText(IMPORT_POINTS);
  // The rows are computed from left to right, so the import reads its memory peak before the other
  // two can raise it.
  printTable('GPX import and export', [...nodeImportRows(text), ...entityRows(), ...exportRows()]);
  // Any value that is not empty skips the browser part, even "0".
  if (!process.env.SKIP_BROWSER)
    printTable('GPX import in Chromium (production build)', await browserRows(text));
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
