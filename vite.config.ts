import { readdirSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The browser tests reach modules through small harness pages (e2e/harness/*.html); they
// are built only when asked for, so the shipped build holds the app alone.
const harnessPages = process.env.KESTROVA_HARNESS
  ? Object.fromEntries(
      readdirSync('e2e/harness')
        .filter((name) => name.endsWith('.html'))
        .map((name) => [`harness-${name.slice(0, -5)}`, `e2e/harness/${name}`]),
    )
  : {};

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Kestrova',
        short_name: 'Kestrova',
        description: 'Records your course and races it against a stored one.',
        lang: 'en-US',
        display: 'standalone',
        orientation: 'any',
        start_url: '.',
        background_color: '#12202b',
        theme_color: '#12202b',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
        // The installed app opens GPX files; main.tsx takes them from the launch queue.
        file_handlers: [{ action: '.', accept: { 'application/gpx+xml': ['.gpx'] } }],
      },
      workbox: {
        // The app shell, its worker and the SQLite wasm work offline; harness pages are not shipped.
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        globIgnores: ['e2e/**'],
        navigateFallbackDenylist: [/^\/e2e\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  // The SQLite build loads its wasm beside itself; pre-bundling would break that path.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: { main: 'index.html', ...harnessPages } },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1', port: 5173 },
});
