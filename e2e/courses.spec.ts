import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GeolocationDriver } from './geolocation';
import type { RawCourseRow } from './harness/courses';

// The app's service worker would answer the harness page's navigation with the app shell.
test.use({ serviceWorkers: 'block' });

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const START = new Date('2024-05-03T10:00:30');
const MUNICH = { latitude: 48.137, longitude: 11.575 };

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page) => page.getByRole('heading', { name: 'Manage Courses' });
const rows = (page: Page) => page.locator('.kes-dismissible');
const snackBar = (page: Page) => page.locator('.kes-snack-bar');

/** Stores courses through the harness page, before the app opens the store. */
async function seed(page: Page, fill: (page: Page) => Promise<unknown>) {
  await page.goto('/e2e/harness/courses.html');
  await page.waitForFunction(() => 'coursesHarness' in window);
  await fill(page);
}

const seedRecorded = (page: Page, count: number) =>
  seed(page, (p) => p.evaluate((n) => window.coursesHarness.insertRecorded(n, 5, 12), count));

/** Opens the app on a clock the test can move on; it runs by itself too, as the store needs. */
async function openApp(page: Page) {
  await page.clock.install({ time: START });
  await page.goto('/');
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS OFF');
}

async function openCourses(page: Page) {
  await control(page, 'Load Courses Page').click();
  await expect(heading(page)).toBeVisible();
}

/** Drags `row` sideways by `share` of its width (negative: towards the start). */
async function swipe(page: Page, row: Locator, share: number) {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + (box.width * share) / 2, y, { steps: 4 });
  await page.mouse.move(x + box.width * share, y, { steps: 4 });
  await page.mouse.up();
}

/** Feeds fixes `metres` north of the start at 3 m/s, each taken up (one per 4 s) before the next. */
async function drive(page: Page, geolocation: GeolocationDriver, metres: readonly number[]) {
  const status = page.locator('.kes-gauges-panel__status');
  const distance = page.locator('.kes-gauges-panel__distance');
  for (const north of metres) {
    const before = (await status.textContent()) === 'GPS ON' ? await distance.textContent() : null;
    await geolocation.set({ ...MUNICH, latitude: MUNICH.latitude + north / 111_320, speed: 3 });
    if (before === null) await expect(status).toHaveText('GPS ON');
    else await expect(distance).not.toHaveText(before, { timeout: 10_000 });
  }
}

/**
 * Where the difference line ends, as a share of the plot's height from its top: the newest
 * point. The right axis includes zero, so a positive last point lies in the upper half, a
 * negative one in the lower. NaN while no line is drawn.
 */
function differenceLineEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.kes-chart canvas')!;
    const over = document.querySelector('.kes-chart .u-over')!.getBoundingClientRect();
    const area = canvas.getBoundingClientRect();
    const scale = canvas.width / area.width;
    const left = Math.ceil((over.left - area.left) * scale);
    const right = Math.floor((over.right - area.left) * scale);
    const top = Math.ceil((over.top - area.top) * scale);
    const bottom = Math.floor((over.bottom - area.top) * scale);
    const { data, width } = canvas
      .getContext('2d')!
      .getImageData(0, 0, canvas.width, canvas.height);
    const amber = (x: number, y: number) => {
      const i = (y * width + x) * 4;
      return (
        data[i + 3] > 200 &&
        Math.abs(data[i] - 255) < 40 &&
        Math.abs(data[i + 1] - 193) < 40 &&
        data[i + 2] < 60
      );
    };
    // From the right: the first column with a run thicker than the one-pixel dashed grid.
    for (let x = right - 1; x >= left; x--) {
      let run = 0;
      for (let y = top; y < bottom; y++) {
        run = amber(x, y) ? run + 1 : 0;
        if (run === Math.round(3 * scale)) return (y - top) / (bottom - top);
      }
    }
    return Number.NaN;
  });
}

