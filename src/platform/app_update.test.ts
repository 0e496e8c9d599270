/*
 * Drives watchForUpdates with hand-emitted worker events and reads the outcome from spied
 * handlers. A version waiting before registration must be applied at once, a later one only
 * announced, and a takeover from elsewhere reported without a reload. Every test builds its own
 * source and handlers, so no applying flag carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { type UpdateSource, watchForUpdates } from './app_update';

/** A service worker registration driven by hand. */
class FakeSource {
  private readonly listeners = new Map<string, ((event: object) => void)[]>();
  /**
   * Answers synchronously with a controlling event, so a reload can be checked right after apply.
   * The event has no isUpdate: only the applying flag can cause that reload.
   */
  readonly messageSkipWaiting = vi.fn(() => this.emit('controlling', {}));
  register = vi.fn(async () => {});

  addEventListener(type: string, listener: (event: object) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: string, event: object): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

function watched() {
  const source = new FakeSource();
  const handlers = { onReady: vi.fn(), reload: vi.fn(), onReplaced: vi.fn() };
  // The promise can be dropped because the listeners are added before the call returns.
  void watchForUpdates(source as unknown as UpdateSource, handlers);
  return { source, handlers };
}

describe('updates of the app', () => {
  it('applies a version found waiting at start, before anything is recorded', () => {
    const { source, handlers } = watched();
    expect(source.register).toHaveBeenCalledOnce();
    source.emit('waiting', { wasWaitingBeforeRegister: true });
    expect(source.messageSkipWaiting).toHaveBeenCalledOnce();
    expect(handlers.reload).toHaveBeenCalledOnce();
    expect(handlers.onReady).not.toHaveBeenCalled();
  });

  it('only announces a version that arrives while the app runs, and applies it when asked', () => {
    const { source, handlers } = watched();
    source.emit('waiting', {});
    expect(source.messageSkipWaiting).not.toHaveBeenCalled();
    expect(handlers.reload).not.toHaveBeenCalled();
    // Calls the apply function that onReady received, as the user's consent would.
    handlers.onReady.mock.calls[0][0]();
    expect(handlers.reload).toHaveBeenCalledOnce();
  });

  it('tells the page when another tab applied a version, but not at the first visit', () => {
    const { source, handlers } = watched();
    source.emit('controlling', { isUpdate: false });
    expect(handlers.onReplaced).not.toHaveBeenCalled();
    source.emit('controlling', { isUpdate: true });
    expect(handlers.onReplaced).toHaveBeenCalledOnce();
    expect(handlers.reload).not.toHaveBeenCalled();
  });
});
