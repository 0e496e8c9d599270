/*
 * Runs `BrowserWakeLockService` against a fake page and a fake lock, counting how often the lock
 * is requested. The page's visibility and the sentinels' `released` flags are the state the
 * service reads before it asks. Changes of visibility start requests that nobody awaits, so the
 * tests call `settle` before they count.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserWakeLockService } from './wake_lock_browser';

/** A page whose visibility the test switches, as the browser would. */
class FakePage {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners: (() => void)[] = [];

  addEventListener(_type: 'visibilitychange', listener: () => void) {
    this.listeners.push(listener);
  }

  show(visible: boolean) {
    this.visibilityState = visible ? 'visible' : 'hidden';
    for (const listener of this.listeners) listener();
  }
}

/** A wake lock whose sentinels the browser releases when the page is hidden. */
function fakeWakeLock(page: FakePage, refusal?: Error) {
  const sentinels: { released: boolean }[] = [];
  const request = vi.fn(async (_type: 'screen') => {
    if (refusal) throw refusal;
    const sentinel = { released: false };
    sentinels.push(sentinel);
    return sentinel as WakeLockSentinel;
  });
  // Sentinels are released before the listeners run, so the service finds its lock gone by the
  // time it hears of the change. It holds these same objects, which is why setting the flag here
  // reaches it.
  const hide = () => {
    for (const sentinel of sentinels) sentinel.released = true;
    page.show(false);
  };
  return { wakeLock: { request } as unknown as WakeLock, request, hide };
}

/**
 * A zero timeout fires after the queued promise steps, so a request has finished and cleared
 * `pending`; a `show` before that would join the old request instead of starting one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserWakeLockService', () => {
  it('asks for the lock again each time the page is shown after being hidden', async () => {
    const page = new FakePage();
    const { wakeLock, request, hide } = fakeWakeLock(page);
    const service = new BrowserWakeLockService(wakeLock, page, () => {});
    await service.enable();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith('screen');

    hide();
    await settle();
    // Hiding notifies the service too, but it returns early while the page is not visible.
    expect(request).toHaveBeenCalledTimes(1);
    page.show(true);
    await settle();
    expect(request).toHaveBeenCalledTimes(2);

    // A lock still held is not asked for twice, however often the app enables it.
    await service.enable();
    page.show(true);
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('logs a refusal or a missing API and never throws', async () => {
    const page = new FakePage();
    const warn = vi.fn();
    const refused = new BrowserWakeLockService(
      fakeWakeLock(page, new DOMException('battery saver', 'NotAllowedError')).wakeLock,
      page,
      warn,
    );
    await expect(refused.enable()).resolves.toBeUndefined();
    await expect(
      new BrowserWakeLockService(undefined, page, warn).enable(),
    ).resolves.toBeUndefined();
    expect(warn.mock.calls).toEqual([
      ['Wake lock refused: NotAllowedError: battery saver'],
      ['Wake lock: this browser cannot keep the screen on'],
    ]);
  });

  // The listener is registered before the visibility check, so enabling on a hidden page still
  // catches the later change.
  it('waits for the page to be shown when enabled while hidden', async () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const { wakeLock, request } = fakeWakeLock(page);
    await new BrowserWakeLockService(wakeLock, page, () => {}).enable();
    expect(request).not.toHaveBeenCalled();
    page.show(true);
    await settle();
    expect(request).toHaveBeenCalledTimes(1);
  });
});
