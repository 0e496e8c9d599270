import type { Locator, Page } from '@playwright/test';
import { MapColors } from '../src/config/uiconfig';
import { rgbOf } from './colors';
import { drive, MUNICH } from './drive';
import { expect, test } from './fixtures';
import { GeolocationDriver, takeRawFixes } from './geolocation';
import { routeTiles } from './map_tiles';
import { decodePng } from './png';
import { swipe } from './row_swipe';
import { showTheme } from './theme_step';

// The app's service worker would answer tile requests before the test's route does.
test.use({ serviceWorkers: 'block' });

// The device jumps hundreds of metres at once here, as no runner could.
test.beforeEach(async ({ page }) => {
  await takeRawFixes(page);
});

const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const standing = (page: Page) => page.locator('.kes-race-standing');
const snackBar = (page: Page) => page.locator('.kes-snack-bar');
const distance = (page: Page) => page.locator('.kes-gauges-panel__distance');
const map = (page: Page) => page.locator('.kes-map');
const CONTROLS = [
  'Reset Application',
  'Pause Application',
  'Load Courses Page',
  'Save Course',
  'Toggle Theme',
];
/** Fixes of the recorded course, metres north of the start, 1 s apart. */
const RECORDED = [0, 33, 66, 99, 132, 165, 198, 231];

/** Goes by arrow to the page `n` of 2. */
async function showPage(page: Page, n: 1 | 2) {
  const shown = page.locator('.kes-swiper__page');
  if ((await shown.getAttribute('aria-label')) !== `${n} of 2`) {
    await control(page, 'Next').click();
  }
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveAttribute('aria-label', `${n} of 2`);
}

/**
 * Records and saves a course, resets, and chooses it as the reference while page `n` shows,
 * with a swipe towards the start of its row. Gives the saved course's title.
 */
async function raceAgainstSaved(page: Page, geolocation: GeolocationDriver, n: 1 | 2) {
  await page.clock.install();
  await page.goto('/');
  await drive(page, geolocation, RECORDED, 1000);
  const save = control(page, 'Save Course');
  await save.click();
  await expect(save).toHaveText(/ ➼ /);
  const title = (await save.textContent())!;
  await control(page, 'Reset Application').click();
  await showPage(page, n);
  await control(page, 'Load Courses Page').click();
  const row = page.locator('.kes-dismissible').first();
  await expect(row).toBeVisible();
  await swipe(page, row, -0.6);
  await expect(page.getByRole('heading', { name: 'Manage Courses' })).toHaveCount(0);
  return title;
}

/** WCAG contrast of two `rgb(...)` colours. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The standing's text colours for ahead and behind, and its background, as computed. */
function standingColours(locator: Locator) {
  return locator.evaluate((el) => {
    const probe = document.createElement('span');
    el.append(probe);
    const colourOf = (value: string) => {
      probe.style.color = value;
      return getComputedStyle(probe).color;
    };
    const style = getComputedStyle(el);
    const colours = {
      ahead: colourOf(style.getPropertyValue('--kes-standing-ahead')),
      behind: colourOf(style.getPropertyValue('--kes-standing-behind')),
      background: style.backgroundColor,
    };
    probe.remove();
    return colours;
  });
}

