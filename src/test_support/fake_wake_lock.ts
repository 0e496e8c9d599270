import { WakeLockService } from '../platform/wake_lock';

/** A wake lock for tests: counts how often the screen was asked to stay on. */
export class FakeWakeLockService extends WakeLockService {
  /** Number of `enable` calls so far. */
  enableCount = 0;

  override async enable(): Promise<void> {
    this.enableCount += 1;
  }
}
