import type { PreferenceStore } from '../platform/preferences';
import { Preferences } from '../platform/preferences';

/** An in-memory preference store for tests, with switches to make it fail. */
export class FakePreferences extends Preferences {
  /** The stored texts. */
  readonly values = new Map<string, string>();
  /** When set, `obtain` rejects with it. */
  obtainError: Error | null = null;
  /** When set, every write rejects with it and stores nothing. */
  writeError: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  override async obtain(): Promise<PreferenceStore> {
    if (this.obtainError) throw this.obtainError;
    return {
      getString: (key) => this.values.get(key) ?? null,
      setString: async (key, value) => {
        if (this.writeError) throw this.writeError;
        this.values.set(key, value);
      },
    };
  }
}
