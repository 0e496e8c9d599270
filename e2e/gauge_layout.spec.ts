import type { Page } from '@playwright/test';
import { SpeedColors } from '../src/config/uiconfig';
import { drive } from './drive';
import { expect, test } from './fixtures';
import { arcColourAt } from './gauge_pixels';
import { GeolocationDriver, takeRawFixes } from './geolocation';
import { routeTiles } from './map_tiles';
import { showTheme } from './theme_step';

// Phones of 320 to 430 px in portrait, and the widths such phones have in landscape.
const PORTRAIT = [320, 360, 390, 412, 430].map((width) => ({ width, height: 800 }));
const LANDSCAPE = [
  { width: 640, height: 360 },
  { width: 740, height: 360 },
  { width: 844, height: 390 },
  { width: 915, height: 412 },
];

/** A text of the gauge area: what it reads, its box and its font size. */
interface TextBox {
  text: string;
  speed: boolean;
  /** A readout, the running time or the clock, as opposed to a scale label. */
  reading: boolean;
  left: number;
  top: number;
  right: number;
  bottom: number;
  size: number;
}

/** Every text drawn in the gauge area: the readouts, the scale's labels, running time, clock. */
async function gaugeTexts(page: Page): Promise<TextBox[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '.kes-gauge-area .kes-gauges-panel__readout, .kes-gauge-area .kes-radial-gauge__label, .kes-duration, .kes-now',
      ),
    ].map((element) => {
      const box = element.getBoundingClientRect();
      return {
        text: element.textContent ?? '',
        speed: element.classList.contains('kes-gauges-panel__speed'),
        reading: !element.classList.contains('kes-radial-gauge__label'),
        left: box.left,
        top: box.top,
        right: box.right,
        bottom: box.bottom,
        size: Number.parseFloat(getComputedStyle(element).fontSize),
      };
    }),
  );
}

type Box = Pick<TextBox, 'left' | 'top' | 'right' | 'bottom'>;

const meet = (a: Box, b: Box) =>
  !(a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top);

/** The pairs of texts whose boxes overlap, as "a / b". */
function overlapping(texts: TextBox[]): string[] {
  const pairs: string[] = [];
  texts.forEach((a, i) => {
    for (const b of texts.slice(i + 1)) {
      if (meet(a, b)) pairs.push(`${a.text} / ${b.text}`);
    }
  });
  return pairs;
}

/** The floating controls' boxes, by name. */
async function controlBoxes(page: Page): Promise<(Box & { name: string })[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.kes-control-layer button[aria-label]')].map((button) => {
      const { left, top, right, bottom } = button.getBoundingClientRect();
      return { name: button.getAttribute('aria-label') ?? '', left, top, right, bottom };
    }),
  );
}

/** Fails unless the gauge area's texts lie apart, on screen, with the speed the largest. */
async function expectFitted(page: Page) {
  const texts = await gaugeTexts(page);
  const width = page.viewportSize()!.width;
  const speed = texts.find((t) => t.speed)!;
  expect(speed, 'the speed readout').toBeDefined();
  expect(overlapping(texts)).toEqual([]);
  const controls = await controlBoxes(page);
  expect(controls).toHaveLength(5);
  const covered = texts
    .filter((t) => t.reading)
    .flatMap((t) => controls.filter((c) => meet(c, t)).map((c) => `${c.name} over ${t.text}`));
  expect(covered).toEqual([]);
  const height = page.viewportSize()!.height;
  for (const t of texts) {
    expect([t.text, t.left >= 0 && t.right <= width]).toEqual([t.text, true]);
    if (t.reading) expect([t.text, t.bottom <= height]).toEqual([t.text, true]);
    if (t !== speed) expect([t.text, t.size < speed.size]).toEqual([t.text, true]);
  }
}

test.beforeEach(async ({ page }) => {
  await routeTiles(page);
});

test('no two texts of the gauge area overlap, in portrait and in landscape, and on turning', async ({
  page,
}) => {
  const geolocation = await GeolocationDriver.attach(page);
  // A fit that resized what its own resize observer watches ends a turn in a loop error.
  await page.addInitScript(() =>
    window.addEventListener('error', (event) => console.error(`Page error: ${event.message}`)),
  );
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('Page error:')) errors.push(message.text());
  });
  await page.setViewportSize(PORTRAIT[0]);
  await page.goto('/');
  await geolocation.set({ latitude: 48.137, longitude: 11.575, speed: 12.5 });
  await expect(page.locator('.kes-gauges-panel__speed')).toHaveText('45.0');
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS ON');
  // The arc, drawn off the page's thread, fills the scale once the glide is done.
  await expect
    .poll(() => arcColourAt(page, 80), { timeout: 10_000 })
    .toBe(SpeedColors.speedArcEnd.toUpperCase());
  // Every size is reached by turning or resizing the same page, so each is a re-fit.
  for (const size of [...PORTRAIT, ...LANDSCAPE, PORTRAIT[1]]) {
    await page.setViewportSize(size);
    await expect(page.locator('.kes-speed-body')).toHaveAttribute(
      'data-orientation',
      size.width > size.height ? 'landscape' : 'portrait',
    );
    await expect(async () => expectFitted(page)).toPass();
  }
  expect(errors).toEqual([]);
});

test('each readout is named in words for a screen reader', async ({ page }) => {
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  await geolocation.set({ latitude: 48.137, longitude: 11.575, speed: 12.5 });
  await expect(page.locator('.kes-gauges-panel__speed')).toHaveText('45.0');
  const area = page.locator('.kes-gauge-area');
  for (const name of [/^Speed 45\.0 km\/h$/, /^Average \d+\.\d km\/h$/, /^Distance 0\.000 km$/]) {
    await expect(area.getByText(name)).toHaveCount(1);
  }
  await expect(area.getByText(/^Running time \d+:\d\d:\d\d$/)).toHaveCount(1);
  // The figures themselves are not read twice.
  const snapshot = await area.ariaSnapshot();
  expect(snapshot).not.toMatch(/- text: "?45\.0"?$/m);
});

test('screenshots of the speed screen at 360 px, portrait and landscape, light and dark', async ({
  page,
}) => {
  // Steps of 3 m, each of which the fix gate would count as standing.
  await takeRawFixes(page);
  const geolocation = await GeolocationDriver.attach(page);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.clock.install();
  await page.goto('/');
  // A short run north at 10.8 km/h, so that every readout shows a value.
  await drive(page, geolocation, [0, 3, 6, 9, 12], 1000);
  // Messages have their own pictures: this one shows the readouts alone.
  await page.clock.fastForward(9000);
  await expect(page.locator('.kes-snack-bar')).toHaveCount(0);
  // A fix after that wait, or the readout would say the signal is lost.
  await drive(page, geolocation, [15], 0);
  for (const [name, size] of [
    ['portrait', { width: 360, height: 780 }],
    ['landscape', { width: 780, height: 360 }],
  ] as const) {
    await page.setViewportSize(size);
    for (const theme of ['light', 'dark'] as const) {
      await showTheme(page, theme);
      await page.mouse.move(size.width / 2, size.height - 1);
      await expect(async () => expectFitted(page)).toPass();
      await page.screenshot({ path: `/tmp/kestrova-docs-speed-screen-${name}-${theme}.png` });
    }
  }
});