test.describe('the race as a number', () => {
  test.setTimeout(60_000);

  for (const n of [1, 2] as const) {
    test(`a reference chosen on page ${n}: its title and the standing at once, then the seconds`, async ({
      page,
    }) => {
      await routeTiles(page);
      const geolocation = await GeolocationDriver.attach(page);
      const title = await raceAgainstSaved(page, geolocation, n);
      await expect(control(page, 'Load Courses Page')).toHaveText(title);
      await expect(standing(page)).toHaveText('– s');

      // Far quicker than the recorded course: ahead by several seconds.
      await drive(page, geolocation, [0, 165, 176, 187], 0);
      await expect(standing(page)).toHaveText(/^\+\d+ s$/);
      await expect(standing(page)).toHaveClass(/kes-race-standing--ahead/);
      await showPage(page, n === 1 ? 2 : 1);
      await expect(standing(page)).toHaveText(/^\+\d+ s$/);
      await expect(control(page, 'Load Courses Page')).toHaveText(title);

      for (const theme of ['light', 'dark']) {
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
        const colours = await standingColours(standing(page));
        expect(contrast(colours.ahead, colours.background)).toBeGreaterThanOrEqual(4.5);
        expect(contrast(colours.behind, colours.background)).toBeGreaterThanOrEqual(4.5);
        if (theme === 'light') await control(page, 'Toggle Theme').click();
      }

      await control(page, 'Reset Application').click();
      await expect(control(page, 'Load Courses Page')).toHaveText('Load Course');
      await expect(standing(page)).toHaveCount(0);
    });
  }
});

test('the map line stops where the pause began and goes on from the resume', async ({ page }) => {
  await routeTiles(page);
  const geolocation = await GeolocationDriver.attach(page);
  await page.clock.install();
  await page.goto('/');
  await drive(page, geolocation, [0, 300], 0);
  await showPage(page, 2);
  const red = rgbOf(MapColors.track);
  /** Whether the red line reaches the map's centre, where the map keeps the device. */
  const lineAtCentre = async () => {
    const pixels = decodePng(await map(page).screenshot());
    const [cx, cy] = [Math.round(pixels.width / 2), Math.round(pixels.height / 2)];
    for (let y = cy - 4; y <= cy + 4; y++) {
      for (let x = cx - 4; x <= cx + 4; x++) {
        if (pixels.at(x, y).every((v, i) => i === 3 || Math.abs(v - red[i]) <= 24)) return true;
      }
    }
    return false;
  };
  await expect.poll(lineAtCentre).toBe(true);

  /** A fix `north` metres north and a little east of the start: the map follows it. */
  const moveTo = async (north: number) => {
    const latitude = MUNICH.latitude + north / 111_320;
    // The interval first: a fix that arrived before the clock moved on would be one too soon.
    await page.clock.fastForward(4000);
    await geolocation.set({ latitude, longitude: MUNICH.longitude + north / 1e6, speed: 3 });
  };

  await control(page, 'Pause Application').click();
  // 600 m further: the map follows the device there, the line stays behind.
  await moveTo(900);
  await expect.poll(lineAtCentre).toBe(false);
  await expect(distance(page)).toHaveText('0.300');

  await control(page, 'Pause Application').click();
  await moveTo(1200);
  await expect(distance(page)).not.toHaveText('0.300');
  await expect.poll(lineAtCentre).toBe(true);
});

for (const size of [
  { width: 360, height: 740 },
  { width: 740, height: 360 },
]) {
  test(`at ${size.width} x ${size.height} a message covers no control; Undo gives the course back`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await routeTiles(page);
    const geolocation = await GeolocationDriver.attach(page);
    await page.clock.install();
    await page.goto('/');
    await drive(page, geolocation, [0, 33, 66], 0);
    await expect(distance(page)).toHaveText('0.066');
    await control(page, 'Reset Application').click();
    await expect(snackBar(page)).toContainText('Course reset');
    await expect(distance(page)).toHaveText('0.000');

    // Where the message stands once it has slid in.
    await expect.poll(() => snackBar(page).evaluate((bar) => bar.getAnimations().length)).toBe(0);
    const message = (await snackBar(page).boundingBox())!;
    for (const name of CONTROLS) {
      const button = control(page, name);
      const b = (await button.boundingBox())!;
      const overlaps =
        b.x < message.x + message.width &&
        message.x < b.x + b.width &&
        b.y < message.y + message.height &&
        message.y < b.y + b.height;
      expect(overlaps, `${name} under the message`).toBe(false);
      const hit = await button.evaluate(
        (el, [x, y]) => {
          const top = document.elementFromPoint(x, y);
          return top !== null && el.contains(top);
        },
        [b.x + b.width / 2, b.y + b.height / 2] as const,
      );
      expect(hit, `${name} takes a press at its centre`).toBe(true);
    }

    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(snackBar(page)).toHaveCount(0);
    await expect(distance(page)).toHaveText('0.066');
    await drive(page, geolocation, [99], 0);
    await expect(distance(page)).toHaveText('0.099');
  });
}

