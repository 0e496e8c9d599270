import type { Page } from '@playwright/test';
import { MapColors } from '../src/config/uiconfig';
import { rgbOf } from './colors';
import { expect, test } from './fixtures';
import { GeolocationDriver, takeRawFixes } from './geolocation';
import { routeTiles } from './map_tiles';
import { decodePng, type Pixels } from './png';

test.use({ serviceWorkers: 'block' });

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const START = new Date('2024-05-03T10:00:30');
const A = { latitude: 52.5142, longitude: 13.3494 };
/** North-east of A: at zoom 13 about 58 px right and 94 px up. */
const B = { latitude: A.latitude + 0.01, longitude: A.longitude + 0.01 };

/** `metres` north and as many east of A: the marker only moves when both coordinates change. */
const northEast = (metres: number) => ({
  latitude: A.latitude + metres / 111_195,
  longitude: A.longitude + metres / 111_195 / Math.cos((A.latitude * Math.PI) / 180),
});

const map = (page: Page) => page.locator('.kes-map');
const shownPage = (page: Page) => page.locator('.kes-swiper__page');
const RED = rgbOf(MapColors.track);
const DOT = rgbOf(MapColors.locationDot);
const near = (a: number[], b: number[], tolerance: number) =>
  b.every((v, i) => Math.abs(a[i] - v) <= tolerance);

async function mapPixels(page: Page) {
  return decodePng(await map(page).screenshot());
}

/** The centre of the pixels of `colour` within `radius` of (x, y), or null when none are. */
function find(pixels: Pixels, colour: number[], x: number, y: number, radius: number) {
  let sx = 0;
  let sy = 0;
  let n = 0;
  for (let py = Math.max(0, y - radius); py <= Math.min(pixels.height - 1, y + radius); py++) {
    for (let px = Math.max(0, x - radius); px <= Math.min(pixels.width - 1, x + radius); px++) {
      if (near(pixels.at(px, py), colour, 16)) {
        sx += px;
        sy += py;
        n += 1;
      }
    }
  }
  return n === 0 ? null : { x: sx / n, y: sy / n };
}

/** Moves a page's fake clock on by the 200 ms between two screenshots. */
const onPageClock = (page: Page) => () => page.clock.runFor(200);

/**
 * The map's screenshot once two of them 200 ms apart agree: moves and fades are over. A page
 * on a fake clock passes `advance` to move that clock on between the two.
 */
async function mapAtRest(page: Page, advance = async () => {}): Promise<Buffer> {
  let last = await map(page).screenshot();
  await expect
    .poll(
      async () => {
        await advance();
        const next = await map(page).screenshot();
        const same = next.equals(last);
        last = next;
        return same;
      },
      { intervals: [200] },
    )
    .toBe(true);
  return last;
}

/** The page at rest is `number` of the two. */
async function expectPage(page: Page, number: 1 | 2) {
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page)).toHaveAttribute('aria-label', `${number} of 2`);
}

/**
 * Opens the speed screen after a first fix at A and goes by arrow to the map page;
 * `settle` lets the page change end (a fake clock must be moved on).
 */
async function openMapPage(page: Page, settle: () => Promise<void> = async () => {}) {
  const geolocation = await GeolocationDriver.attach(page);
  await geolocation.set({ ...A, speed: 3 });
  await page.goto('/');
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS ON');
  await page.getByRole('button', { name: 'Next' }).click();
  await settle();
  await expectPage(page, 2);
  await expect(map(page)).toBeVisible();
  return geolocation;
}

test('a fix at a new location extends the red line and brings the map to it in 500 ms', async ({
  page,
}) => {
  await routeTiles(page);
  // The device jumps from A to B within a second or two, as no runner could.
  await takeRawFixes(page);
  await page.clock.install({ time: START });
  const geolocation = await openMapPage(page, () => page.clock.runFor(400));
  await page.clock.runFor(1000);
  let pixels = await mapPixels(page);
  const cx = Math.round(pixels.width / 2);
  const cy = Math.round(pixels.height / 2);
  // The map starts on the course's last point.
  expect(find(pixels, DOT, cx, cy, 8)).not.toBeNull();

  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  const distance = page.locator('.kes-gauges-panel__distance');
  const before = await distance.textContent();
  await geolocation.set({ ...B, speed: 3 });
  // The fix reaches the page as an event, which the frozen clock does not hold back (the
  // distance shows it); the move then runs on animation frames only, which it does.
  await expect(distance).not.toHaveText(before!);
  await page.clock.runFor(500);
  pixels = await mapPixels(page);
  expect(find(pixels, DOT, cx, cy, 8)).not.toBeNull();
  // The line runs from A, down and to the left, to the marker.
  for (const t of [0.25, 0.5, 0.75]) {
    const x = Math.round(cx - 58 * t);
    const y = Math.round(cy + 95 * t);
    expect(find(pixels, RED, x, y, 4), `line at ${x}, ${y}`).not.toBeNull();
  }
});

