import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Drags `row` sideways by `share` of its width (negative: towards the start). */
export async function swipe(page: Page, row: Locator, share: number) {
  await rowsAtRest(page);
  const box = (await row.boundingBox())!;
  await mouseDrag(page, box.x + box.width / 2, box.y + box.height / 2, box.width * share);
}

/**
 * Waits until no row glides: rows glide into a gap left or opened by another, and a press
 * waits until they stand, as a user's would, so it lands on the row it aims at.
 */
export async function rowsAtRest(page: Page) {
  await expect
    .poll(() =>
      page
        .locator('.kes-virtual-list')
        .evaluate((list) => list.getAnimations({ subtree: true }).length),
    )
    .toBe(0);
}

/** A mouse drag from (x, y) by `dx` sideways, in steps. */
export async function mouseDrag(page: Page, x: number, y: number, dx: number) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}
