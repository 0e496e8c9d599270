/*
 * Checks the speed chart by what it paints, in a harness page reached through
 * window.graphsHarness. A test opens the page, loads points, may then record or announce more, and
 * looks for each line by its colour on the canvas. Frames must pass between a change and a
 * reading. Canvas y grows downwards, so a higher value on the chart has a smaller y.
 */
import type { Page } from '@playwright/test';
import { SpeedColors } from '../src/config/uiconfig';
import { cssRgb } from './colors';
import { expect, test } from './fixtures';
import type { HarnessPoint } from './harness/graphs';

const SPEED = SpeedColors.speed;
const AVERAGE = SpeedColors.speedAverage;
const DIFFERENCE = SpeedColors.difference;

/** `count` fixes 4 s apart; the speed wavers around 18 km/h unless given. */
function track(count: number, extra: Partial<HarnessPoint> = {}): HarnessPoint[] {
  // The speed swings between 12 and 24 km/h, one wave taking about 126 points. Extra is spread
  // last and so overrides these figures, with the same value at every point: a difference of 12
  // gives a level line.
  return Array.from({ length: count }, (_, i) => ({
    duration: i * 4,
    speed: 18 + 6 * Math.sin(i / 20),
    speedAverage: 18,
    ...extra,
  }));
}

async function open(page: Page) {
  await page.goto('/e2e/harness/graphs.html');
  // The calls in the other helpers would throw until the page has put its harness on window.
  await page.waitForFunction(() => 'graphsHarness' in window);
}

async function frames(page: Page) {
  // Without this a reading could still show the picture from before the change.
  await page.evaluate(() => window.graphsHarness.frames(2));
}

async function load(page: Page, points: HarnessPoint[], reference: boolean) {
  // evaluate passes a single argument, so both values travel as one tuple; as const keeps their
  // types apart.
  await page.evaluate(([p, r]) => window.graphsHarness.load(p, r), [points, reference] as const);
  await frames(page);
}

/** Thick runs of a line's colour across the middle of the plot. */
function ink(page: Page, hex: string) {
  return page.evaluate((h) => window.graphsHarness.inkRuns(h), hex);
}

const chart = (page: Page) => page.locator('.kes-chart');
const titles = (page: Page) => page.locator('.kes-chart__title');

test('without a reference course: the two speed lines and one left axis titled km/h', async ({
  page,
}) => {
  await open(page);
  await load(page, track(300), false);
  await expect(chart(page)).toHaveAttribute('aria-label', 'Chart of Speed, Average Speed');
  await expect(titles(page)).toHaveText(['km/h']);
  const [chartBox, titleBox] = await Promise.all([
    chart(page).boundingBox(),
    titles(page).boundingBox(),
  ]);
  // Beside the upper end of the left axis.
  expect(titleBox!.x - chartBox!.x).toBeLessThan(20);
  // The lower edge of the title lies above the middle of the chart.
  expect(titleBox!.y + titleBox!.height).toBeLessThan(chartBox!.y + chartBox!.height / 2);
  expect(await ink(page, SPEED)).not.toHaveLength(0);
  expect(await ink(page, AVERAGE)).not.toHaveLength(0);
  expect(await ink(page, DIFFERENCE)).toHaveLength(0);
});

// Makes two tests from one body. Zero lies at mid-height of the right axis, so the sign of the
// difference decides the half.
for (const [difference, half] of [
  [12, 'upper'],
  [-12, 'lower'],
] as const) {
  test(`with a reference course a difference of ${difference} lies in the ${half} half on the amber right axis`, async ({
    page,
  }) => {
    await open(page);
    await load(page, track(300, { difference }), true);
    await expect(chart(page)).toHaveAttribute(
      'aria-label',
      'Chart of Speed, Average Speed, Difference',
    );
    await expect(titles(page)).toHaveText(['km/h', 'Positive=better, seconds']);
    const right = titles(page).nth(1);
    await expect(right).toHaveCSS('color', cssRgb(DIFFERENCE));
    const [chartBox, rightBox] = await Promise.all([
      chart(page).boundingBox(),
      right.boundingBox(),
    ]);
    expect(chartBox!.x + chartBox!.width - (rightBox!.x + rightBox!.width)).toBeLessThan(20);

    const runs = await ink(page, DIFFERENCE);
    const height = await page.evaluate(() => window.graphsHarness.canvasHeight());
    // Without this check the loop below would pass on an empty list, that is, with no difference
    // line at all.
    expect(runs).not.toHaveLength(0);
    for (const run of runs) {
      if (half === 'upper') expect(run.y).toBeLessThan(height / 2);
      else expect(run.y).toBeGreaterThan(height / 2);
    }
    expect(await ink(page, SPEED)).not.toHaveLength(0);
  });
}

test('points announced through the controllers appear on their lines', async ({ page }) => {
  await open(page);
  await load(page, track(50, { speed: 10, difference: 0 }), true);
  // The smallest y is the highest point of the line. With no runs Math.min gives Infinity, so a
  // line that has vanished fails the comparisons after the change.
  const highest = async (hex: string) => Math.min(...(await ink(page, hex)).map((r) => r.y));
  const speedBefore = await highest(SPEED);
  const differenceBefore = await highest(DIFFERENCE);

  // A fast stretch far ahead of the reference: both lines climb towards the right end.
  await page.evaluate(() =>
    window.graphsHarness.record([
      { duration: 400, speed: 40, speedAverage: 14, difference: 30 },
      { duration: 404, speed: 40, speedAverage: 14, difference: 30 },
    ]),
  );
  await frames(page);
  // Both lines must rise by more than 30 canvas pixels, so a slight shift of the axes is not
  // enough.
  expect(await highest(SPEED)).toBeLessThan(speedBefore - 30);
  expect(await highest(DIFFERENCE)).toBeLessThan(differenceBefore - 30);
});

