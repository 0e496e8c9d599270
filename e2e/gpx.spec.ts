/*
 * Drives GPX import and export in the running app through a browser page. Files go in through the
 * file chooser, a drop or the launch queue, and come out as a download or through the browser's
 * share function. The import tests read the message in the snack bar first and then look at the
 * course rows. The Import GPX button belongs to the courses screen, so openCourses has to run
 * before importThroughChooser.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { GeolocationDriver, takeRawFixes } from './geolocation';

// The fixture's times are UTC; the titles read them in this zone.
test.use({ timezoneId: 'Europe/Berlin' });

/**
 * Resolved against this module, so the working directory does not matter. Read without an encoding
 * it stays a Buffer, which setFiles takes as it is.
 */
const DEVICE_TRACK = readFileSync(
  new URL('../src/gpx/fixtures/device_segments.gpx', import.meta.url),
);
/**
 * Finds a button by its accessible name, which stays the same while the visible text changes: the
 * tests below read a course title from the buttons named Load Courses Page and Save Course.
 */
const control = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const coursesControl = (page: Page) => control(page, 'Load Courses Page');
const snackBar = (page: Page) => page.locator('.kes-snack-bar');
const rows = (page: Page) => page.locator('.kes-course-row');

async function openCourses(page: Page) {
  await coursesControl(page).click();
  await expect(page.getByRole('heading', { name: 'Manage Courses' })).toBeVisible();
}

async function importThroughChooser(page: Page, name: string, buffer: Buffer) {
  // The wait starts before the click and is awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import GPX' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/gpx+xml', buffer });
}

test('a GPX file of another program imports through the file chooser and is raced', async ({
  page,
}) => {
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  await openCourses(page);
  await expect(page.getByText('No Course recorded')).toBeVisible();

  await importThroughChooser(page, 'lunch ride.gpx', DEVICE_TRACK);
  await expect(snackBar(page)).toContainText('Imported lunch ride.gpx: 5 points from its track');
  const row = rows(page);
  await expect(row).toHaveCount(1);
  // Named after its track, the times below the name.
  await expect(row.locator('.kes-course-row__title')).toHaveText('Lunch ride');
  // An array demands exactly these elements in this order. The figures agree: 0.334 km in 60 s is
  // 5.57 m/s, or 20.0 km/h. Start and end lie 620 s apart, so 560 s of that span do not count as
  // running time.
  await expect(row.locator('.kes-course-row__subtitle')).toHaveText([
    '2021-05-03 10:00:00 ➼ 10:10:20',
    '20.0 km/h | 0.334 km | 0:01:00',
  ]);

  // Chosen by key: the screen closes; from the next fix on the course races it.
  await page.locator('.kes-dismissible').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Manage Courses' })).toHaveCount(0);

  await geolocation.set({ latitude: 48, longitude: 11, speed: 5.5 });
  await geolocation.set({ latitude: 48.001, longitude: 11, speed: 5.5 });
  await expect(page.locator('.kes-chart')).toHaveAttribute(
    'aria-label',
    'Chart of Speed, Average Speed, Difference',
    { timeout: 15_000 },
  );
  // The button shows the times of the course being raced, not its name, Lunch ride.
  await expect(coursesControl(page)).toHaveText('2021-05-03 10:00:00 ➼ 10:10:20');
});

test('a malformed file dropped on the screen is named with its line and column, and nothing is stored', async ({
  page,
}) => {
  await page.goto('/');
  await openCourses(page);
  await page.evaluate(() => {
    const data = new DataTransfer();
    const text =
      '<?xml version="1.0"?>\n<gpx version="1.1" creator="x">\n<trk><trkseg>\n<trkpt lat="1" lon="2"></trk>';
    data.items.add(new File([text], 'broken.gpx', { type: 'application/gpx+xml' }));
    document
      .querySelector('.kes-courses-page')!
      .dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
  });
  // The line is fixed by the text above; the column may be any number.
  await expect(snackBar(page)).toContainText(
    /^broken\.gpx is not a readable GPX file: .*\(line 4, column \d+\)/,
  );
  await expect(page.getByText('No Course recorded')).toBeVisible();
});

