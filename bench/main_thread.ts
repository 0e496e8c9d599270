/** The main thread of a benchmarked page watched: its long tasks, and the widest gap between two turns. */
import type { Browser, Page } from '@playwright/test';
import type { BenchRow } from './measure';

/** Watches the main thread from the start of every page: long tasks, and the widest gap between two turns of a message loop. */
export function watchMainThread(): void {
  const w = window as unknown as { longest: number; gap: number; watching: boolean; since: number };
  w.longest = 0;
  w.gap = 0;
  w.watching = false;
  w.since = Number.POSITIVE_INFINITY;
  // Entries arrive some time after their task: one that began before the watch is not counted.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime >= w.since) w.longest = Math.max(w.longest, entry.duration);
    }
  }).observe({ type: 'longtask' });
  const channel = new MessageChannel();
  let last = performance.now();
  channel.port1.onmessage = () => {
    const now = performance.now();
    if (w.watching) w.gap = Math.max(w.gap, now - last);
    last = now;
    setTimeout(() => channel.port2.postMessage(0), 0);
  };
  channel.port2.postMessage(0);
}

/** Starts counting: long tasks and gaps from now on. */
export const startWatching = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      longest: number;
      gap: number;
      watching: boolean;
      since: number;
    };
    w.longest = 0;
    w.gap = 0;
    w.watching = true;
    w.since = performance.now();
  });

export const watched = (page: Page) =>
  page.evaluate(async () => {
    const w = window as unknown as {
      longest: number;
      gap: number;
      watching: boolean;
      since: number;
    };
    w.watching = false;
    // Long-task entries of the last tasks are delivered a little later.
    await new Promise((resolve) => setTimeout(resolve, 100));
    w.since = Number.POSITIVE_INFINITY;
    return { longest: w.longest, gap: w.gap };
  });

/**
 * Runs `measure` on a page of a fresh browser context (so a fresh store), watched from its
 * first script on. The TypeScript loader names the functions it compiles through a helper
 * the page lacks, so the page is given one.
 */
export async function inFreshContext(
  browser: Browser,
  measure: (page: Page) => Promise<BenchRow[]>,
): Promise<BenchRow[]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.addInitScript(watchMainThread);
    return await measure(page);
  } finally {
    await context.close();
  }
}
