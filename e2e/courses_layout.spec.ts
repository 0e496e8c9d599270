import { expect, type Page, test } from '@playwright/test';
import type { RawCourseRow } from './harness/courses';

// The app's service worker would answer the harness page's navigation with the app shell.
test.use({ serviceWorkers: 'block' });

const SIZES = [
  { name: 'portrait', viewport: { width: 412, height: 915 } },
  { name: 'small-portrait', viewport: { width: 360, height: 640 } },
  { name: 'landscape', viewport: { width: 915, height: 412 } },
] as const;
const ROW_HEIGHT = 80;
const OVERSCAN = 4;

const scroller = (page: Page) => page.locator('.kes-virtual-list');
const rows = (page: Page) => page.locator('.kes-virtual-list__row');

/** Stores `count` recorded courses, a day apart, through the harness page. */
async function seedRecorded(page: Page, count: number) {
  await page.goto('/e2e/harness/courses.html');
  await page.waitForFunction(() => 'coursesHarness' in window);
  if (count > 0) await page.evaluate((n) => window.coursesHarness.insertRecorded(n, 5, 12), count);
}

async function openCourses(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Manage Courses' })).toBeVisible();
  // The rows, or the notice in their place, once the store answered.
  await expect(
    page.locator('.kes-virtual-list__row, .kes-courses-page__notice').first(),
  ).toBeVisible();
}

/** The element at a point of the page, as a class list, so a failure says what covers it. */
const classAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const hit = document.elementFromPoint(px, py);
      // The bare edge between two rows' cards leaves the point to the list beneath: the row
      // is the one whose box holds it.
      const row = hit?.classList.contains('kes-virtual-list__content')
        ? [...hit.children].find((li) => {
            const box = li.getBoundingClientRect();
            return box.top <= py && py < box.bottom;
          })
        : hit?.closest('.kes-virtual-list__row, .kes-courses-page');
      return row?.className;
    },
    [x, y],
  );

for (const { name, viewport } of SIZES) {
  test.describe(`on a ${name} screen`, () => {
    test.use({ viewport });

    test('the controls scroll away and rows fill the screen under the title bar', async ({
      page,
    }) => {
      // Many screenfuls, so only a few of the rows may be built.
      await seedRecorded(page, 60);
      await openCourses(page);
      const bar = (await page.locator('.kes-courses-page__bar').boundingBox())!;
      const box = (await scroller(page).boundingBox())!;
      expect(box.y).toBe(bar.y + bar.height);
      expect(box.y + box.height).toBe(viewport.height);
      // Nothing is cut: a same-day title reads whole, and no control is wider than the
      // screen, which would let the whole list pan sideways.
      const fits = (e: Element) => e.scrollWidth <= e.clientWidth;
      expect(await page.locator('.kes-course-row__title').first().evaluate(fits)).toBe(true);
      expect(await scroller(page).evaluate(fits)).toBe(true);

      await page.mouse.move(viewport.width / 2, viewport.height / 2);
      // Past the controls, the backup block included, to where the rows stood before it.
      const backup = (await page.locator('.kes-backup').boundingBox())!;
      await page.mouse.wheel(0, 700 + backup.height);
      await expect(page.getByRole('button', { name: 'Import GPX' })).not.toBeInViewport();
      // Rows wherever the list shows, and only those in view are built, header or not.
      for (const y of [box.y + 2, box.y + box.height / 2, box.y + box.height - 2]) {
        await expect
          .poll(() => classAt(page, viewport.width / 2, y))
          .toContain('kes-virtual-list__row');
      }
      const inView = Math.ceil(box.height / ROW_HEIGHT) + 1;
      expect(await rows(page).count()).toBeLessThanOrEqual(inView + 2 * OVERSCAN);

      await scroller(page).evaluate((e) => e.scrollTo(0, e.scrollHeight));
      const last = page.locator('li[aria-posinset="60"]');
      // Whole but for a fraction of a pixel that the header's text heights can leave.
      await expect(last).toBeInViewport({ ratio: 0.99 });
      await expect(page.getByRole('heading', { name: 'Race cues' })).not.toBeInViewport();
    });

    test('with no course the notice follows the controls and scrolls into view', async ({
      page,
    }) => {
      await seedRecorded(page, 0);
      await openCourses(page);
      const notice = page.getByText('No Course recorded');
      await expect(notice).toBeVisible();
      const exportLive = (await page
        .getByRole('button', { name: 'Export live course' })
        .boundingBox())!;
      expect((await notice.boundingBox())!.y).toBeGreaterThan(exportLive.y + exportLive.height);
      await expect(page.getByRole('list', { name: 'Stored courses' })).toHaveCount(0);
      await scroller(page).evaluate((e) => e.scrollTo(0, e.scrollHeight));
      // Whole but for a fraction of a pixel that the header's text heights can leave.
      await expect(notice).toBeInViewport({ ratio: 0.98 });
    });
  });
}

