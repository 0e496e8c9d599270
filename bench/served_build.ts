/** The production build with its harness pages, served on localhost for a Chromium benchmark. */
import { build, type PreviewServer, preview } from 'vite';

/**
 * Builds into `dist` (unless SKIP_BUILD asks to reuse it) and serves it; a busy `port` is no
 * failure here, since the figures do not depend on it.
 */
export async function servedBuild(dist: string, port: number): Promise<PreviewServer> {
  // The harness pages are built only when asked for; the config reads this when loaded.
  process.env.KESTROVA_HARNESS = '1';
  if (!process.env.SKIP_BUILD) {
    await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  return preview({
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port, strictPort: false },
  });
}
