import type { Page } from '@playwright/test';
import { RACE_CUE_DEFAULTS } from '../src/course/race_cues';
import { expect, test } from './fixtures';
import { GeolocationDriver, takeRawFixes } from './geolocation';
import type { ReferencePoint } from './harness/cues';

declare global {
  interface Window {
    /** What the page handed to the speech and vibration APIs. */
    cueLog: { spoken: string[]; languages: string[]; patterns: number[][] };
  }
}

/**
 * The device stamps fixes with the real time while the page runs on the test's clock, set
 * 100 s back: the live running time is about 100 s at every fix of a quick race.
 */
const CLOCK_BEHIND_MILLIS = 100_000;

/**
 * A stored course that is about 30 s ahead of the live one at the start, falls far behind it
 * between 220 and 300 m and is ahead again from 320 m; each difference is the reference's
 * time at the live distance, read between its points, less the live running time. The last
 * point, at 600 m, is never matched.
 */
const REFERENCE: ReferencePoint[] = [
  [0, 130, 0],
  [200, 140, 0],
  [220, 60, 0],
  [300, 60, 0],
  [320, 140, 0],
  [400, 140, 0],
  [500, 150, 0],
  [600, 160, 0],
];
const TAKE_LEAD = RACE_CUE_DEFAULTS.takeLeadPattern;
const LOSE_LEAD = RACE_CUE_DEFAULTS.loseLeadPattern;

/** Records what reaches `speechSynthesis.speak` and `navigator.vibrate`, then lets it through. */
function observeCues() {
  window.cueLog = { spoken: [], languages: [], patterns: [] };
  const speak = SpeechSynthesis.prototype.speak;
  SpeechSynthesis.prototype.speak = function (utterance) {
    window.cueLog.spoken.push(utterance.text);
    window.cueLog.languages.push(utterance.lang);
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
const distance = (page: Page) => page.locator('.kes-gauges-panel__distance');
const status = (page: Page) => page.locator('.kes-gauges-panel__status');
const coursesControl = (page: Page) => page.getByRole('button', { name: 'Load Courses Page' });
const voiceSwitch = (page: Page) => page.getByRole('switch', { name: /^Voice/ });
const vibrationSwitch = (page: Page) => page.getByRole('switch', { name: /^Vibration/ });

/** The stored course's row: Enter on it makes the course the reference. */
// The reference the harness stored lists no distance; a reload during a recording adds the
// recovered live course, which does.
const storedRow = (page: Page) => page.getByRole('article').filter({ hasText: '| 0.000 km |' });

/** Chooses the stored course on the courses screen, which then closes. */
async function chooseReference(page: Page) {
  await coursesControl(page).click();
  await storedRow(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'Manage Courses' })).toBeHidden();
}

/**
 * Stores the reference course through the app's own database, opens the app and chooses the
 * course on the courses screen; gives the driver of the device's position.
 */
async function openRace(page: Page): Promise<GeolocationDriver> {
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/e2e/harness/cues.html');
  await expect.poll(() => page.evaluate(() => 'cuesHarness' in window)).toBe(true);
  await page.evaluate((points) => window.cuesHarness.storeCourse(points), REFERENCE);
  await page.goto('/');
  await expect(status(page)).toHaveText('GPS OFF');
  await chooseReference(page);
  return geolocation;
}

/**
 * Moves the device `steps` times 0.001° (111 m) north, one fix per 4 s interval, from
 * latitude 48 + `from` × 0.001°, and waits for the speed screen to show each fix.
 */
async function moveNorth(page: Page, geolocation: GeolocationDriver, from: number, steps: number) {
  for (let step = from; step < from + steps; step++) {
    const shown = (await status(page).textContent()) === 'GPS ON';
    const before = await distance(page).textContent();
    await geolocation.set({ latitude: 48 + step * 0.001, longitude: 11, speed: 5 });
    if (shown) await expect(distance(page)).not.toHaveText(before!);
    else await expect(status(page)).toHaveText('GPS ON');
    await page.clock.runFor(4000);
  }
}

