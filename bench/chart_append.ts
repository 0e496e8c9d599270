/**
 * The chart in Chromium, against the production build of the harness page: the main-thread
 * time of one appended point (the push into the live lists, the announcements to the three
 * lines of a course raced against a reference, and the redraw they ask for), with 100, 2,000
 * and 21,600 points (a day of fixes 4 s apart) already drawn on each line; and that of the
 * rare point inserted in the middle, which rebuilds the two speed lines from their lists.
 *
 *   npx tsx bench/chart_append.ts     (E2E_DIST, default /tmp/charts-dist; SKIP_BUILD reuses it)
 *
 * Prints figures; asserts nothing.
 */
import type {} from '../e2e/harness/graphs';
import { type BenchRow, printTable } from './measure';
import { serveBuild } from './served_build';

const DIST = process.env.E2E_DIST ?? '/tmp/charts-dist';
const PORT = Number(process.env.E2E_PORT ?? 4203);
const DRAWN = [100, 2_000, 21_600];
const ROUNDS = 40;
const INSERT_ROUNDS = 10;

const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))];

async function main(): Promise<void> {
  const served = await serveBuild(DIST, PORT);
  const { browser } = served;
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 480 } });
    await page.goto(`${served.base}e2e/harness/graphs.html`);
    await page.waitForFunction(() => 'graphsHarness' in window);
    const rows: BenchRow[] = [];
    const summarise = (what: string, drawn: number, times: number[]) => {
      rows.push(
        {
          name: `${what}, ${drawn} drawn per line, median`,
          value: quantile(times, 0.5),
          unit: 'ms',
        },
        {
          name: `${what}, ${drawn} drawn per line, 90th %`,
          value: quantile(times, 0.9),
          unit: 'ms',
        },
      );
    };
    for (const drawn of DRAWN) {
      const times = await page.evaluate(
        ([n, rounds]) => window.graphsHarness.measureAppend(n, rounds),
        [drawn, ROUNDS] as const,
      );
      summarise('one appended point', drawn, times);
    }
    const drawn = DRAWN.at(-1)!;
    const times = await page.evaluate(
      ([n, rounds]) => window.graphsHarness.measureInsert(n, rounds),
      [drawn, INSERT_ROUNDS] as const,
    );
    summarise('one point inserted in the middle', drawn, times);
    printTable('Chart in Chromium: main thread per announced point', rows);
  } finally {
    await served.close();
  }
}

await main();
