import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { GeolocationDriver } from './geolocation';

/** Where the driven courses start. */
export const MUNICH = { latitude: 48.137, longitude: 11.575 };

/** The app's interval between two fixes it takes: a fix that comes sooner waits for its end. */
const FIX_INTERVAL_MILLIS = 4000;

/**
 * Feeds fixes `metres` north of the start at 3 m/s, `spacing` ms apart, each taken up before
 * the next. A fix carries the device's own time, which no page clock moves, so the spacing
 * passes in real time. The page clock only skips the rest of the app's fix interval, and is
 * then set back to the device's time, so that the times the app takes itself (a course's
 * start) agree with its fixes.
 */
export async function drive(
  page: Page,
  geolocation: GeolocationDriver,
  metres: readonly number[],
  spacing: number,
) {
  const status = page.locator('.kes-gauges-panel__status');
  const distance = page.locator('.kes-gauges-panel__distance');
  for (const [index, north] of metres.entries()) {
    if (index > 0 && spacing > 0) await page.waitForTimeout(spacing);
    const before = (await status.textContent()) === 'GPS ON' ? await distance.textContent() : null;
    await geolocation.set({ ...MUNICH, latitude: MUNICH.latitude + north / 111_320, speed: 3 });
    await page.clock.fastForward(FIX_INTERVAL_MILLIS);
    await page.clock.setSystemTime(Date.now());
    if (before === null) await expect(status).toHaveText('GPS ON');
    else await expect(distance).not.toHaveText(before);
  }
}