test.describe('on a small phone in landscape', () => {
  test.use({ viewport: { width: 640, height: 360 } });

  test('the keyboard brings the scrolled-away controls back into view', async ({ page }) => {
    await seedRecorded(page, 60);
    await openCourses(page);
    await scroller(page).evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const importGpx = page.getByRole('button', { name: 'Import GPX' });
    await expect(importGpx).not.toBeInViewport();
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    // The switches come first; one the browser cannot serve is disabled and skipped.
    for (
      let press = 0;
      press < 5 && !(await importGpx.evaluate((e) => e === document.activeElement));
      press++
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(importGpx).toBeFocused();
    await expect(importGpx).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Tab');
    await expect(page.getByRole('spinbutton')).toBeFocused();
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 640 } });

  test('a drag that starts on the race cues scrolls the list up with them', async ({ page }) => {
    await seedRecorded(page, 40);
    await openCourses(page);
    const hint = (await page.locator('.kes-race-cues__hint').first().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = (share: number) => [{ x: hint.x + 20, y: hint.y + hint.height / 2 - 300 * share }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    for (let step = 1; step <= 8; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step / 8) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => scroller(page).evaluate((e) => e.scrollTop)).toBeGreaterThan(100);
    await expect(page.getByRole('heading', { name: 'Race cues' })).not.toBeInViewport();
  });
});

/** A dozen courses of a runner's weeks: varied distances, speeds and times of day. */
function realisticRows(): RawCourseRow[] {
  const runs = [
    [20, '18:05:12', 8_420, 11.6],
    [19, '07:12:40', 5_150, 12.4],
    [17, '06:48:03', 10_020, 11.9],
    [16, '19:31:55', 3_210, 9.8],
    [14, '07:02:18', 21_180, 11.2],
    [12, '17:44:09', 6_730, 12.8],
    [11, '06:55:30', 5_040, 13.1],
    [9, '18:20:47', 12_560, 11.4],
    [7, '07:15:02', 4_880, 10.6],
    [5, '06:40:26', 15_310, 11.8],
    [4, '18:58:13', 7_020, 12.2],
    [2, '07:09:51', 9_640, 12.0],
  ] as const;
  const pad = (n: number) => String(n).padStart(2, '0');
  return runs.map(([day, clock, metres, kmh], index) => {
    const seconds = Math.round(metres / (kmh / 3.6));
    const [h, m, s] = clock.split(':').map(Number);
    const end = h * 3600 + m * 60 + s + seconds;
    const endClock = `${pad(Math.floor(end / 3600))}:${pad(Math.floor(end / 60) % 60)}:${pad(end % 60)}`;
    return {
      id: `run-${index}`,
      startTime: `2026-12-${pad(day)} ${clock}.000`,
      endTime: `2026-12-${pad(day)} ${endClock}.000`,
      distance: metres,
      duration: seconds,
      speedAverage: kmh,
      gpx: '',
    };
  });
}

test('screenshots with 0, 1 and 200 courses on phones both ways, light and dark', async ({
  page,
}) => {
  test.setTimeout(180_000);
  for (const count of [0, 1, 200]) {
    // Added to what the last round stored: one course, then 199 more.
    await seedRecorded(page, count === 200 ? 199 : count);
    await page.goto('/');
    for (const { name, viewport } of SIZES) {
      await page.setViewportSize(viewport);
      for (const theme of ['light', 'dark'] as const) {
        await showTheme(page, theme);
        await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
        const shot = `/tmp/kestrova-courses-layout-${count}-${name}-${theme}`;
        await expect(
          count === 0 ? page.getByText('No Course recorded') : rows(page).first(),
        ).toBeVisible();
        await page.mouse.move(viewport.width / 2, viewport.height - 1);
        await page.screenshot({ path: `${shot}.png` });
        if (count === 200) {
          await page.mouse.wheel(0, 600);
          await expect(page.getByRole('button', { name: 'Import GPX' })).not.toBeInViewport();
          await page.screenshot({ path: `${shot}-scrolled.png` });
        }
        await page.goBack();
      }
    }
  }
});

test("screenshot of a runner's list in portrait, dark", async ({ page }) => {
  await page.goto('/e2e/harness/courses.html');
  await page.waitForFunction(() => 'coursesHarness' in window);
  await page.evaluate((list) => window.coursesHarness.insertRows(list), realisticRows());
  await page.setViewportSize(SIZES[0].viewport);
  await page.goto('/');
  await showTheme(page, 'dark');
  await page.getByRole('button', { name: 'Load Courses Page', exact: true }).click();
  await expect(rows(page).first()).toBeVisible();
  await page.mouse.move(200, 914);
  await page.screenshot({ path: '/tmp/kestrova-courses-runner-portrait-dark.png' });
});

async function showTheme(page: Page, theme: 'light' | 'dark') {
  if ((await page.locator('html').getAttribute('data-theme')) === theme) return;
  await page.getByRole('button', { name: 'Toggle Theme', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}
