/** The walk's driver for Firefox: Debian's firefox-esr over WebDriver BiDi with puppeteer-core. */
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { type PageFunction, scriptOf, type WalkDriver } from './driver';

/** Starts headless Firefox at `executable` and opens a page on the app at `base`. */
export async function firefoxDriver(executable: string, base: string): Promise<WalkDriver> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: executable,
    headless: true,
    // No updates, telemetry or other traffic off this machine.
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'network.connectivity-service.enabled': false,
      'dom.webnotifications.enabled': false,
    },
  });
  const page: Page = await browser.newPage();
  await page.setViewport({ width: 412, height: 915 });
  const errors: string[] = [];
  // Attached before the first `open`, so errors from the initial load are counted. A page can
  // throw something other than an Error, which is then kept as its string form.
  page.on('pageerror', (error) =>
    errors.push(error instanceof Error ? error.message : String(error)),
  );
  const url = (path: string) => new URL(path, base).href;
  return {
    engine: `Firefox ${(await browser.version()).replace(/^firefox\//i, '')}`,
    open: async (path) => {
      await page.goto(url(path), { waitUntil: 'load' });
    },
    reload: async () => {
      await page.reload({ waitUntil: 'load' });
    },
    // The function travels as source text with JSON arguments, so it cannot use variables from the
    // scope it was written in.
    evaluate: <T>(fn: PageFunction<T>, ...args: unknown[]) =>
      page.evaluate(scriptOf(fn, args)) as Promise<T>,
    press: (key) => page.keyboard.press(key),
    upload: async (selector, file) => {
      const input = await page.$(selector);
      // Failing here names the selector, where a null handle would give only a type error.
      if (!input) throw new Error(`No file input ${selector}`);
      await (input as unknown as { uploadFile(path: string): Promise<void> }).uploadFile(file);
    },
    // A copy, so a caller's list does not grow with later errors.
    pageErrors: async () => [...errors],
    setLocation: async (latitude, longitude) => {
      // The permission is granted for the app's origin first, so that no prompt stands between the
      // page and the position.
      await browser
        .defaultBrowserContext()
        .overridePermissions(new URL(base).origin, ['geolocation']);
      await page.setGeolocation({ latitude, longitude, accuracy: 5 });
    },
    close: () => browser.close(),
  };
}