test('an emptied pace refuses the import in words, and the console stays quiet', async ({
  page,
}) => {
  const warnings: string[] = [];
  // Listening starts before the page loads, so messages from the start of the app are collected
  // too.
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  await page.goto('/');
  await openCourses(page);
  await page.getByLabel('Pace').fill('');
  await importThroughChooser(page, 'device.gpx', DEVICE_TRACK);
  await expect(snackBar(page)).toHaveText('The pace must be between 1 and 100 km/h');
  // The refused value stays as the user left it; no default is put in its place.
  await expect(page.getByLabel('Pace')).toHaveValue('');
  // Only messages that mention NaN count, so other warnings of the page do not fail the test.
  expect(warnings.filter((w) => w.includes('NaN'))).toEqual([]);
});

test('a coordinate of 100,000 digits is refused at once, quoted in part, and the next file imports', async ({
  page,
}) => {
  await page.goto('/');
  await openCourses(page);
  // The x after 100,000 ones keeps the value from being a number and brings it to the 100,001
  // characters the message reports. The closing quote after 1{40} in the pattern below pins the
  // quoted part to 40 characters.
  const hostile = `<gpx version="1.1" creator="x"><trk><trkseg><trkpt lat="${'1'.repeat(100_000)}x" lon="2"/></trkseg></trk></gpx>`;
  await importThroughChooser(page, 'hostile.gpx', Buffer.from(hostile));
  await expect(snackBar(page)).toContainText(
    /^hostile\.gpx is not a readable GPX file: The lat of a trkpt element is not a coordinate: "1{40}"… \(100,001 characters\)/,
  );
  await importThroughChooser(page, 'lunch ride.gpx', DEVICE_TRACK);
  // One row: the refused file left none behind and did not block the import after it.
  await expect(rows(page)).toHaveCount(1);
});

test('many files give one message and rows newest first, an imported course keeping its name', async ({
  page,
}) => {
  await page.goto('/');
  await openCourses(page);
  // Builds a track of two points 0.001° of longitude apart on the equator, about 111 m, covered in
  // 30 s: 3.7 m/s, or 13.4 km/h. An empty name leaves the name element out altogether. The day is
  // padded because a date needs two digits, 1 becoming 01.
  const ride = (name: string, day: number) =>
    Buffer.from(
      `<gpx version="1.1" creator="x"><trk>${name === '' ? '' : `<name>${name}</name>`}<trkseg>` +
        `<trkpt lat="0" lon="0"><time>2021-05-${String(day).padStart(2, '0')}T08:00:00Z</time></trkpt>` +
        `<trkpt lat="0" lon="0.001"><time>2021-05-${String(day).padStart(2, '0')}T08:00:30Z</time></trkpt></trkseg></trk></gpx>`,
    );
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import GPX' }).click();
  // The days come as 10, 20 and 1, in neither rising nor falling order, so the list below can only
  // match if it was sorted. The broken file stands second, so the files after it must survive its
  // failure.
  await (await chooser).setFiles([
    { name: 'old.gpx', mimeType: 'application/gpx+xml', buffer: ride('', 10) },
    { name: 'broken.gpx', mimeType: 'application/gpx+xml', buffer: Buffer.from('<gpx') },
    { name: 'morning.gpx', mimeType: 'application/gpx+xml', buffer: ride('Morning Run', 20) },
    { name: 'older.gpx', mimeType: 'application/gpx+xml', buffer: ride('', 1) },
  ]);
  await expect(snackBar(page)).toHaveText(/^3 imported, 1 could not be read: broken\.gpx/);
  // 08:00 UTC in May is 10:00 in Berlin. A course without a name is titled by its times; the named
  // one carries them in its subtitle instead.
  await expect(rows(page).locator('.kes-course-row__title')).toHaveText([
    'Morning Run',
    '2021-05-10 10:00:00 ➼ 10:00:30',
    '2021-05-01 10:00:00 ➼ 10:00:30',
  ]);
  await expect(rows(page).first().locator('.kes-course-row__subtitle')).toHaveText([
    '2021-05-20 10:00:00 ➼ 10:00:30',
    '13.4 km/h | 0.111 km | 0:00:30',
  ]);
});

