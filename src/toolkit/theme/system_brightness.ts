import { type ReadonlySignal, signal } from '@preact/signals';
import type { Brightness } from './theme_mode';

let shared: ReadonlySignal<Brightness> | null = null;

/** The platform's light or dark setting, kept current as the user changes it. */
export function systemBrightness(): ReadonlySignal<Brightness> {
  if (shared === null) {
    const query = globalThis.matchMedia?.('(prefers-color-scheme: dark)');
    const value = signal<Brightness>(query?.matches ? 'dark' : 'light');
    query?.addEventListener('change', (event) => {
      value.value = event.matches ? 'dark' : 'light';
    });
    shared = value;
  }
  return shared;
}
