/*
 * Drives AppLifecycle through a fake page that stands in for both the document and the window, and
 * compares the states its observers are told. The page's visibility has to be set before the
 * lifecycle is built, because the constructor takes the first state from it.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycle, type AppLifecycleState } from './lifecycle';

type PageEvent = 'visibilitychange' | 'pagehide' | 'pageshow';

/** A document and window in one, dispatching the events the test names. */
class FakePage {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners = new Map<PageEvent, (() => void)[]>();

  addEventListener(type: PageEvent, listener: () => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * The visibility changes before the listeners run, since AppLifecycle reads it from the page
   * inside its handlers. Without a second argument it stays as it was, so a pagehide can fire on a
   * page that still reads visible.
   */
  fire(type: PageEvent, visibility: DocumentVisibilityState = this.visibilityState) {
    this.visibilityState = visibility;
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

describe('AppLifecycle', () => {
  it('passes through inactive to paused when hidden and resumes when shown', () => {
    const page = new FakePage();
    const lifecycle = new AppLifecycle(page, page);
    const seen: AppLifecycleState[] = [];
    lifecycle.observe((state) => seen.push(state));

    page.fire('visibilitychange', 'hidden');
    // Leaving the page after hiding it, as a phone does, changes nothing more.
    page.fire('pagehide');
    page.fire('visibilitychange', 'visible');
    // Closing without hiding first, then a restore from the back-forward cache.
    page.fire('pagehide');
    page.fire('pageshow');

    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused', 'resumed']);
    expect(lifecycle.state.value).toBe('resumed');
  });

  it('starts paused in a hidden page and stops telling an observer that left', () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    // A hidden start sets paused without announcing it, and observe reports later changes only, so
    // the list below begins with resumed.
    const lifecycle = new AppLifecycle(page, page);
    expect(lifecycle.state.value).toBe('paused');
    const seen: AppLifecycleState[] = [];
    const stop = lifecycle.observe((state) => seen.push(state));
    page.fire('visibilitychange', 'visible');
    stop();
    page.fire('visibilitychange', 'hidden');
    expect(seen).toEqual(['resumed']);
  });
});