// Fixes carry the device's own time, so the race runs on the real clock: 4 s per fix.
test.describe('the race against a stored course', () => {
  // The reference covers 33 m per fix; the live course jumps ahead of it or creeps behind.
  // The right axis includes zero, so seconds ahead lie in the upper half, behind in the lower.
  for (const race of [
    { name: 'ahead', metres: [0, 165, 176, 187], half: 'upper' },
    { name: 'behind', metres: [0, 11, 22, 33], half: 'lower' },
  ] as const) {
    test(`record, save, list, choose by a swipe towards the start, race ${race.name}, reset`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const geolocation = await GeolocationDriver.attach(page);
      await page.goto('/');
      await drive(page, geolocation, [0, 33, 66, 99, 132, 165, 198, 231]);
      const shown = await Promise.all(
        ['.kes-gauges-panel__average', '.kes-gauges-panel__distance'].map((selector) =>
          page.locator(selector).textContent(),
        ),
      );
      const save = control(page, 'Save Course');
      await save.click();
      await expect(save).toHaveText(/ ➼ /);
      const title = (await save.textContent())!;
      await control(page, 'Reset Application').click();

      await openCourses(page);
      await expect(rows(page)).toHaveCount(1);
      await expect(page.locator('.kes-course-row__title')).toHaveText(title);
      // The stored running time is the one at the last fix, a tick or so behind the label.
      await expect(page.locator('.kes-course-row__subtitle')).toHaveText(
        new RegExp(`^${shown[0]} km/h \\| ${shown[1]} km \\| 0:00:[0-3]\\d$`),
      );

      await swipe(page, rows(page).first(), -0.6);
      await expect(heading(page)).toHaveCount(0);
      const courses = control(page, 'Load Courses Page');
      await expect(courses).toHaveText('Load Course');

      await drive(page, geolocation, race.metres);
      await expect(courses).toHaveText(title);
      await expect(page.locator('.kes-chart')).toHaveAttribute(
        'aria-label',
        'Chart of Speed, Average Speed, Difference',
      );
      await expect(page.locator('.kes-chart__title').nth(1)).toHaveText('Positive=better, seconds');
      await expect
        .poll(async () => {
          const end = await differenceLineEnd(page);
          return end < 0.5 ? 'upper' : end > 0.5 ? 'lower' : 'none';
        })
        .toBe(race.half);

      await control(page, 'Reset Application').click();
      await expect(courses).toHaveText('Load Course');
      await expect(page.locator('.kes-chart')).toHaveAttribute(
        'aria-label',
        'Chart of Speed, Average Speed',
      );
    });
  }
});

