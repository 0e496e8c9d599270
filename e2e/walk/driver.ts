/**
 * What the cross-engine walk needs of a browser: one small interface, so that the same steps
 * run through Playwright (Chromium), WebDriver BiDi (Firefox) and WebDriver (WebKitGTK).
 */

/**
 * The page is gone: its browser process crashed or hung and the driver dropped it. A step
 * that waits on the page ends on this at once instead of polling a page that cannot answer.
 */
export class PageCrashed extends Error {}

/** A function run in the page; it sees only its arguments, which must be JSON values. */
// biome-ignore lint/suspicious/noExplicitAny: page functions take and give JSON values of any shape
export type PageFunction<T> = (...args: any[]) => T | Promise<T>;

/** One browser page of the app, driven from outside. */
export interface WalkDriver {
  /** The engine's name, as the report prints it. */
  readonly engine: string;
  /** What starting the browser took beyond the usual, for the report's figures. */
  readonly startNote?: string;
  /** Opens `path` (with its query) of the served app and waits for the load event. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with `args` and gives its (awaited) result. */
  evaluate<T>(fn: PageFunction<T>, ...args: unknown[]): Promise<T>;
  /** A real key press on the focused element, as a keyboard user's. */
  press(key: 'Enter'): Promise<void>;
  /** Chooses `file` (a path on this machine) in the file input matched by `selector`. */
  upload(selector: string, file: string): Promise<void>;
  /** Errors the page raised and did not catch, so far. */
  pageErrors(): Promise<string[]>;
  /** Sets the device position through the engine's emulation, where it offers one. */
  readonly setLocation?: (latitude: number, longitude: number) => Promise<void>;
  close(): Promise<void>;
}

/** The page-side source of `fn` called with `args`, for drivers that send script text. */
export function scriptOf(fn: PageFunction<unknown>, args: readonly unknown[]): string {
  // The test runner's transform may name functions through a helper the page lacks.
  return `(() => { const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)}); })()`;
}

/** Collects the page's uncaught errors where the driver has no event for them. */
export const ERROR_COLLECTOR = `
  window.__walkErrors = window.__walkErrors || [];
  window.addEventListener('error', (e) => window.__walkErrors.push(String(e.message)));
  window.addEventListener('unhandledrejection', (e) => window.__walkErrors.push(String(e.reason)));
`;
