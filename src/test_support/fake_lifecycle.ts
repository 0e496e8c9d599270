/** A lifecycle the test moves by hand, instead of the page's visibility. */
import type { AppLifecycleState, LifecycleObserver } from '../platform/lifecycle';

/** Tells its observers the states it is given; counts who still listens. */
export class FakeLifecycle {
  readonly observers = new Set<LifecycleObserver>();

  observe(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** Tells every observer that the app is now in `state`. */
  announce(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }
}
