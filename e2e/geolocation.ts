import { type CDPSession, expect, type Page } from '@playwright/test';

/** A fix to feed the page's Geolocation API; speed in m/s, heading in degrees. */
export interface EmulatedFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  altitude?: number;
  heading?: number;
  speed?: number;
}

/**
 * Drives the real Geolocation API through CDP, which, unlike Playwright's own override,
 * also carries speed, heading and altitude.
 */
export class GeolocationDriver {
  private constructor(
    private readonly session: CDPSession,
    private readonly page: Page,
  ) {}

  /**
   * Grants the permission and attaches to the page. With `counted`, a watcher of the test's
   * own, in place before the page's scripts run, counts the fixes handed out, for `setHanded`.
   */
  static async attach(page: Page, { counted = false } = {}): Promise<GeolocationDriver> {
    await page.context().grantPermissions(['geolocation']);
    if (counted)
      await page.addInitScript(() => {
        const page = window as unknown as { fixesHanded: number };
        page.fixesHanded = 0;
        navigator.geolocation?.watchPosition(() => {
          page.fixesHanded += 1;
        });
      });
    return new GeolocationDriver(await page.context().newCDPSession(page), page);
  }

  /** Makes the device lose its position: watchers hear that it is unavailable. */
  async lose(): Promise<void> {
    await this.session.send('Emulation.setGeolocationOverride', {});
  }

  /** Makes `fix` the device's position; watchers receive it. */
  async set(fix: EmulatedFix): Promise<void> {
    await this.session.send('Emulation.setGeolocationOverride', { accuracy: 5, ...fix });
  }

  /**
   * Sets `fix` and waits until the page was handed it. A test on a fake clock moves the
   * clock on only after that, or the fix would arrive late in an interval that had not begun.
   */
  async setHanded(fix: EmulatedFix): Promise<void> {
    const handed = () =>
      this.page.evaluate(() => (window as unknown as { fixesHanded: number }).fixesHanded);
    const before = await handed();
    await this.set(fix);
    await expect.poll(handed).toBeGreaterThan(before);
  }
}

/**
 * Turns the fix gate off before the app starts, as its switch does: the course then takes
 * every fix, so a test of something else may move the device faster than any runner.
 */
export async function takeRawFixes(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('fixGate', 'off'));
}
