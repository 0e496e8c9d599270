import { expect, test } from './fixtures';
import { routeTiles } from './map_tiles';
import { playwrightDriver } from './walk/playwright_driver';
import { walk } from './walk/steps';

// The walk that Firefox and WebKitGTK run too (scripts/walk.ts), here in Chromium.
test('the cross-engine walk passes in Chromium', async ({ page }) => {
  test.setTimeout(120_000);
  await routeTiles(page);
  const report = await walk(playwrightDriver(page));
  console.log(JSON.stringify(report.figures));
  expect(report.failed).toBeUndefined();
  expect(report.passed).toHaveLength(report.steps);
});