test.describe('courses screen', () => {
  test('with no course it shows only "No Course recorded"', async ({ page }) => {
    await openApp(page);
    await openCourses(page);
    await expect(page.locator('.kes-courses-page__notice')).toHaveText('No Course recorded');
    await expect(rows(page)).toHaveCount(0);
    await page.goBack();
    await expect(heading(page)).toHaveCount(0);
  });

  test('a swipe towards the end deletes after the message; Undo brings the row back', async ({
    page,
  }) => {
    await seedRecorded(page, 3);
    await openApp(page);
    await openCourses(page);
    await expect(rows(page)).toHaveCount(3);
    const titles = await page.locator('.kes-course-row__title').allTextContents();

    // A short drag springs back.
    await swipe(page, rows(page).nth(1), 0.2);
    await page.clock.fastForward(500);
    await expect(rows(page)).toHaveCount(3);

    await swipe(page, rows(page).nth(1), 0.6);
    await expect(snackBar(page)).toContainText(`Course ${titles[1]} deleted`);
    await expect(rows(page)).toHaveCount(2);
    await control(page, 'Undo').click();
    await expect(page.locator('.kes-course-row__title')).toHaveText(titles);

    await swipe(page, rows(page).nth(1), 0.6);
    await expect(rows(page)).toHaveCount(2);
    await page.clock.fastForward(5000);
    await expect(snackBar(page)).toHaveCount(0);
    await page.goBack();
    await openCourses(page);
    await expect(page.locator('.kes-course-row__title')).toHaveText([titles[0], titles[2]]);
  });

  test('keyboard: Delete and Enter on a focused row, and named buttons for readers', async ({
    page,
  }) => {
    await seedRecorded(page, 2);
    await openApp(page);
    await openCourses(page);
    const first = rows(page).first();
    await first.focus();
    await expect(first.getByRole('button', { name: 'Delete course' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Use as reference course' })).toBeVisible();
    await page.keyboard.press('Delete');
    await expect(snackBar(page)).toContainText('deleted');
    await expect(rows(page)).toHaveCount(1);
    // The focus passes to the row that took its place.
    await expect(rows(page).first()).toBeFocused();
    await control(page, 'Undo').click();
    await expect(rows(page)).toHaveCount(2);

    const title = await rows(page).first().locator('.kes-course-row__title').textContent();
    await rows(page).first().focus();
    await page.keyboard.press('Enter');
    await expect(heading(page)).toHaveCount(0);
    // A tap does nothing: the courses control shows the title from the next full build on.
    await control(page, 'Toggle Theme').click();
    await expect(control(page, 'Load Courses Page')).toHaveText(title!);
  });

  test('a tap on a row or its icons does nothing', async ({ page }) => {
    await seedRecorded(page, 1);
    await openApp(page);
    await openCourses(page);
    await page.locator('.kes-course-row__trail').click();
    await page.locator('.kes-course-row__lead').click();
    await page.locator('.kes-course-row__title').click();
    await page.clock.fastForward(1000);
    await expect(rows(page)).toHaveCount(1);
    await expect(heading(page)).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
  });

  test('a course whose stored track does not read says why and stays', async ({ page }) => {
    const broken: RawCourseRow = {
      id: 'broken',
      startTime: '2024-05-01 10:00:00.000',
      endTime: '999999-01-01 00:00:00',
      distance: 215,
      duration: 3725,
      speedAverage: 12,
      gpx: '<gpx version="1.1" creator="x"><wpt lat="48.1"',
    };
    await seed(page, (p) => p.evaluate((row) => window.coursesHarness.insertRows([row]), broken));
    await openApp(page);
    await openCourses(page);
    const title = '2024-05-01 10:00:00.000 ➼ 999999-01-01 00:00:00';
    await expect(page.locator('.kes-course-row__title')).toHaveText(title);
    await expect(page.locator('.kes-course-row__subtitle')).toHaveText(
      '12.0 km/h | 0.215 km | 1:02:05',
    );
    await swipe(page, rows(page).first(), -0.6);
    await expect(snackBar(page)).toHaveText(new RegExp(`^Course ${title} could not be loaded: .+`));
    await expect(rows(page)).toHaveCount(1);
    await expect(heading(page)).toBeVisible();
    await page.goBack();
    await expect(control(page, 'Load Courses Page')).toHaveText('Load Course');
  });

  test('a store held by another tab shows its error in place of the list', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const second = await context.newPage();
    await second.goto('/');
    await control(second, 'Load Courses Page').click();
    await expect(second.locator('.kes-courses-page__notice')).toHaveText(
      /^Error: Kestrova is open in another tab/,
      { timeout: 30_000 },
    );
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: PORTRAIT });

  /** A one-finger drag from (x, y) by (dx, dy), as the touch screen sends it. */
  async function touchDrag(page: Page, x: number, y: number, dx: number, dy: number) {
    const cdp = await page.context().newCDPSession(page);
    const at = (share: number) => [{ x: x + dx * share, y: y + dy * share }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a vertical drag scrolls the list and moves no row; a sideways one deletes it', async ({
    page,
  }) => {
    await seedRecorded(page, 40);
    await page.goto('/');
    await openCourses(page);
    const row = (await rows(page).nth(1).boundingBox())!;
    // A mostly vertical drag is left to the list's scrolling: the row stays, nothing is deleted.
    await touchDrag(page, row.x + 100, row.y + row.height / 2, 40, -200);
    await page.waitForTimeout(300);
    await expect(rows(page).nth(1)).toHaveAttribute('data-phase', 'rest');
    await expect(rows(page).nth(1).locator('.kes-dismissible__content')).toHaveCSS(
      'transform',
      'matrix(1, 0, 0, 1, 0, 0)',
    );
    await expect(snackBar(page)).toHaveCount(0);
    await expect
      .poll(() => page.locator('.kes-virtual-list').evaluate((e) => e.scrollTop))
      .toBeGreaterThan(0);

    // The row now under the finger, wherever the scroll left the list.
    const name = await page.evaluate(
      () =>
        document
          .elementFromPoint(200, 300)
          ?.closest('.kes-dismissible')
          ?.querySelector('.kes-course-row__title')?.textContent,
    );
    await touchDrag(page, 100, 300, 250, 0);
    await expect(snackBar(page)).toContainText(`Course ${name} deleted`);
  });
});

test('screenshots with 0, 1 and 200 courses, both orientations and themes', async ({ page }) => {
  test.setTimeout(120_000);
  for (const count of [0, 1, 200]) {
    if (count > 0) await seedRecorded(page, count === 1 ? 1 : count - 1);
    await page.goto('/');
    for (const [orientation, size] of [
      ['portrait', PORTRAIT],
      ['landscape', LANDSCAPE],
    ] as const) {
      await page.setViewportSize(size);
      for (const theme of ['light', 'dark'] as const) {
        if ((await page.locator('html').getAttribute('data-theme')) !== theme) {
          await control(page, 'Toggle Theme').click();
          await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        }
        await openCourses(page);
        if (count === 0) await expect(page.getByText('No Course recorded')).toBeVisible();
        else await expect(rows(page).first()).toBeVisible();
        await page.mouse.move(size.width / 2, size.height - 1);
        await page.screenshot({
          path: `/tmp/kestrova-courses-${count}-${orientation}-${theme}.png`,
        });
        await page.goBack();
        await expect(heading(page)).toHaveCount(0);
      }
    }
  }
});
