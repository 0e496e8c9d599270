import { type ReadonlySignal, signal } from '@preact/signals';

/** Where the application stands: shown, about to leave the screen, or in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

/** Receives each change of the application's state. */
export type LifecycleObserver = (state: AppLifecycleState) => void;

/** The part of a document that tells whether the page is shown. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The part of a window that tells when the page is unloaded or restored from the cache. */
export interface PageTransitionSource {
  addEventListener(type: 'pagehide' | 'pageshow', listener: () => void): void;
}

/**
 * The application's lifecycle from the page's visibility. Leaving the screen passes through
 * inactive to paused, as on a phone, so observers that react to either see both.
 */
export class AppLifecycle {
  private readonly current = signal<AppLifecycleState>('resumed');
  private readonly observers = new Set<LifecycleObserver>();

  /** Follows the page's document and window. */
  constructor(
    private readonly page: VisibilitySource,
    transitions: PageTransitionSource,
  ) {
    this.current.value = page.visibilityState === 'visible' ? 'resumed' : 'paused';
    page.addEventListener('visibilitychange', () => this.follow());
    transitions.addEventListener('pagehide', () => this.moveTo('paused'));
    transitions.addEventListener('pageshow', () => this.follow());
  }

  /** The state now; a component that reads it re-renders on each change. */
  get state(): ReadonlySignal<AppLifecycleState> {
    return this.current;
  }

  /** Calls `observer` on every change from now on; returns the function that stops it. */
  observe(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private follow(): void {
    this.moveTo(this.page.visibilityState === 'visible' ? 'resumed' : 'paused');
  }

  private moveTo(target: AppLifecycleState): void {
    if (target === 'paused' && this.current.value === 'resumed') this.announce('inactive');
    if (target !== this.current.value) this.announce(target);
  }

  private announce(state: AppLifecycleState): void {
    this.current.value = state;
    for (const observer of [...this.observers]) observer(state);
  }
}
