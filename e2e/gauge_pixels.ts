/*
 * Reads the arc's colour from a screenshot of the pointers canvas, returned in upper case for
 * comparison.
 */
import type { Page } from '@playwright/test';
import { decodePng } from './png';

const pointers = (page: Page) => page.locator('.kes-radial-gauge__pointers');

/** The colour drawn on the middle of the arc's band at `angle`, as `#rrggbb`. */
export async function arcColourAt(page: Page, angle: number): Promise<string> {
  const box = (await pointers(page).boundingBox())!;
  const pixels = decodePng(await pointers(page).screenshot());
  const radius = (0.95 * box.width) / 2;
  // The band is 15% of the radius deep: a 350 px box gives radius 166.25 and middle about 153.8.
  const middle = radius * (1 - 0.15 / 2);
  const radians = (angle * Math.PI) / 180;
  // With y growing downwards, angles run clockwise from 3 o'clock.
  const [r, g, b] = pixels.at(
    box.width / 2 + middle * Math.cos(radians),
    box.height / 2 + middle * Math.sin(radians),
  );
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
