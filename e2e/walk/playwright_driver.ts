/** The walk's driver over a Playwright page (Chromium, with the rest of the browser tests). */
import type { Page } from '@playwright/test';
import { GeolocationDriver } from '../geolocation';
import { type PageFunction, scriptOf, type WalkDriver } from './driver';

/** Drives `page`, collecting its uncaught errors from the start. */
export function playwrightDriver(page: Page): WalkDriver {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return {
    engine: 'Chromium',
    open: async (path) => {
      await page.goto(path);
    },
    reload: async () => {
      await page.reload();
    },
    // The same script text the other drivers send, so every engine runs one thing.
    evaluate: <T>(fn: PageFunction<T>, ...args: unknown[]) =>
      page.evaluate(scriptOf(fn, args)) as Promise<T>,
    press: (key) => page.keyboard.press(key),
    upload: (selector, file) => page.locator(selector).setInputFiles(file),
    pageErrors: async () => [...errors],
    setLocation: async (latitude, longitude) => {
      const geolocation = await GeolocationDriver.attach(page);
      await geolocation.set({ latitude, longitude, speed: 3 });
    },
    close: () => page.close(),
  };
}