test('a jump the fix gate drops moves neither the line nor the marker; a kept fix moves both', async ({
  page,
}) => {
  await routeTiles(page);
  await page.clock.install({ time: START });
  const geolocation = await openMapPage(page, () => page.clock.runFor(400));
  // Zoomed in on the marker, so a step of 20 m shows over the tiles.
  const box = (await map(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 5; i++) {
    await page.mouse.wheel(0, -300);
    await page.clock.runFor(400);
  }
  const atRest = await mapAtRest(page, onPageClock(page));
  const { width, height } = decodePng(atRest);
  const cx = Math.round(width / 2);
  const cy = Math.round(height / 2);
  expect(find(decodePng(atRest), DOT, cx, cy, 8)).not.toBeNull();

  // 300 m north-east at 150 m accuracy: the gate drops it and the dial calls the signal weak.
  await geolocation.set({ ...northEast(212), accuracy: 150 });
  await page.clock.runFor(4000);
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS WEAK');
  expect((await mapAtRest(page, onPageClock(page))).equals(atRest)).toBe(true);

  // 20 m north-east: a kept step.
  await geolocation.set({ ...northEast(14), speed: 3 });
  await page.clock.runFor(4000);
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS ON');
  const moved = decodePng(await mapAtRest(page, onPageClock(page)));
  // The map followed the marker: the line comes up to it from A, down and to the left.
  expect(find(moved, DOT, cx, cy, 8)).not.toBeNull();
  expect(find(moved, RED, cx - 14, cy + 14, 6)).not.toBeNull();
});

test('a drag on the map moves the map, not the pages; the arrows still change pages', async ({
  page,
}) => {
  await routeTiles(page);
  await openMapPage(page);
  await expect(page.getByRole('link', { name: 'OpenStreetMap' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'OpenStreetMap' })).toHaveAttribute(
    'href',
    'https://www.openstreetmap.org/copyright',
  );
  await expect(map(page)).toContainText('© OpenStreetMap contributors');
  // The start's move holds the map on the course until it ends.
  await mapAtRest(page);
  const box = (await map(page).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 150, cy, { steps: 15 });
  // The pointer holds still before it lets go, so the drag ends without a fling.
  await page.waitForTimeout(200);
  await page.mouse.up();
  await mapAtRest(page);

  await expectPage(page, 2);
  // The marker went with the map, most of the way the pointer went.
  const dot = find(await mapPixels(page), DOT, box.width / 2 - 150, box.height / 2, 30);
  expect(dot?.x).toBeGreaterThan(box.width / 2 - 165);
  expect(dot?.x).toBeLessThan(box.width / 2 - 125);

  await page.getByRole('button', { name: 'Next' }).click();
  await expectPage(page, 1);
});

test('screenshots of the map page with a replayed course', async ({ page }) => {
  await routeTiles(page);
  await page.clock.install({ time: START });
  for (const [name, size] of [
    ['portrait', PORTRAIT],
    ['landscape', LANDSCAPE],
  ] as const) {
    await page.setViewportSize(size);
    await page.goto('/?replay');
    // Three quarters of a lap recorded before the map page is shown, the rest after.
    await page.clock.runFor(100_000);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(map(page)).toBeVisible();
    await page.clock.runFor(1000);
    const box = (await map(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, -300);
      await page.clock.runFor(400);
    }
    await page.clock.runFor(40_000);
    for (const theme of ['light', 'dark'] as const) {
      if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
        await page.getByRole('button', { name: 'Toggle Theme', exact: true }).click();
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      }
      await page.clock.runFor(1000);
      await page.mouse.move(size.width / 2, size.height - 1);
      await page.screenshot({ path: `/tmp/kestrova-map-${name}-${theme}.png` });
    }
  }
});
