/** Keeps the screen on while the app is shown. */
export abstract class WakeLockService {
  /** Asks for the screen to stay on; a refusal is logged by the implementation, not thrown. */
  abstract enable(): Promise<void>;
}
