import type { Page } from '@playwright/test';
import { DialScale, SpeedColors } from '../src/config/uiconfig';
import type { GaugeMetrics } from '../src/kes/speedpage/gauges_panel';
import { expect, test } from './fixtures';
import { arcColourAt } from './gauge_pixels';

const reset: GaugeMetrics = { speed: 0, speedAverage: 0, distance: 0, gpsEnabled: false };

async function openDial(page: Page) {
  // A paused fake clock drives the animation frames, so every frame is chosen by the test.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto('/e2e/harness/gauge.html');
  await expect(page.locator('.kes-gauges-panel')).toBeVisible();
}

async function show(page: Page, metrics: GaugeMetrics) {
  await page.evaluate((m) => window.gaugeHarness.setMetrics(m), metrics);
}

function readouts(page: Page) {
  const text = (kind: string) => page.locator(`.kes-gauges-panel__${kind}`);
  return {
    average: text('average'),
    distance: text('distance'),
    status: text('status'),
    speed: text('speed'),
    unit: text('unit'),
  };
}

// One canvas draws both pointers and notes the sweep and the angle it drew them at.
const pointers = (page: Page) => page.locator('.kes-radial-gauge__pointers');
const sweepDrawn = async (page: Page) => Number(await pointers(page).getAttribute('data-sweep'));

test('the reset snapshot shows zeros, no arc and the marker at 9 o’clock', async ({ page }) => {
  await openDial(page);
  await page.clock.runFor(4100);
  const r = readouts(page);
  await expect(r.average).toHaveText('0.0');
  await expect(r.distance).toHaveText('0.000');
  await expect(r.status).toHaveText('GPS OFF');
  await expect(r.speed).toHaveText('0.0');
  await expect(r.unit).toHaveText('km/h');
  await expect(pointers(page)).toHaveAttribute('data-sweep', '0.00');
  await expect(pointers(page)).toHaveAttribute('data-angle', DialScale.startAngle.toFixed(2));
  await expect(page.locator('.kes-radial-gauge__label')).toHaveText([
    '5',
    '10',
    '15',
    '20',
    '25',
    '30',
    '35',
  ]);
});

test('a speed past the scale fills the arc while the readouts show true values', async ({
  page,
}) => {
  await openDial(page);
  await page.clock.runFor(4100);
  await show(page, { speed: 45.2, speedAverage: 17.5, distance: 1500, gpsEnabled: true });
  const r = readouts(page);
  await expect(r.speed).toHaveText('45.2');
  await expect(r.average).toHaveText('17.5');
  await expect(r.distance).toHaveText('1.500');
  await expect(r.status).toHaveText('GPS ON');

  // Halfway through the movement the arc is on its way, then it stops at the end.
  await page.clock.runFor(1000);
  const midway = await sweepDrawn(page);
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(DialScale.sweep);
  await page.clock.runFor(1100);
  await expect(pointers(page)).toHaveAttribute('data-sweep', DialScale.sweep.toFixed(2));
  await expect(pointers(page)).toHaveAttribute('data-angle', '315.00');
  // Coloured along its own length: the start colour over the first half, the end colour at
  // the tip; the marker's purple sits on the track at 315 degrees.
  expect(await arcColourAt(page, 200)).toBe(SpeedColors.speed.toUpperCase());
  expect(await arcColourAt(page, 80)).toBe(SpeedColors.speedArcEnd.toUpperCase());
  expect(await arcColourAt(page, 315)).toBe(SpeedColors.speedAverage.toUpperCase());

  // Back to the reset snapshot, the arc winds down and disappears.
  await show(page, reset);
  await page.clock.runFor(2100);
  await expect(pointers(page)).toHaveAttribute('data-sweep', '0.00');
  expect(await arcColourAt(page, 200)).not.toBe(SpeedColors.speed.toUpperCase());
  await expect(r.status).toHaveText('GPS OFF');
});

test('a new speed during a movement restarts it from the previous target', async ({ page }) => {
  await openDial(page);
  await page.clock.runFor(4100);
  await show(page, { ...reset, speed: 10 });
  await page.clock.runFor(500);
  await show(page, { ...reset, speed: 20 });
  await page.clock.runFor(50);
  // The arc starts again from 10 km/h (77.14°), not from where it was drawn.
  const restarted = await sweepDrawn(page);
  expect(restarted).toBeGreaterThanOrEqual(77.14);
  expect(restarted).toBeLessThan(80);
});

test('a gliding arc is drawn only when its tip has moved a pixel, and ends exactly', async ({
  page,
}) => {
  await openDial(page);
  await page.clock.runFor(4100);
  // 10.0 to 10.4 km/h moves the tip about 18 px over 2 s: far fewer draws than frames.
  await show(page, { ...reset, speed: 10 });
  await page.clock.runFor(2100);
  await show(page, { ...reset, speed: 10.4 });
  const radius = (0.95 * 350) / 2;
  const drawn: number[] = [await sweepDrawn(page)];
  for (let t = 0; t < 2100; t += 16) {
    await page.clock.runFor(16);
    const sweep = await sweepDrawn(page);
    if (sweep !== drawn.at(-1)) drawn.push(sweep);
  }
  const end = (10.4 * DialScale.sweep) / DialScale.maxSpeed;
  expect(drawn.at(-1)).toBeCloseTo(end, 2);
  const steps = drawn.slice(1).map((sweep, i) => ((sweep - drawn[i]) * Math.PI * radius) / 180);
  // Every draw but the last, which lands on the target, moved the tip by a pixel or more
  // (less what the two-decimal sweep it notes rounds away).
  for (const step of steps.slice(0, -1)) expect(step).toBeGreaterThanOrEqual(0.95);
  expect(steps.length).toBeLessThan(25);
});

test('the buttons are named by their tooltips and show them on hover', async ({ page }) => {
  await page.goto('/e2e/harness/gauge.html');
  for (const name of ['Reset Application', 'Load Courses Page', 'Save Course', 'Toggle Theme']) {
    const button = page.getByRole('button', { name, exact: true });
    await button.hover();
    await expect(page.getByRole('tooltip')).toHaveText(name);
    await expect(page.getByRole('tooltip')).toBeInViewport({ ratio: 1 });
  }
  await page.mouse.move(200, 200);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  await page.getByRole('button', { name: 'Pause Application' }).click();
  await page.getByRole('button', { name: 'Load Courses Page' }).click();
  expect(await page.evaluate(() => window.gaugeHarness.presses)).toEqual(['pause', 'courses']);
});
