/** Whether the browser has promised to keep the site's data (`navigator.storage.persisted()`). */

/** True when the data is kept until the user clears it, false when the browser may evict it, null when it cannot say. */
export async function storagePersisted(): Promise<boolean | null> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (storage === undefined || typeof storage.persisted !== 'function') return null;
  return storage.persisted();
}
