import type { Locator, Page } from '@playwright/test';
import { MapColors } from '../src/config/uiconfig';
import { rgbOf } from './colors';
import { expect, test } from './fixtures';
import type {} from './harness/map';
import { routeTiles, type TileRoute, tileOf } from './map_tiles';
import { decodePng, type Pixels } from './png';

// Tiles are kept in Cache Storage by the page itself; no service worker stands between.
test.use({ serviceWorkers: 'block' });

const BERLIN = { latitude: 52.5142, longitude: 13.3494 };
const GREY = rgbOf(MapColors.background);

async function openHarness(page: Page): Promise<TileRoute> {
  const tiles = await routeTiles(page);
  await page.goto('/e2e/harness/map.html');
  // The layer starts with a move to the track's end, which holds the map there until it ends.
  await page.waitForFunction(() => window.mapHarness?.movesEnded() >= 1);
  return tiles;
}

const mapElement = (page: Page) => page.locator('.kes-map');
const shot = async (map: Locator): Promise<Pixels> => decodePng(await map.screenshot());
const near = (a: number[], b: number[], tolerance = 6) =>
  a.slice(0, 3).every((v, i) => Math.abs(v - b[i]) <= tolerance);
/** How much bluer than red a pixel is: the fan over the light fixture tile. */
const blueness = (p: [number, number, number, number]) => p[2] - p[0];

/** The direction the fan opens to, judged 20 px out from the centre of the map. */
function fanDirection(pixels: Pixels): string {
  const cx = pixels.width / 2;
  const cy = pixels.height / 2;
  const samples: [string, number][] = [
    ['up', blueness(pixels.at(cx, cy - 20))],
    ['right', blueness(pixels.at(cx + 20, cy))],
    ['down', blueness(pixels.at(cx, cy + 20))],
    ['left', blueness(pixels.at(cx - 20, cy))],
  ];
  const lit = samples.filter(([, b]) => b > 30).map(([name]) => name);
  return lit.length === 1 ? lit[0] : `unclear: ${JSON.stringify(samples)}`;
}

/** Pixels from the centre upwards that the fan still colours. */
function fanReachUp(pixels: Pixels): number {
  const cx = pixels.width / 2;
  const cy = pixels.height / 2;
  let reach = 0;
  for (let d = 11; d < 60; d++) if (blueness(pixels.at(cx, cy - d)) > 15) reach = d;
  return reach;
}

/** A fix north-east of the last, so the track line comes in from the south-west. */
const stepNorthEast = (n: number, heading: number) => ({
  latitude: BERLIN.latitude + 0.001 * n,
  longitude: BERLIN.longitude + 0.001 * n,
  heading,
});

test.describe('tiles', () => {
  test('come from the subdomain that the column and row choose', async ({ page }) => {
    const tiles = await openHarness(page);
    // Zoom 1.6 draws tiles of zoom 2, the map's zoom rounded, from column and row 0 on.
    await page.evaluate(() => window.mapHarness.moveTo({ latitude: 20, longitude: -20 }, 1.6));
    await expect
      .poll(() => tiles.requested.filter((u) => tileOf(u).z === 2).length)
      .toBeGreaterThanOrEqual(9);
    expect(tiles.requested).toEqual(
      expect.arrayContaining([
        'https://a.tile.openstreetmap.org/2/0/0.png',
        'https://c.tile.openstreetmap.org/2/1/1.png',
        'https://b.tile.openstreetmap.org/2/2/2.png',
      ]),
    );
    for (const url of tiles.requested) {
      const { x, y, host } = tileOf(url);
      expect(host, url).toBe('abc'[(x + y) % 3]);
    }
  });

  test('stop above tile zoom 18, leaving the grey background, and come back below', async ({
    page,
  }) => {
    const tiles = await openHarness(page);
    const map = mapElement(page);
    await page.evaluate((c) => window.mapHarness.moveTo(c, 18.6), BERLIN);
    // The view settles on the background alone, with the credit still there.
    await expect.poll(async () => near((await shot(map)).at(5, 5), GREY, 2)).toBe(true);
    await page.evaluate((c) => window.mapHarness.moveTo(c, 19.7), BERLIN);
    await expect.poll(async () => near((await shot(map)).at(5, 5), GREY, 2)).toBe(true);
    await expect(page.getByRole('link', { name: 'OpenStreetMap' })).toBeVisible();
    expect(tiles.requested.filter((u) => tileOf(u).z > 18)).toEqual([]);

    await page.evaluate((c) => window.mapHarness.moveTo(c, 18.4), BERLIN);
    await expect.poll(() => tiles.requested.some((u) => tileOf(u).z === 18)).toBe(true);
    await expect.poll(async () => near((await shot(map)).at(5, 5), GREY, 2)).toBe(false);
  });

  test('seen once are drawn from the device after a reload, also with no network', async ({
    page,
  }) => {
    const tiles = await openHarness(page);
    const map = mapElement(page);
    const drawn = async () => {
      const p = await shot(map);
      return [p.at(5, 5), p.at(394, 5), p.at(5, 370), p.at(394, 370)].every((c) => !near(c, GREY));
    };
    await expect.poll(drawn).toBe(true);
    const seen = tiles.requested.length;
    expect(seen).toBeGreaterThan(0);

    await page.reload();
    await page.waitForFunction(() => 'mapHarness' in window);
    await expect.poll(drawn).toBe(true);
    expect(tiles.requested).toHaveLength(seen);

    tiles.offline = true;
    await page.reload();
    await page.waitForFunction(() => 'mapHarness' in window);
    await expect.poll(drawn).toBe(true);
    expect(tiles.requested).toHaveLength(seen);
  });
});

