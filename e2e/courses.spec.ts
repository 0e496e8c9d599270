import type { Locator, Page } from '@playwright/test';
import { drive } from './drive';
import { expect, test } from './fixtures';
import { GeolocationDriver, takeRawFixes } from './geolocation';
import type { RawCourseRow } from './harness/courses';
import { mouseDrag, rowsAtRest, swipe } from './row_swipe';
import { showTheme } from './theme_step';

// The app's service worker would answer the harness page's navigation with the app shell.
test.use({ serviceWorkers: 'block' });

const PORTRAIT = { width: 412, height: 915 };
const LANDSCAPE = { width: 915, height: 412 };
const START = new Date('2024-05-03T10:00:30');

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

/**
 * Opens the app on `count` stored courses and returns their titles as listed. The clock then
 * stands, so a message waits for its action however slow the machine is.
 */
async function openStandingList(page: Page, count: number): Promise<string[]> {
  await seedRecorded(page, count);
  await openApp(page);
  await openCourses(page);
  await expect(rows(page)).toHaveCount(count);
  const titles = await page.locator('.kes-course-row__title').allTextContents();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return titles;
}

/** How long a row's slide, out or back, is given on a standing clock. */
const SLIDE_MILLIS = 500;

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

// Fixes carry the device's own time: the page clock starts at it and is kept on it.
test.describe('the race against a stored course', () => {
  // The reference covers 33 m a second. The live course, timed from the reset on, jumps ahead
  // of it at once or creeps behind it, a second a fix. The right axis includes zero, so
  // seconds ahead lie in the upper half, behind in the lower.
  for (const race of [
    { name: 'ahead', metres: [0, 165, 176, 187], spacing: 0, half: 'upper' },
    { name: 'behind', metres: [0, 11, 22, 33], spacing: 1000, half: 'lower' },
  ] as const) {
    test(`record, save, list, choose by a swipe towards the start, race ${race.name}, reset`, async ({
      page,
    }) => {
      // The device goes back to the start between the two courses, as no runner could.
      await takeRawFixes(page);
      const geolocation = await GeolocationDriver.attach(page);
      await page.clock.install();
      await page.goto('/');
      await drive(page, geolocation, [0, 33, 66, 99, 132, 165, 198, 231], 1000);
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
      // The stored running time is the one at the last fix. The page's clock is moved on for
      // each fix and set back to the device's time: the running time follows the moves alone.
      await expect(page.locator('.kes-course-row__subtitle')).toHaveText(
        new RegExp(`^${shown[0]} km/h \\| ${shown[1]} km \\| 0:00:[0-5]\\d$`),
      );

      await swipe(page, rows(page).first(), -0.6);
      await expect(heading(page)).toHaveCount(0);
      // The reference's title shows as soon as it is chosen, before any fix of the race.
      const courses = control(page, 'Load Courses Page');
      await expect(courses).toHaveText(title);

      await drive(page, geolocation, race.metres, race.spacing);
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

  test('closed by its own Back control or the browser back, it gives the focus back to its opener', async ({
    page,
  }) => {
    await openApp(page);
    const opener = control(page, 'Load Courses Page');
    for (const close of [() => control(page, 'Back').click(), () => page.goBack()]) {
      await opener.focus();
      await page.keyboard.press('Enter');
      await expect(heading(page)).toBeVisible();
      await close();
      await expect(heading(page)).toHaveCount(0);
      await expect(opener).toBeFocused();
    }
  });

  test('a swipe towards the end deletes after the message; Undo brings the row back', async ({
    page,
  }) => {
    const titles = await openStandingList(page, 3);

    // A short drag springs back.
    await swipe(page, rows(page).nth(1), 0.2);
    await page.clock.runFor(SLIDE_MILLIS);
    await expect(rows(page)).toHaveCount(3);

    await swipe(page, rows(page).nth(1), 0.6);
    await page.clock.runFor(SLIDE_MILLIS);
    await expect(snackBar(page)).toContainText(`Course ${titles[1]} deleted`);
    await expect(rows(page)).toHaveCount(2);
    await control(page, 'Undo').click();
    await expect(page.locator('.kes-course-row__title')).toHaveText(titles);

    await swipe(page, rows(page).nth(1), 0.6);
    await page.clock.runFor(SLIDE_MILLIS);
    await expect(rows(page)).toHaveCount(2);
    // The undo window lasts 8 s.
    await page.clock.fastForward(7000);
    await expect(snackBar(page)).toHaveCount(1);
    await page.clock.fastForward(1500);
    await expect(snackBar(page)).toHaveCount(0);
    await page.clock.resume();
    await page.goBack();
    await openCourses(page);
    await expect(page.locator('.kes-course-row__title')).toHaveText([titles[0], titles[2]]);
  });

  test('a press on a row reaches it while the row after it glides over its edge', async ({
    page,
  }) => {
    const titles = await openStandingList(page, 3);
    await swipe(page, rows(page).nth(1), 0.6);
    await page.clock.runFor(SLIDE_MILLIS);
    await expect(snackBar(page)).toContainText(`Course ${titles[1]} deleted`);
    // The row brought back stands at once; the one after it glides down over its lower part.
    // Stopped half way, the glider's transparent top edge lies across the row brought back.
    await page.addStyleTag({ content: '.kes-virtual-list__row { transition-duration: 60s; }' });
    await control(page, 'Undo').click();
    const glider = page.locator('.kes-virtual-list__row').filter({ hasText: titles[2] });
    const edge = await glider.evaluate((li) => {
      for (const glide of li.getAnimations()) {
        glide.pause();
        glide.currentTime = Number(glide.effect!.getComputedTiming().duration) / 2;
      }
      return li.getBoundingClientRect().top + 2;
    });
    const back = (await rows(page).nth(1).boundingBox())!;
    expect(edge).toBeGreaterThan(back.y);
    expect(edge).toBeLessThan(back.y + back.height);
    await mouseDrag(page, back.x + back.width / 2, edge, back.width * 0.6);
    await page.clock.runFor(SLIDE_MILLIS);
    await expect(snackBar(page)).toContainText(`Course ${titles[1]} deleted`);
  });

  test('a swipe works from any point of a row, its icon and export button included', async ({
    page,
  }) => {
    const titles = await openStandingList(page, 3);
    let downloads = 0;
    page.on('download', () => downloads++);
    const row = rows(page).nth(1);
    const exportButton = row.getByRole('button', { name: `Export course ${titles[1]}` });
    /** The centre of `part` once every row stands, so a press lands where it aims. */
    const centre = async (part: Locator) => {
      await rowsAtRest(page);
      const box = (await part.boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const width = (await row.boundingBox())!.width;

    // Within the slop a press on the export button stays a click on it.
    const download = page.waitForEvent('download');
    await mouseDrag(page, ...(await centre(exportButton)), 4);
    await download;
    await expect(rows(page)).toHaveCount(3);

    // Past it, a press on the row's icon is a swipe.
    await mouseDrag(page, ...(await centre(row.locator('.kes-course-row__lead'))), width * 0.6);
    await page.clock.runFor(SLIDE_MILLIS);
    await expect(snackBar(page)).toContainText(`Course ${titles[1]} deleted`);
    await control(page, 'Undo').click();
    await expect(page.locator('.kes-course-row__title')).toHaveText(titles);

    // So is one on the export button, and the click it ends with presses nothing.
    await page.clock.resume();
    await mouseDrag(page, ...(await centre(exportButton)), -width * 0.6);
    // The row left towards the start: its course is the reference, and the screen closed.
    await expect(heading(page)).toHaveCount(0);
    expect(downloads).toBe(1);
  });

  test('keyboard: Delete and Enter on a focused row, and named buttons for readers', async ({
    page,
  }) => {
    await openStandingList(page, 2);
    const first = rows(page).first();
    await first.focus();
    await expect(first.getByRole('button', { name: 'Delete course' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Use as reference course' })).toBeVisible();
    await page.keyboard.press('Delete');
    await page.clock.runFor(SLIDE_MILLIS);
    await expect(snackBar(page)).toContainText('deleted');
    await expect(rows(page)).toHaveCount(1);
    // The focus passes to the row that took its place.
    await expect(rows(page).first()).toBeFocused();
    await control(page, 'Undo').focus();
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveCount(2);
    // The row brought back takes the focus that went with the message.
    await expect(rows(page).first()).toBeFocused();
    await page.clock.resume();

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
    const list = page.locator('.kes-virtual-list');
    // Every phase a row enters from now on: a row that moved would have entered "dragging".
    const phases = await list.evaluateHandle((element) => {
      const seen: (string | null)[] = [];
      new MutationObserver((changes) => {
        for (const change of changes)
          seen.push((change.target as Element).getAttribute('data-phase'));
      }).observe(element, { subtree: true, attributeFilter: ['data-phase'] });
      return seen;
    });
    const row = (await rows(page).nth(1).boundingBox())!;
    // A mostly vertical drag is left to the list's scrolling: no row moves, nothing is deleted.
    await touchDrag(page, row.x + 100, row.y + row.height / 2, 40, -200);
    expect(await scrollAtRest(list)).toBeGreaterThan(0);
    expect(await phases.jsonValue()).toEqual([]);
    await expect(snackBar(page)).toHaveCount(0);

    // A row wholly in view, wherever the scroll left the list.
    const target = await list.evaluate((element) => {
      const view = element.getBoundingClientRect();
      const inView = [...element.querySelectorAll('.kes-dismissible')].find((r) => {
        const box = r.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      })!;
      const box = inView.getBoundingClientRect();
      const title = inView.querySelector('.kes-course-row__title')!.textContent;
      return { title, x: box.left + 50, y: box.top + box.height / 2 };
    });
    await touchDrag(page, target.x, target.y, 250, 0);
    await expect(snackBar(page)).toContainText(`Course ${target.title} deleted`);
  });
});

/** The list's scroll offset once it has stopped moving: a fling goes on after the finger left. */
function scrollAtRest(list: Locator): Promise<number> {
  return list.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        let last = Number.NaN;
        let still = 0;
        const frame = () => {
          still = element.scrollTop === last ? still + 1 : 0;
          last = element.scrollTop;
          if (still === 3) resolve(last);
          else requestAnimationFrame(frame);
        };
        frame();
      }),
  );
}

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
        await showTheme(page, theme);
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
