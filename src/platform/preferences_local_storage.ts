import { type PreferenceStore, Preferences } from './preferences';

/** The preference store over the page's `localStorage`. */
export class LocalStoragePreferences extends Preferences {
  /** `storage` defaults to the page's; reaching it throws where the browser blocks storage. */
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {
    super();
  }

  // Both operations are async functions, so blocked or full storage rejects, never throws.
  override async obtain(): Promise<PreferenceStore> {
    const storage = this.storage();
    return {
      getString: (key) => storage.getItem(key),
      setString: async (key, value) => storage.setItem(key, value),
    };
  }
}
