import { readdirSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { INSECURE_TEST_HOST } from './e2e/insecure_host.js';

// The browser tests reach modules through small harness pages (e2e/harness/*.html); they
// are built only when asked for, so the shipped build holds the app alone.
const harnessPages = process.env.KESTROVA_HARNESS
  ? Object.fromEntries(
      readdirSync('e2e/harness')
        .filter((name) => name.endsWith('.html'))
        .map((name) => [`harness-${name.slice(0, -5)}`, `e2e/harness/${name}`]),
    )
  : {};

// The map's tile servers; the only host besides the app's own that the page may reach.
const TILE_HOSTS = ['a', 'b', 'c'].map((s) => `https://${s}.tile.openstreetmap.org`).join(' ');

/**
 * What the page may load: its own scripts (and SQLite's wasm, compiled from bytes), its own
 * worker and styles, images and connections to itself and the tile host, nothing else.
 */
const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  // The map library sets styles inline; styles cannot run code, scripts stay strict.
  "style-src 'self' 'unsafe-inline'",
  `img-src 'self' data: ${TILE_HOSTS}`,
  `connect-src 'self' ${TILE_HOSTS}`,
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
];
// Framing can only be refused by a header: a meta tag may not carry it.
const HEADER_POLICY = [...CONTENT_POLICY, "frame-ancestors 'none'"].join('; ');

/** Writes the policy into every built page, for hosts that cannot send headers. */
function contentPolicyMeta(): Plugin {
  return {
    name: 'kestrova-content-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_POLICY.join('; ') },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    preact(),
    contentPolicyMeta(),
    VitePWA({
      // The app registers the worker itself (platform/app_update): a new version waits, so
      // that it never replaces the page in the middle of a recording.
      registerType: 'prompt',
      injectRegister: false,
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
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest,woff2}'],
        globIgnores: ['e2e/**'],
        navigateFallbackDenylist: [/^\/e2e\//],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The first page is controlled too, so it starts offline after one visit, before any reload.
        clientsClaim: true,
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
  // The start command and the browser tests serve the build this way, with the policy as a header.
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    headers: { 'Content-Security-Policy': HEADER_POLICY },
    allowedHosts: [INSECURE_TEST_HOST],
  },
  server: { host: '127.0.0.1', port: 5173 },
});
