import type { CDPSession, Page } from '@playwright/test';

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
  private constructor(private readonly session: CDPSession) {}

  /** Grants the permission and attaches to the page. */
  static async attach(page: Page): Promise<GeolocationDriver> {
    await page.context().grantPermissions(['geolocation']);
    return new GeolocationDriver(await page.context().newCDPSession(page));
  }

  /** Makes the device lose its position: watchers hear that it is unavailable. */
  async lose(): Promise<void> {
    await this.session.send('Emulation.setGeolocationOverride', {});
  }

  /** Makes `fix` the device's position; watchers receive it. */
  async set(fix: EmulatedFix): Promise<void> {
    await this.session.send('Emulation.setGeolocationOverride', { accuracy: 5, ...fix });
  }
}

/**
 * Turns the fix gate off before the app starts, as its switch does: the course then takes
 * every fix, so a test of something else may move the device faster than any runner.
 */
export async function takeRawFixes(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('fixGate', 'off'));
}
