import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    environment: 'node',
    // Local-time behaviour is tested in a zone that is not UTC and has daylight saving.
    env: { TZ: 'Europe/Berlin' },
  },
});
