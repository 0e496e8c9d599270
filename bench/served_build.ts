/** The production build with its harness pages, served on localhost and opened in Chromium. */
import { type Browser, chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumExecutable } from '../e2e/chromium';

/** A served build and a browser on it; `close` stops both. */
export interface ServedBuild {
  /** The address of the app, ending in a slash. */
  readonly base: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Builds into `dist` (unless SKIP_BUILD is set), with the harness pages unless `harness` is
 * false, serves it near `port` and starts Chromium.
 */
export async function serveBuild(
  dist: string,
  port: number,
  { harness = true } = {},
): Promise<ServedBuild> {
  // The harness pages are built only when asked for; the config reads this when loaded.
  process.env.KESTROVA_HARNESS = harness ? '1' : '';
  if (!process.env.SKIP_BUILD) {
    await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  // A busy port is no failure here: the figures do not depend on it.
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port, strictPort: false },
  });
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  return {
    base: server.resolvedUrls!.local[0],
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
