import { chromiumExecutable } from './chromium';
import { expect, test } from './fixtures';
import { GeolocationDriver } from './geolocation';
import { INSECURE_TEST_HOST as HOST } from './insecure_host';

// A plain-http address that is not localhost: no secure context, so no crypto.randomUUID,
// no geolocation, no private file storage, no service worker.
const PORT = Number(process.env.E2E_PORT ?? 4173);

test.use({
  launchOptions: {
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

test('over plain http on another host the app starts and says why location and storage are off', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const geolocation = await GeolocationDriver.attach(page);
  await page.goto(`http://${HOST}:${PORT}/`);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await expect(page.locator('.kes-snack-bar')).toHaveText(
    'Location and storage need a secure (https) address',
  );
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS OFF');
  await geolocation.set({ latitude: 48.137, longitude: 11.575, speed: 3 });

  // The controls still answer; a save says in words why it cannot store the course.
  await page.getByRole('button', { name: 'Pause Application', exact: true }).click();
  await page.getByRole('button', { name: 'Save Course', exact: true }).click();
  await expect(page.locator('.kes-snack-bar')).toHaveText(
    'Course not saved: location and storage need a secure (https) address; ' +
      'it is kept on this screen only',
  );
  await expect(page.locator('.kes-gauges-panel__status')).toHaveText('GPS OFF');
  expect(errors).toEqual([]);
});
