/**
 * The cross-engine walk: a new user's first minutes on the production build with `?replay`,
 * as one list of steps that every driver runs. Each step waits on what the user sees.
 */
import { PageCrashed, type PageFunction, type WalkDriver } from './driver';

/** What one walk found: steps passed, the first failure, and the figures it measured. */
export interface WalkReport {
  readonly engine: string;
  /** How many steps the walk had. */
  readonly steps: number;
  readonly passed: string[];
  readonly failed?: { step: string; error: string };
  readonly figures: Record<string, number | string>;
}

const POLL_MS = 100;

/** Polls `fn` in the page until it gives a truthy value; gives that value. */
async function until<T>(
  driver: WalkDriver,
  what: string,
  fn: PageFunction<T>,
  args: unknown[] = [],
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A page mid-navigation may fail a script; a page that crashed fails every one after.
    const value = await driver.evaluate(fn, ...args).catch((error: unknown) => {
      if (error instanceof PageCrashed) throw error;
      return undefined;
    });
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Not seen within ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

/** The text of the element at `selector`, empty while there is none. */
function textOf(selector: string): string {
  return document.querySelector(selector)?.textContent ?? '';
}

/** Presses the button whose accessible name is `name`, as a tap would. */
function pressButton(name: string): boolean {
  const button = [...document.querySelectorAll('button')].find(
    (b) => (b.getAttribute('aria-label') ?? b.textContent?.trim()) === name,
  );
  button?.click();
  return button !== undefined;
}

async function tap(driver: WalkDriver, name: string): Promise<void> {
  await until(driver, `the "${name}" button`, pressButton, [name]);
}

async function openCourses(driver: WalkDriver): Promise<void> {
  await tap(driver, 'Load Courses Page');
  await until(driver, 'the courses screen', () =>
    [...document.querySelectorAll('h1, h2, [role=heading]')].some(
      (h) => h.textContent?.trim() === 'Manage Courses',
    ),
  );
}

function rowTitles(): string[] {
  return [...document.querySelectorAll('.kes-course-row__title')].map((t) => t.textContent ?? '');
}

/** True when a row's title starts as `title` does: the live course's end moves on after a save. */
function rowListed(title: string): boolean {
  const start = title.split('➼')[0];
  return [...document.querySelectorAll('.kes-course-row__title')].some((t) =>
    (t.textContent ?? '').startsWith(start),
  );
}

/**
 * Where the exports go: the share sheet is turned down and downloads are noted with their
 * files, not made.
 */
function catchExports(): true {
  const w = window as unknown as { exported: string[]; exportedFiles: Record<string, Blob> };
  w.exported = [];
  w.exportedFiles = {};
  const made: Record<string, Blob> = {};
  const objectUrl = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (blob: Blob) => {
    const url = objectUrl(blob);
    made[url] = blob;
    return url;
  };
  Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true });
  HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) {
    if (!this.download) return;
    w.exported.push(this.download);
    w.exportedFiles[this.download] = made[this.href];
  };
  return true;
}

