/** A key-value store of texts that survives restarts. */
export interface PreferenceStore {
  /** The text under `key`, or null when nothing is stored. */
  getString(key: string): string | null;
  /** Stores `value` under `key`. */
  setString(key: string, value: string): Promise<void>;
}

/** Obtains the preference store; the platform may need time to open it. */
export abstract class Preferences {
  /** The store, once it is open. */
  abstract obtain(): Promise<PreferenceStore>;
}

/**
 * One entry of the preference store, read once at start and written at every choice: a read
 * still under way when a write begins finds nothing to apply, so a slow start-up read never
 * undoes a choice the user made meanwhile.
 */
export class PreferenceEntry {
  private writes = 0;

  constructor(
    private readonly preferences: Preferences,
    /** The key the entry is stored under. */
    readonly key: string,
  ) {}

  /** The stored text (null when none), or undefined when a write began during the read. */
  async read(): Promise<string | null | undefined> {
    const writes = this.writes;
    const store = await this.preferences.obtain();
    return writes === this.writes ? store.getString(this.key) : undefined;
  }

  /** Stores `text` and waits for the write; a read under way now yields undefined. */
  async write(text: string): Promise<void> {
    this.writes += 1;
    const store = await this.preferences.obtain();
    await store.setString(this.key, text);
  }
}