test.beforeEach(async ({ page }) => {
  await takeRawFixes(page);
  await page.addInitScript(observeCues);
  await page.clock.install({ time: Date.now() - CLOCK_BEHIND_MILLIS });
});

test('a race against a course chosen on the courses screen is spoken and felt', async ({
  page,
}) => {
  const geolocation = await openRace(page);
  // At 0, 111, 223, 334, 445, 557 and 668 m: ahead, ahead, behind between the reference's
  // 220 and 300 m, ahead again towards its 400 m and 500 m, then past its last point.
  await moveNorth(page, geolocation, 0, 7);

  const { spoken, languages, patterns } = await cueLog(page);
  expect(new Set(languages)).toEqual(new Set(['en-US']));
  expect(spoken).toEqual([
    expect.stringMatching(/^\d+ seconds ahead$/),
    expect.stringMatching(/^\d+ seconds behind$/),
    expect.stringMatching(/^\d+ seconds ahead$/),
    'reference finished',
  ]);
  // The figures are the live course's own: about 30, 40 and 40 s at a running time of 100 s.
  const figures = spoken.slice(0, 3).map((text) => Number.parseInt(text, 10));
  for (const [i, expected] of [30, 40, 40].entries()) {
    expect(Math.abs(figures[i] - expected)).toBeLessThanOrEqual(10);
  }
  expect(patterns).toEqual([LOSE_LEAD, TAKE_LEAD]);
});

test('turned off on the courses screen, the cues stop at once and stay off after a reload', async ({
  page,
}) => {
  const geolocation = await openRace(page);
  await moveNorth(page, geolocation, 0, 2);
  expect((await cueLog(page)).spoken).toHaveLength(1);

  // With the voice off, falling behind at 223 m is only felt.
  await coursesControl(page).click();
  await expect(voiceSwitch(page)).toBeChecked();
  await voiceSwitch(page).click();
  await expect(voiceSwitch(page)).not.toBeChecked();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await moveNorth(page, geolocation, 2, 1);
  let log = await cueLog(page);
  expect(log.spoken).toHaveLength(1);
  expect(log.patterns).toEqual([LOSE_LEAD]);

  await coursesControl(page).click();
  await vibrationSwitch(page).click();
  await expect(vibrationSwitch(page)).not.toBeChecked();
  await page.reload();
  // The device is still where the last fix put it: the new course starts there.
  await expect(status(page)).toHaveText('GPS ON');
  await coursesControl(page).click();
  await expect(voiceSwitch(page)).not.toBeChecked();
  await expect(vibrationSwitch(page)).not.toBeChecked();
  await storedRow(page).press('Enter');
  await expect(page.getByRole('heading', { name: 'Manage Courses' })).toBeHidden();
  await page.clock.runFor(4000);
  // Ahead, behind and ahead again, then past the end: without a word or a pulse.
  await moveNorth(page, geolocation, 3, 5);
  await expect(coursesControl(page)).not.toHaveText('Load Course');
  log = await cueLog(page);
  expect([log.spoken, log.patterns]).toEqual([[], []]);
});

test('in a browser without speech or vibration, the switches are off and say why', async ({
  page,
}) => {
  await page.addInitScript(() => {
    for (const name of ['speechSynthesis', 'SpeechSynthesisUtterance']) {
      Reflect.deleteProperty(window, name);
    }
    Reflect.deleteProperty(Navigator.prototype, 'vibrate');
  });
  await page.goto('/');
  await coursesControl(page).click();
  for (const [cue, reason] of [
    [voiceSwitch(page), 'Off: this browser cannot speak.'],
    [vibrationSwitch(page), 'Off: this browser cannot vibrate.'],
  ] as const) {
    await expect(cue).toBeDisabled();
    await expect(cue).not.toBeChecked();
    await expect(cue).toHaveAccessibleDescription(reason);
  }
});