test('a recorded course exports as a GPX file that reads back', async ({ page }) => {
  await takeRawFixes(page);
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto('/');
  // The two fixes are 0.001° of latitude apart, about 111 m, which the panel shows as 0.111 km.
  // Waiting for GPS ON in between lets the page respond to the first before the second is set.
  await geolocation.set({ latitude: 48.137, longitude: 11.575, speed: 3 });
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS ON');
  await geolocation.set({ latitude: 48.138, longitude: 11.575, speed: 3 });
  await expect(page.locator('.kes-gauges-panel__distance')).toHaveText('0.111', {
    timeout: 10_000,
  });
  const save = control(page, 'Save Course');
  await save.click();
  // Saving replaces the button's text with the course title. textContent reads once without
  // retrying, so without this wait it could still return Save Course.
  await expect(save).not.toHaveText('Save Course');
  const title = await save.textContent();

  await openCourses(page);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: `Export course ${title}` }).click();
  const file = await download;
  // Date, start and end with no colon, space or arrow left: a course titled 2021-05-03 10:00:00 ➼
  // 10:10:20 would fit as 2021-05-03_10-00-00_10-10-20.gpx.
  expect(file.suggestedFilename()).toMatch(/^\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_\d\d-\d\d-\d\d\.gpx$/);
  // path() resolves once the download has finished, so the file is complete when read.
  const text = readFileSync((await file.path())!, 'utf8');
  expect(text).toContain('creator="Kestrova"');
  expect(text).toContain(`<metadata><name>${title}</name>`);
  expect(text.match(/<trkpt lat="48.13\d*" lon="11.575">/g)).toHaveLength(2);
  // The fix's 3 m/s is written unconverted; in km/h it would read 10.8.
  expect(text).toMatch(/<gpxtpx:speed>3(\.\d+)?<\/gpxtpx:speed>/);

  // Imported back, the same figures list a second time.
  await importThroughChooser(page, file.suggestedFilename(), Buffer.from(text));
  // The import adds a course beside the recorded one instead of replacing it. This wait also has
  // to precede allTextContents, which does not retry.
  await expect(rows(page)).toHaveCount(2);
  const subtitles = await rows(page).locator('.kes-course-row__subtitle').allTextContents();
  // In a line such as "20.0 km/h | 0.334 km | 0:01:00", index 1 is the distance.
  expect(subtitles[0].split(' | ')[1]).toBe(subtitles[1].split(' | ')[1]);
});

test('the installed app takes a GPX file it is opened with', async ({ page }) => {
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.file_handlers).toEqual([
    { action: '.', accept: { 'application/gpx+xml': ['.gpx'] } },
  ]);
  // A launch queue as the browser hands it to an app opened with a file.
  await page.addInitScript((text) => {
    // Runs in the browser before the app's own scripts, so the queue is there when the app looks
    // for it. The track comes in as a string argument, because this function cannot see the
    // constants of the test.
    const launched = { files: [{ getFile: async () => new File([text], 'opened.gpx') }] };
    // Defining the property replaces a launchQueue the browser may already have. The consumer is
    // called as soon as it is registered, so the file arrives while the app is starting, before
    // the courses screen has been opened.
    Object.defineProperty(window, 'launchQueue', {
      value: { setConsumer: (consumer: (params: typeof launched) => void) => consumer(launched) },
    });
  }, DEVICE_TRACK.toString('utf8'));
  await page.goto('/');
  await expect(snackBar(page)).toContainText('Imported opened.gpx: 5 points from its track');
  await openCourses(page);
  await expect(rows(page)).toHaveCount(1);
});

test('where the browser shares files, the export goes to the share sheet', async ({ page }) => {
  await page.addInitScript(() => {
    const shared: { name: string; type: string; title?: string }[] = [];
    // window.shared is the same array that share pushes to, so the test can read it later from
    // outside.
    Object.assign(window, { shared });
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        for (const f of data.files ?? [])
          shared.push({ name: f.name, type: f.type, title: data.title });
      },
    });
  });
  await page.goto('/');
  await openCourses(page);
  await importThroughChooser(page, 'lunch.gpx', DEVICE_TRACK);
  await page.getByRole('button', { name: 'Export course Lunch ride' }).click();
  // Sharing happens asynchronously after the click, hence the polling. The file is named after the
  // track, Lunch ride, not after the imported lunch.gpx, and a second share would add an entry and
  // fail the match.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([
      {
        name: 'Lunch_ride.gpx',
        type: 'application/gpx+xml',
        title: 'Lunch_ride.gpx',
      },
    ]);
});
