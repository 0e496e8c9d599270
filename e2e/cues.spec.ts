import { expect, type Page, test } from '@playwright/test';
import { GeolocationDriver } from './geolocation';
import type { ReferencePoint } from './harness/cues';

declare global {
  interface Window {
    /** What the page handed to the speech and vibration APIs. */
    cueLog: { spoken: string[]; patterns: number[][] };
  }
}

/**
 * The device stamps fixes with the real time while the page runs on the test's clock, set
 * 100 s back: the live running time is about 100 s at every fix of a quick race.
 */
const CLOCK_BEHIND_MILLIS = 100_000;

/**
 * A stored course that is about 30 s ahead of the live one at the start, falls far behind it
 * at 300 m and is ahead again at 400 m; its average speeds are 0, so each difference is the
 * point's own time less the live running time. The last point, at 600 m, is never matched.
 */
const REFERENCE: ReferencePoint[] = [
  [0, 130, 0],
  [200, 140, 0],
  [300, 60, 0],
  [400, 140, 0],
  [500, 150, 0],
  [600, 160, 0],
];
const TAKE_LEAD = [150, 100, 150];
const LOSE_LEAD = [600];

/** Records what reaches `speechSynthesis.speak` and `navigator.vibrate`, then lets it through. */
function observeCues() {
  window.cueLog = { spoken: [], patterns: [] };
  const speak = SpeechSynthesis.prototype.speak;
  SpeechSynthesis.prototype.speak = function (utterance) {
    window.cueLog.spoken.push(utterance.text);
    speak.call(this, utterance);
  };
  const vibrate: (pattern: number | number[]) => boolean = Navigator.prototype.vibrate;
  Navigator.prototype.vibrate = function (this: Navigator, pattern: number | Iterable<number>) {
    const list = typeof pattern === 'number' ? [pattern] : [...pattern];
    // A pattern of 0 stops a vibration: not a cue.
    if (pattern !== 0) window.cueLog.patterns.push(list);
    return vibrate.call(this, list);
  };
}

const cueLog = (page: Page) => page.evaluate(() => window.cueLog);

async function open(page: Page) {
  await page.goto('/e2e/harness/cues.html');
  await expect.poll(() => page.evaluate(() => 'cuesHarness' in window)).toBe(true);
  await expect(page.getByRole('switch', { name: /^Voice/ })).toBeVisible();
}

const fixesTaken = (page: Page) => page.evaluate(() => window.cuesHarness.fixes());

/**
 * Races the reference: one fix per 4 s interval, each 0.001° (111 m) north of the last, at
 * the `steps` given, so the live course is at 0, 111, 222 … m from its first fix.
 */
async function race(page: Page, geolocation: GeolocationDriver, steps: number[]) {
  await page.evaluate((points) => window.cuesHarness.raceAgainst(points), REFERENCE);
  const before = await fixesTaken(page);
  for (const [i, step] of steps.entries()) {
    await geolocation.set({ latitude: 48 + step * 0.001, longitude: 11, speed: 5 });
    await expect.poll(() => fixesTaken(page)).toBe(before + i + 1);
    await page.clock.runFor(4000);
  }
}

const steps = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

test.beforeEach(async ({ page }) => {
  await page.addInitScript(observeCues);
  await page.clock.install({ time: Date.now() - CLOCK_BEHIND_MILLIS });
});

test('a race against a stored course is spoken and felt as the lead changes', async ({ page }) => {
  const geolocation = await GeolocationDriver.attach(page);
  await open(page);
  await race(page, geolocation, steps(0, 6));

  const differences = await page.evaluate(() => window.cuesHarness.differences());
  // Ahead, ahead, behind at 300 m, ahead again at 400 m and 500 m, then past the last point.
  expect(differences.map(Math.sign)).toEqual([1, 1, -1, 1, 1]);
  const [start, , behind, ahead] = differences;
  const { spoken, patterns } = await cueLog(page);
  expect(spoken).toEqual([
    `${start} seconds ahead`,
    `${-behind} seconds behind`,
    `${ahead} seconds ahead`,
    'reference finished',
  ]);
  expect(patterns).toEqual([LOSE_LEAD, TAKE_LEAD]);
});

test('turned off, the cues stop at once and stay off after a reload', async ({ page }) => {
  const geolocation = await GeolocationDriver.attach(page);
  await open(page);
  const voice = page.getByRole('switch', { name: /^Voice/ });
  const vibration = page.getByRole('switch', { name: /^Vibration/ });
  await expect(voice).toBeChecked();
  await expect(vibration).toBeChecked();

  // The start is spoken; with the voice off, the fall behind at 300 m is only felt.
  await race(page, geolocation, steps(0, 1));
  await voice.click();
  await expect(voice).not.toBeChecked();
  await geolocation.set({ latitude: 48.002, longitude: 11, speed: 5 });
  await expect.poll(() => fixesTaken(page)).toBe(3);
  let log = await cueLog(page);
  expect(log.spoken).toHaveLength(1);
  expect(log.patterns).toEqual([LOSE_LEAD]);

  await vibration.click();
  await expect(vibration).not.toBeChecked();
  await page.reload();
  await open(page);
  await expect(voice).not.toBeChecked();
  await expect(vibration).not.toBeChecked();
  // The device is still where the last fix put it: the new course starts there.
  await expect.poll(() => fixesTaken(page)).toBe(1);
  await page.clock.runFor(4000);
  await race(page, geolocation, steps(3, 7));
  // Ahead, behind, ahead, ahead: with the cues on, each of these would have been told.
  expect(await page.evaluate(() => window.cuesHarness.differences())).toHaveLength(4);
  log = await cueLog(page);
  expect(log).toEqual({ spoken: [], patterns: [] });
});
