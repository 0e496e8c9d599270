import { readdirSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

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
  plugins: [preact()],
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