/**
 * What crowds the screen: a screen that must be scrolled to show the dial and the graphs
 * whole, controls whose boxes meet, labels that stick out of their control, a control on
 * the graphs (whose box holds their axes' labels and titles), on the dial's ring or on a
 * text of the dial (readouts, scale labels, running time, clock) or the race standing, and
 * page marks drawn over the graphs or under a control.
 */
function crowding(page: Page) {
  return page.evaluate((names) => {
    const boxes = names.map((name) => {
      const button = document.querySelector(`button[aria-label="${name}"]`)!;
      return { name, button, box: button.getBoundingClientRect() };
    });
    const meet = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const problems: string[] = [];
    // A phone on a handlebar cannot be scrolled safely: all of it shows at rest.
    for (const [name, scroller] of [
      ['the page', document.scrollingElement!],
      ['the speed screen', document.querySelector('.kes-speed-body')!],
    ] as const) {
      const hidden = scroller.scrollHeight - scroller.clientHeight;
      if (hidden > 0) problems.push(`${name} scrolls by ${hidden} px`);
    }
    const chart = document.querySelector('.kes-chart')?.getBoundingClientRect();
    if (!chart) problems.push('no graphs shown');
    const dial = document.querySelector('.kes-radial-gauge')!.getBoundingClientRect();
    for (const [name, box] of [
      ['the dial', dial],
      ['the graphs', chart],
    ] as const) {
      if (box && box.bottom > innerHeight) problems.push(`${name} end below the screen`);
    }
    // The ring as drawn: points of a control's box on the track's stroke, 2 px apart.
    const track = document.querySelector<SVGPathElement>('.kes-radial-gauge__track')!;
    const onRing = (b: DOMRect) => {
      for (let x = b.left; x <= b.right; x += 2) {
        for (let y = b.top; y <= b.bottom; y += 2) {
          if (track.isPointInStroke(new DOMPoint(x - dial.left, y - dial.top))) return true;
        }
      }
      return false;
    };
    const texts = [
      ...document.querySelectorAll(
        '.kes-gauges-panel__readout, .kes-radial-gauge__label, .kes-duration, .kes-now, .kes-race-standing',
      ),
    ];
    for (const [i, a] of boxes.entries()) {
      for (const b of boxes.slice(i + 1)) {
        if (meet(a.box, b.box)) problems.push(`${a.name} meets ${b.name}`);
      }
      const label = a.button.querySelector('.kes-fab__label');
      const own = label?.getBoundingClientRect();
      if (own && (own.left < a.box.left || own.right > a.box.right)) {
        problems.push(`${a.name}'s label leaves its box`);
      }
      if (chart && meet(a.box, chart)) problems.push(`${a.name} on the graphs`);
      if (onRing(a.box)) problems.push(`${a.name} on the dial's ring`);
      for (const text of texts) {
        if (meet(a.box, text.getBoundingClientRect())) {
          problems.push(`${a.name} on "${text.textContent}"`);
        }
      }
    }
    // The page arrows and dots stand beside the graphs, never on their axes' labels, and
    // no control hides them.
    for (const mark of document.querySelectorAll('.kes-swiper__arrow svg, .kes-swiper__dots')) {
      const name = mark.getAttribute('class') ?? 'an arrow';
      const box = mark.getBoundingClientRect();
      if (chart && meet(box, chart)) problems.push(`${name} on the graphs`);
      for (const b of boxes) {
        if (meet(box, b.box)) problems.push(`${b.name} on ${name}`);
      }
    }
    return problems;
  }, CONTROLS);
}

