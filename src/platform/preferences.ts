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