test('a long course takes appended points and one inserted in the middle', async ({ page }) => {
  await open(page);
  // Long enough that the lines are drawn from summaries, not point by point.
  await load(page, track(4000, { speed: 10 }), false);
  const highest = async () => Math.min(...(await ink(page, SPEED)).map((r) => r.y));
  const flat = await highest();

  // A second half at 40 km/h reaches into the middle of the plot.
  await page.evaluate(() =>
    window.graphsHarness.record(
      Array.from({ length: 4000 }, (_, i) => ({
        duration: (4000 + i) * 4,
        speed: 40,
        speedAverage: 25,
      })),
    ),
  );
  await frames(page);
  const fast = await highest();
  // The loaded points end at 15,996 s and the appended ones run from 16,000 to 31,996 s, so the
  // step up to 40 km/h falls at the middle of the time axis.
  expect(fast).toBeLessThan(flat - 30);

  // A spike to 40 km/h, inserted at about 35 % of the running time: the range stays as it is.
  const before = await ink(page, SPEED);
  // The largest y is the lowest ink, the level of the 10 km/h stretch.
  const slow = Math.max(...before.map((r) => r.y));
  // Picks the runs left of x that lie more than 20 pixels above the slow level, and so leaves out
  // the slow line itself.
  const raisedLeftOf = (runs: { x: number; y: number }[], x: number) =>
    runs.filter((r) => r.x < x && r.y < slow - 20);
  // The leftmost raised run marks where the fast half begins. Anything raised clearly to its left
  // later on can only come from the inserted point.
  const step = Math.min(...before.filter((r) => r.y < slow - 20).map((r) => r.x));
  expect(raisedLeftOf(before, step - 10)).toHaveLength(0);
  await page.evaluate(() => {
    const h = window.graphsHarness;
    // Entries 2799 and 2800 are at 11,196 and 11,200 s, so 11,198 s at index 2800 keeps the times
    // in order. The list changes first, then each line is told the index.
    h.insertSilently(2800, { duration: 11_198, speed: 40, speedAverage: 18 });
    h.announce('speed', 2800);
    h.announce('speedAverage', 2800);
  });
  await frames(page);
  // One single fast point among thousands must remain visible although the lines are drawn from
  // summaries.
  expect(raisedLeftOf(await ink(page, SPEED), step - 10)).not.toHaveLength(0);
});

test('an index beyond the list or past the points drawn adds nothing', async ({ page }) => {
  await open(page);
  await load(page, track(50), false);
  const print = () => page.evaluate(() => window.graphsHarness.canvasPrint());
  // A print of the canvas before the calls; an equal print afterwards means nothing was drawn
  // differently.
  const before = await print();

  await page.evaluate(() => {
    const h = window.graphsHarness;
    // With 50 points loaded the valid indices are 0 to 49, so the count itself is one too high.
    h.announce('speed', h.recordCount()); // no such entry
    h.announce('speed', -1);
    h.addSilently({ duration: 300, speed: 40, speedAverage: 20 });
    h.addSilently({ duration: 304, speed: 40, speedAverage: 20 });
    h.announce('speed', 51); // in the list, but entry 50 is not drawn yet
  });
  await frames(page);
  expect(await print()).toBe(before);

  // Entry 50 follows directly on the 50 points drawn, so it is accepted. The changed print also
  // shows that the calls above were ignored and not merely invisible.
  await page.evaluate(() => window.graphsHarness.announce('speed', 50));
  await frames(page);
  expect(await print()).not.toBe(before);
});

test('a new course without points shows the empty axes and hands back the speed controllers', async ({
  page,
}) => {
  await open(page);
  await load(page, track(100, { difference: 3 }), true);
  // The second load must clear what the first left behind: its lines, the right axis and the
  // difference controller.
  await load(page, [], false);
  await expect(titles(page)).toHaveText(['km/h']);
  expect(await ink(page, SPEED)).toHaveLength(0);
  // Axis labels in the theme's text colour are drawn.
  expect(await ink(page, '#000000')).not.toHaveLength(0);
  const handedBack = await page.evaluate(() =>
    (['speed', 'speedAverage', 'difference'] as const).map((line) =>
      window.graphsHarness.announce(line, 0),
    ),
  );
  // Even with no points the two speed lines answer true; without a reference course the difference
  // line answers false.
  expect(handedBack).toEqual([true, true, false]);
});

test('the chart takes the colours of a new theme without being rebuilt', async ({ page }) => {
  await open(page);
  await load(page, track(100), false);
  // White has to be absent in the light theme, or finding it after the switch would prove nothing.
  expect(await ink(page, '#FFFFFF')).toHaveLength(0);
  await page.evaluate(() => window.graphsHarness.setTheme('dark'));
  await frames(page);
  expect(await ink(page, '#FFFFFF')).not.toHaveLength(0);
  // No points were loaded again, so the speed line must have outlived the change of theme.
  expect(await ink(page, SPEED)).not.toHaveLength(0);
});