test('tiles that cannot be had leave the background and say so until tiles load again', async ({
  page,
}) => {
  const tiles = await routeTiles(page);
  tiles.offline = true;
  await page.goto('/e2e/harness/map.html');
  await page.waitForFunction(() => 'mapHarness' in window);
  const notice = page.getByRole('status');
  await expect(notice).toHaveText('Map tiles could not be loaded');
  expect(near((await shot(mapElement(page))).at(5, 5), GREY, 2)).toBe(true);
  // A failed tile is not asked for again while the map stays where it is.
  const asked = tiles.requested.length;
  await page.evaluate(() => window.mapHarness.emit({ latitude: 52.5143, longitude: 13.3495 }));
  // Read once the map has drawn all it shows after the start's move and this one, or at the
  // first tile asked for again.
  const drawn = () => page.evaluate(() => window.mapHarness.drawnAfterMoves());
  await expect.poll(async () => tiles.requested.length > asked || (await drawn()) >= 2).toBe(true);
  expect(tiles.requested).toHaveLength(asked);

  tiles.offline = false;
  await page.evaluate(() => window.mapHarness.moveTo({ latitude: 48.1, longitude: 11.5 }, 13));
  await expect(notice).toHaveCount(0);
});

test.describe('location marker', () => {
  test('points its fan up, right, down and left for headings 0, 90, 180 and 270', async ({
    page,
  }) => {
    await openHarness(page);
    const map = mapElement(page);
    const expected = ['up', 'right', 'down', 'left', 'up'];
    for (const [i, heading] of [0, 90, 180, 270, 360].entries()) {
      await page.evaluate((f) => window.mapHarness.emit(f), stepNorthEast(i + 1, heading));
      await expect.poll(async () => fanDirection(await shot(map))).toBe(expected[i]);
    }
  });

  test('keeps its size at every zoom and turns with the map', async ({ page }) => {
    await openHarness(page);
    const map = mapElement(page);
    await page.evaluate((f) => window.mapHarness.emit(f), stepNorthEast(1, 0));
    await expect.poll(async () => fanDirection(await shot(map))).toBe('up');
    // The move to the fix would put the map back at its own zoom until it ends.
    await page.waitForFunction(() => window.mapHarness.movesEnded() >= 2);
    const centre = stepNorthEast(1, 0);
    const reaches: number[] = [];
    for (const zoom of [4, 12.5, 19]) {
      await page.evaluate(([c, z]) => window.mapHarness.moveTo(c, z), [centre, zoom] as const);
      // Read once two frames in a row agree: a frame of the move itself may be a pixel off centre.
      let previous = -1;
      await expect
        .poll(async () => {
          const reach = fanReachUp(await shot(map));
          const settled = reach > 0 && reach === previous;
          previous = reach;
          return settled;
        })
        .toBe(true);
      reaches.push(previous);
    }
    // The fan is clipped to the 30 px circle of the 60 px marker at every zoom.
    for (const reach of reaches) expect(reach).toBeGreaterThanOrEqual(28);
    for (const reach of reaches) expect(reach).toBeLessThanOrEqual(30);

    // Turned a quarter clockwise, the map's north and so the fan point right.
    await page.evaluate(() => window.mapHarness.rotate(Math.PI / 2));
    await expect.poll(async () => fanDirection(await shot(map))).toBe('right');
    // Its centre dot stays on the location, at the centre of the map (beside the line's end).
    expect(near((await shot(map)).at(203, 203), rgbOf(MapColors.locationDot), 12)).toBe(true);
  });
});
