/*
 * Checks that keepingPoolFiles refuses recursive removals only while the install runs, by letting
 * it patch the prototype of a fake directory class. The patch therefore also reaches a directory
 * made before the call. The record of removals is static, so each test empties it first.
 */
import { describe, expect, it } from 'vitest';
import { keepingPoolFiles } from './pool_keeper';

/** A directory that records what was removed from it. */
class FakeDirectory {
  static removed: string[] = [];
  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    // A trailing slash marks a recursive removal: '.opaque' is recorded as '.opaque/', a single
    // 'probe' as 'probe'.
    FakeDirectory.removed.push(options?.recursive ? `${name}/` : name);
  }
}

// What the SQLite build does when its install fails: it removes the pool, ignoring errors.
async function failingInstall(dir: FakeDirectory): Promise<never> {
  // The refusal is swallowed here, so the caller sees the install's own error.
  await dir.removeEntry('.opaque', { recursive: true }).catch(() => {});
  throw new Error('install failed');
}

describe('keepingPoolFiles', () => {
  it('keeps the pool through a failed install, and removes as before afterwards', async () => {
    FakeDirectory.removed = [];
    const dir = new FakeDirectory();
    await expect(keepingPoolFiles(FakeDirectory, () => failingInstall(dir))).rejects.toThrow(
      'install failed',
    );
    expect(FakeDirectory.removed).toEqual([]);

    // This removal succeeds only if the original method was put back although the install
    // rejected.
    await dir.removeEntry('.opaque', { recursive: true });
    expect(FakeDirectory.removed).toEqual(['.opaque/']);
  });

  it('lets single files go and hands back what the install gave', async () => {
    FakeDirectory.removed = [];
    const dir = new FakeDirectory();
    const pool = await keepingPoolFiles(FakeDirectory, async () => {
      await dir.removeEntry('probe');
      return 'pool';
    });
    expect(pool).toBe('pool');
    expect(FakeDirectory.removed).toEqual(['probe']);
  });
});
