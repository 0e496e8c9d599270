import type { VisibilitySource } from './lifecycle';
import { WakeLockService } from './wake_lock';
import type { WarningSink } from './warning_sink';

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so once
 * enabled it is asked for again each time the page becomes visible.
 */
export class BrowserWakeLockService extends WakeLockService {
  private listening = false;
  private sentinel: WakeLockSentinel | null = null;
  private pending: Promise<void> | null = null;

  /** Over the page's `navigator.wakeLock` (missing in some browsers) and its document. */
  constructor(
    private readonly wakeLock: WakeLock | undefined,
    private readonly page: VisibilitySource,
    private readonly warn: WarningSink,
  ) {
    super();
  }

  override async enable(): Promise<void> {
    if (!this.wakeLock) {
      this.warn('Wake lock: this browser cannot keep the screen on');
      return;
    }
    if (!this.listening) {
      this.listening = true;
      this.page.addEventListener('visibilitychange', () => void this.request());
    }
    await this.request();
  }

  private request(): Promise<void> {
    this.pending ??= this.acquire().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async acquire(): Promise<void> {
    // A hidden page is refused anyway; the next visibility change asks again.
    if (this.page.visibilityState !== 'visible') return;
    if (this.sentinel !== null && !this.sentinel.released) return;
    try {
      this.sentinel = await this.wakeLock!.request('screen');
    } catch (error) {
      this.warn(`Wake lock refused: ${String(error)}`);
    }
  }
}
