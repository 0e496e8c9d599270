/*
 * Drives `StoragePersistence` against a fake browser that records each `persist` call. The cases
 * follow when the question is asked, at start or after a save, and what reaches the log. `atStart`
 * runs before `afterSave` throughout, since the first call can settle that the second stays quiet.
 */
import { describe, expect, it } from 'vitest';
import { type PersistenceApi, StoragePersistence } from './storage_persistence';

function browser(persisted = false) {
  const calls: string[] = [];
  const api: PersistenceApi = {
    persisted: async () => persisted,
    persist: async () => {
      calls.push('persist');
      return true;
    },
  };
  return { api, calls };
}

describe('StoragePersistence', () => {
  // With `silent` false the count goes 0, 1, 1 over the three calls; with true it is 1 from the
  // start.
  it.each([
    ['where a prompt could come: not at start, once after the first save', false, 0],
    ['where no prompt can come: at start already', true, 1],
  ])('asks %s', async (_, silent, atStart) => {
    const { api, calls } = browser();
    const log: string[] = [];
    const persistence = new StoragePersistence(
      api,
      async () => silent,
      (m) => log.push(m),
    );
    await persistence.atStart();
    expect(calls).toHaveLength(atStart);
    await persistence.afterSave();
    await persistence.afterSave();
    expect(calls).toEqual(['persist']);
    expect(log).toEqual(['Storage persistence granted = true']);
  });

  it('asks nothing where the storage is kept already or the browser offers no way', async () => {
    const { api, calls } = browser(true);
    const kept = new StoragePersistence(
      api,
      async () => true,
      () => {},
    );
    await kept.atStart();
    // Storage found to be kept counts as asked, so this save never reaches `persist`.
    await kept.afterSave();
    expect(calls).toEqual([]);
    const log: string[] = [];
    const none = new StoragePersistence(
      undefined,
      async () => true,
      (m) => log.push(m),
    );
    await none.atStart();
    await none.afterSave();
    expect(log).toEqual(['Storage persistence: not offered by this browser']);
  });
});
