import { defineConfig } from '@playwright/test';
import { chromiumExecutable } from './e2e/chromium';

// Several test runs can share a machine: each may pick its own port and build folder.
const PORT = Number(process.env.E2E_PORT ?? 4173);
const DIST = process.env.E2E_DIST ?? 'dist';

export default defineConfig<{ fileHandles: boolean }>({
  testDir: 'e2e',
  outputDir: `test-results/${PORT}`,
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
    // As a user who allowed location: a test of a refusal sets it through the browser.
    permissions: ['geolocation'],
  },
  projects: [
    { name: 'chromium' },
    {
      // The stores' tests again, on the fallback store. The route that takes the file handles
      // away must see the worker's script, which a service worker would answer itself.
      name: 'fallback store',
      testMatch: /(journal|database|store_fallback)\.spec\.ts$/,
      // The lowered quota there is met by the file handles' writes; IndexedDB lets the
      // rewrite of a chunk through, so the journal does not fill.
      grepInvert: /a full storage: told once/,
      use: { fileHandles: false, serviceWorkers: 'block' },
    },
  ],
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock --outDir ${DIST}`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