/**
 * Phones in portrait (short 16:9 ones too) and landscape, and tablets both ways: each shows
 * dial and graphs whole.
 */
const SCREENS = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 375, height: 667 },
  { width: 320, height: 672 },
  { width: 360, height: 756 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
  { width: 640, height: 360 },
  { width: 740, height: 360 },
  { width: 800, height: 368 },
  { width: 844, height: 390 },
  { width: 915, height: 412 },
  { width: 768, height: 1024 },
  { width: 1024, height: 768 },
  { width: 1024, height: 1366 },
];

/** A course of another program with a long name whose times span midnight: the longest title. */
const LONG_RUN = Buffer.from(
  '<gpx version="1.1" creator="x"><trk>' +
    '<name>Sunday long run along the river, out past the old mill, back</name><trkseg>' +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<trkpt lat="${MUNICH.latitude + i * 0.0003}" lon="${MUNICH.longitude}">` +
          `<time>2021-05-03T23:59:${50 + i * 3}Z</time></trkpt>`,
      )
      .join('') +
    `<trkpt lat="${MUNICH.latitude + 0.002}" lon="${MUNICH.longitude}">` +
    '<time>2021-05-04T00:01:10Z</time></trkpt></trkseg></trk></gpx>',
);

test.describe('at every size', () => {
  // The imported course's title reads its UTC times in this zone.
  test.use({ timezoneId: 'UTC' });

  test('during a race with a long reference title and a saved course, nothing covers a control, the dial or the graphs; screenshots', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await routeTiles(page);
    const geolocation = await GeolocationDriver.attach(page);
    await page.clock.install();
    await page.goto('/');
    await control(page, 'Load Courses Page').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import GPX' }).click();
    await (await chooser).setFiles({
      name: 'long run.gpx',
      mimeType: 'application/gpx+xml',
      buffer: LONG_RUN,
    });
    const row = page.locator('.kes-dismissible').first();
    await expect(row).toBeVisible();
    await swipe(page, row, -0.6);
    const reference = '2021-05-03 23:59:50 ➼ 2021-05-04 00:01:10';
    await expect(control(page, 'Load Courses Page')).toHaveText(reference);
    await drive(page, geolocation, [0, 30, 60, 90, 120, 150], 0);
    await expect(standing(page)).toHaveText(/^[+-]\d+ s$/);
    const save = control(page, 'Save Course');
    await save.click();
    await expect(save).toHaveText(/ ➼ /);
    for (const size of SCREENS) {
      await page.setViewportSize(size);
      await expect(page.locator('.kes-speed-body')).toHaveAttribute(
        'data-orientation',
        size.width > size.height ? 'landscape' : 'portrait',
      );
      // The dial's texts are fitted after the turn; every size is told, not only the first.
      await expect
        .configure({ soft: true })
        .poll(() => crowding(page), { message: `${size.width} x ${size.height}` })
        .toEqual([]);
    }

    for (const [orientation, size] of [
      ['portrait', { width: 360, height: 740 }],
      ['landscape', { width: 740, height: 360 }],
    ] as const) {
      await page.setViewportSize(size);
      for (const theme of ['light', 'dark'] as const) {
        await showTheme(page, theme);
        for (const [n, name] of [
          [1, 'graphs'],
          [2, 'map'],
        ] as const) {
          await showPage(page, n);
          await expect(standing(page)).toBeVisible();
          // A message of the device's position would hide what the figure shows.
          await expect(snackBar(page)).toHaveCount(0, { timeout: 10_000 });
          // Nor a tooltip of the control last pressed.
          await page.mouse.move(size.width / 2, size.height - 1);
          await expect(page.getByRole('tooltip')).toHaveCount(0);
          await page.screenshot({ path: `/tmp/kestrova-race-${name}-${orientation}-${theme}.png` });
        }
      }
    }
  });
});