/** Chooses the exported file `name` in the restore's file input, as a user would. */
function chooseExportedForRestore(name: string): true {
  const w = window as unknown as { exportedFiles: Record<string, Blob> };
  const files = new DataTransfer();
  files.items.add(new File([w.exportedFiles[name]], name, { type: w.exportedFiles[name].type }));
  const input = document.querySelector<HTMLInputElement>(
    'input[aria-label="Backup or GPX file to restore"]',
  )!;
  input.files = files.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

/** A GPX file of other programs that the walk imports. */
export const IMPORT_FIXTURE = 'src/gpx/fixtures/device_track.gpx';

/** What the steps hand on: the saved course's title, and the figures so far. */
interface WalkState {
  title: string;
  readonly figures: Record<string, number | string>;
}

interface Step {
  readonly name: string;
  run(driver: WalkDriver, state: WalkState): Promise<void>;
}

const STEPS: Step[] = [
  {
    name: 'load with no page error',
    async run(driver, state) {
      await driver.open('/?replay');
      await until(driver, 'the dial', textOf, ['.kes-gauges-panel__status']);
      const paint = await driver.evaluate(() => {
        const entries = performance.getEntriesByType('paint');
        const first = entries.find((e) => e.name === 'first-contentful-paint') ?? entries[0];
        return first ? Math.round(first.startTime) : -1;
      });
      state.figures['first paint (ms)'] = paint < 0 ? 'not reported' : paint;
      // As the engine reports it: the app mends an invalid `language`, not `languages`.
      state.figures['page language'] = await driver.evaluate(() => navigator.languages?.[0] ?? '');
      const errors = await driver.pageErrors();
      if (errors.length > 0) throw new Error(`Page errors: ${errors.join('; ')}`);
    },
  },
  {
    name: 'readouts change',
    async run(driver) {
      const distance = '.kes-gauges-panel__distance';
      const first = await until(driver, 'a distance', textOf, [distance]);
      await until(
        driver,
        'the distance moving on',
        (s: string, before: string) =>
          (document.querySelector(s)?.textContent ?? before) !== before,
        [distance, first],
      );
    },
  },
  {
    name: 'service worker controls the page',
    async run(driver) {
      await until(driver, 'a controlling service worker', () =>
        Boolean(navigator.serviceWorker?.controller),
      );
    },
  },
  {
    name: 'save',
    async run(driver, state) {
      const started = Date.now();
      await tap(driver, 'Save Course');
      state.title = await until(driver, 'the saved title on the save button', () => {
        const save = document.querySelector('button[aria-label="Save Course"]');
        const label = save?.textContent ?? '';
        return label.includes('➼') ? label.trim() : '';
      });
      state.figures['save (ms)'] = Date.now() - started;
    },
  },
  {
    name: 'the row listed',
    async run(driver, state) {
      await openCourses(driver);
      await until(driver, 'the saved row', rowListed, [state.title]);
    },
  },
  {
    name: 'reload keeps it',
    async run(driver, state) {
      await driver.reload();
      await until(driver, 'the dial', textOf, ['.kes-gauges-panel__status']);
      await openCourses(driver);
      await until(driver, 'the saved row', rowListed, [state.title]);
    },
  },
  {
    name: 'GPX import through the file input',
    async run(driver) {
      const before = await driver.evaluate(rowTitles);
      await driver.upload('input.kes-gpx-bar__file', IMPORT_FIXTURE);
      await until(
        driver,
        'the imported row',
        (n: number) => document.querySelectorAll('.kes-course-row__title').length > n,
        [before.length],
      );
    },
  },
  {
    name: 'export',
    async run(driver) {
      await driver.evaluate(catchExports);
      await until(driver, 'an export control', () => {
        const button = document.querySelector<HTMLButtonElement>(
          'button[aria-label^="Export course"]',
        );
        button?.click();
        return button !== null;
      });
      await until(driver, 'the exported file', () =>
        (window as unknown as { exported: string[] }).exported.find((n) => n.endsWith('.gpx')),
      );
    },
  },
  {
    // The archive is deflated and inflated by the engine's own compression streams.
    name: 'back up all courses, and restore the backup',
    async run(driver) {
      await tap(driver, 'Back up all courses');
      const archive = await until(driver, 'the backup archive', () =>
        (window as unknown as { exported: string[] }).exported.find((n) => n.endsWith('.zip')),
      );
      await until(driver, 'the backup message', () =>
        document.querySelector('.kes-snack-bar')?.textContent?.startsWith('Backed up '),
      );
      await driver.evaluate(chooseExportedForRestore, archive);
      await until(driver, 'the restore message', () =>
        /^Restored .*: 0 courses added, [1-9]\d* already stored$/.test(
          document.querySelector('.kes-snack-bar')?.textContent ?? '',
        ),
      );
    },
  },
  {
    name: 'reference by keyboard and the Difference line',
    async run(driver, state) {
      await until(
        driver,
        'the saved row focused',
        (t: string) => {
          const title = [...document.querySelectorAll('.kes-course-row__title')].find((e) =>
            (e.textContent ?? '').startsWith(t.split('➼')[0]),
          );
          const row = title?.closest<HTMLElement>('[tabindex]');
          row?.focus();
          return row !== undefined && row !== null && document.activeElement === row;
        },
        [state.title],
      );
      await driver.press('Enter');
      await until(
        driver,
        'the reference named on the courses control',
        (t: string) =>
          (
            document.querySelector('button[aria-label="Load Courses Page"]')?.textContent ?? ''
          ).startsWith(t.split('➼')[0]),
        [state.title],
      );
      await until(driver, 'the Difference line', () =>
        document.querySelector('.kes-chart')?.getAttribute('aria-label')?.includes('Difference'),
      );
    },
  },
  {
    name: 'map page',
    async run(driver) {
      await until(driver, 'the map', () => {
        const map = document.querySelector('.kes-map canvas');
        if (map && map.getBoundingClientRect().width > 0) return true;
        (document.querySelector('button[aria-label="Next"]') as HTMLButtonElement | null)?.click();
        return false;
      });
    },
  },
  {
    name: 'real location',
    async run(driver) {
      if (!driver.setLocation) throw new Error('no location emulation in this driver');
      // Emulated before the page asks, as a device that has a position already.
      await driver.setLocation(48.137, 11.575);
      await driver.open('/');
      await until(
        driver,
        'GPS ON from the emulated position',
        (s: string) => document.querySelector(s)?.textContent === 'GPS ON',
        ['.kes-gauges-panel__status'],
      );
    },
  },
];

/** Runs every step in order until one fails; the figures come with the report. */
export function walk(driver: WalkDriver): Promise<WalkReport> {
  return walkSteps(driver, STEPS);
}

/** Only the start: the app loads without a page error and its readouts move. */
export function walkStart(driver: WalkDriver): Promise<WalkReport> {
  return walkSteps(driver, STEPS.slice(0, 2));
}

async function walkSteps(driver: WalkDriver, steps: readonly Step[]): Promise<WalkReport> {
  const passed: string[] = [];
  const state: WalkState = { title: '', figures: {} };
  const { figures } = state;
  const started = Date.now();
  let failed: WalkReport['failed'];
  // Real location only where the engine emulates it; the rest runs on the replay.
  const applicable = steps.filter((step) => step.name !== 'real location' || driver.setLocation);
  for (const step of applicable) {
    try {
      await step.run(driver, state);
      passed.push(step.name);
    } catch (error) {
      failed = { step: step.name, error: error instanceof Error ? error.message : String(error) };
      break;
    }
  }
  figures['walk (s)'] = Math.round((Date.now() - started) / 100) / 10;
  if (driver.startNote) figures['browser start'] = driver.startNote;
  figures.store = await driver
    .evaluate(storeInUse)
    .catch((error: unknown) => `unknown (${String(error)})`);
  return { engine: driver.engine, steps: applicable.length, passed, failed, figures };
}

/** The store the database worker chose: the pool's files, or the fallback's chunks. */
async function storeInUse(): Promise<string> {
  const root = await navigator.storage?.getDirectory?.().catch(() => null);
  const pool = root
    ? await root.getDirectoryHandle('.opfs-sahpool').then(Boolean, () => false)
    : false;
  const listed = await indexedDB.databases?.().catch(() => []);
  const fallback = (listed ?? []).some((d) => d.name === 'kestrova-store');
  return pool ? 'file handles' : fallback ? 'fallback (IndexedDB)' : 'none';
}
