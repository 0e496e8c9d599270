/**
 * Asks the browser to keep the stored courses when space runs short, without a prompt the
 * user did nothing for: at start only where the answer comes without one (an installed app,
 * a permission already given), otherwise once, after the user's first save.
 */

/** The two calls of the browser's StorageManager that this uses. */
export interface PersistenceApi {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/** Asks once per page at most; every answer goes to `log`. */
export class StoragePersistence {
  private asked = false;

  /**
   * `api` is missing where the browser offers none; `grantedWithoutPrompt` tells whether
   * asking now can raise no prompt.
   */
  constructor(
    private readonly api: PersistenceApi | undefined,
    private readonly grantedWithoutPrompt: () => Promise<boolean>,
    private readonly log: (message: string) => void,
  ) {}

  /** At start: asks only where no prompt can come of it. */
  async atStart(): Promise<void> {
    if (!this.api) {
      this.log('Storage persistence: not offered by this browser');
      return;
    }
    if (await this.api.persisted().catch(() => false)) {
      this.asked = true;
      this.log('Storage persistence: already granted');
      return;
    }
    if (await this.grantedWithoutPrompt().catch(() => false)) await this.ask();
  }

  /** After a course was saved: the user now has something to keep, so asking is worth a prompt. */
  async afterSave(): Promise<void> {
    if (this.api) await this.ask();
  }

  private async ask(): Promise<void> {
    if (this.asked || !this.api) return;
    this.asked = true;
    const granted = await this.api.persist().catch(() => false);
    this.log(`Storage persistence granted = ${granted}`);
  }
}

/**
 * Whether the browser has promised to keep the site's data: true until the user clears
 * it, false when the browser may evict it, null when it cannot say.
 */
export async function storagePersisted(): Promise<boolean | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage === undefined || typeof storage.persisted !== 'function') return null;
  return storage.persisted();
}
