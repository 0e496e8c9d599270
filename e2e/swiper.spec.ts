/*
 * Browser tests of the two-page swiper, the pushed page and the snack bar, run on the graphs
 * harness page. Arrows and mouse drags change the page, and `expectPage` then checks that a single
 * page is left, its label and the dots. The harness global supplies what the screen cannot show,
 * the order in which pages were built, and triggers rebuilds and messages.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function open(page: Page) {
  await page.goto('/e2e/harness/graphs.html');
  await page.waitForFunction(() => 'graphsHarness' in window);
}

/** The page at rest: the only one in view, once a change has ended. */
const shownPage = (page: Page) => page.locator('.kes-swiper__page');

/**
 * The first two assertions retry until the change has ended; the dots are read once afterwards, so
 * that order keeps a half-finished transition out of the comparison. Both dots are white and
 * differ only in opacity: 1 for the page shown, 0.3 for the other.
 */
async function expectPage(page: Page, number: 1 | 2) {
  await expect(shownPage(page)).toHaveCount(1);
  await expect(shownPage(page)).toHaveAttribute('aria-label', `${number} of 2`);
  const dots = await page
    .locator('.kes-swiper__dot')
    .evaluateAll((all) =>
      all.map((dot) => [getComputedStyle(dot).backgroundColor, getComputedStyle(dot).opacity]),
    );
  const white = 'rgb(255, 255, 255)';
  expect(dots).toEqual(
    number === 1
      ? [
          [white, '1'],
          [white, '0.3'],
        ]
      : [
          [white, '0.3'],
          [white, '1'],
        ],
  );
}

/** A mouse drag across the swiper by `dx`; a pause before release makes it no flick. */
async function drag(page: Page, dx: number, pauseMs = 0) {
  // The path is centred on the swiper: with `dx` = -200 the press is 100 px right of the middle
  // and the release 100 px left of it. A negative `dx` therefore swipes forward.
  const box = (await page.locator('.kes-swiper').boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten intermediate moves make this a gradual drag instead of one jump.
  await page.mouse.move(x + dx, y, { steps: 10 });
  if (pauseMs > 0) await page.waitForTimeout(pauseMs);
  await page.mouse.up();
}

const builds = (page: Page) => page.evaluate(() => window.graphsHarness.pageBuilds.slice());

test('the arrows page forward and back, wrapping at both ends; the white dot is the page shown', async ({
  page,
}) => {
  await open(page);
  await expectPage(page, 1);
  const next = page.getByRole('button', { name: 'Next' });
  const previous = page.getByRole('button', { name: 'Previous' });
  await next.click();
  await expectPage(page, 2);
  await expect(page.locator('.map-page')).toBeVisible();
  await next.click();
  await expectPage(page, 1);
  await expect(page.locator('.kes-chart')).toBeVisible();
  await previous.click();
  await expectPage(page, 2);
  await previous.click();
  await expectPage(page, 1);
});

test('a mouse drag swipes to the neighbour both ways; a short, slow one springs back', async ({
  page,
}) => {
  await open(page);
  await drag(page, -200);
  await expectPage(page, 2);
  // Forward from page 2 wraps to page 1, just as the Next button does.
  await drag(page, -200);
  await expectPage(page, 1);
  await drag(page, 200);
  await expectPage(page, 2);
  // 30 px with a 200 ms pause before release is neither far nor fast enough, so page 2 stays.
  await drag(page, 30, 200);
  await expectPage(page, 2);
});

test('the page at rest is the page built last, and it is kept across a full rebuild', async ({
  page,
}) => {
  await open(page);
  await page.getByRole('button', { name: 'Next' }).click();
  await expectPage(page, 2);
  // Builds are logged by zero-based index, so 1 here is the page labelled "2 of 2".
  expect((await builds(page)).at(-1)).toBe(1);

  // A drag that shows the graphs but springs back to the map builds the map again last.
  await drag(page, 40, 200);
  await expectPage(page, 2);
  expect((await builds(page)).slice(-2)).toEqual([0, 1]);

  await page.evaluate(() => window.graphsHarness.rebuild());
  await expectPage(page, 2);
  // A rebuild must end with the page at rest again; index 0 coming last would mean the swiper had
  // gone back to the first page.
  expect((await builds(page)).at(-1)).toBe(1);
});

test('a pushed page covers the home page, and the back action pops it', async ({ page }) => {
  await open(page);
  const pushed = page.getByRole('heading', { name: 'Pushed page' });
  const openPage = page.getByRole('button', { name: 'Open page' });
  await openPage.click();
  await expect(pushed).toBeVisible();
  // The home page stays mounted underneath, out of reach.
  await expect(page.locator('.kes-chart')).toBeAttached();
  // A trial click runs the checks for a click without pressing. The covered button never receives
  // the pointer, so the 1000 ms timeout and its rejection are the expected result.
  await expect(openPage.click({ trial: true, timeout: 1000 })).rejects.toThrow();

  await page.goBack();
  await expect(pushed).toHaveCount(0);
  // The same trial now has to pass, which shows that the button is reachable again and not merely
  // visible.
  await openPage.click({ trial: true });

  await openPage.click();
  await page.getByRole('button', { name: 'Close page' }).click();
  await expect(pushed).toHaveCount(0);
  await openPage.click({ trial: true });
});

test('a snack bar message appears in the status region and a new one replaces it', async ({
  page,
}) => {
  await open(page);
  const status = page.getByRole('status');
  await page.evaluate(() => window.graphsHarness.showSnackBar('Course not saved: disk full'));
  await expect(status).toHaveText('Course not saved: disk full');
  await page.evaluate(() => window.graphsHarness.showSnackBar('Saved'));
  // The whole text is compared, so the first message must be gone and not just followed by the
  // second.
  await expect(status).toHaveText('Saved');
});
