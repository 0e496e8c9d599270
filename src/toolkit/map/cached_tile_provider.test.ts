/*
 * Runs CachedTileProvider against a cache in memory, a fake network and a clock set by hand. The
 * tests steer the shared provider through variables its services read: online cuts the network,
 * clock ages the tiles, and fetched records the requests that got through. Two tests build their
 * own provider, for a failed response and for a page without Cache Storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CachedTileProvider } from './cached_tile_provider';

/** One Cache Storage cache in memory, in insertion order like the browser's. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    // A response body can be read only once, so a clone is handed out and the stored one stays
    // readable for the next hit.
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    // Setting a key that exists keeps its old place in a Map; a renewed tile moves to the end only
    // because the provider deletes it first.
    this.entries.set(url, response);
  }
  async delete(request: string | Request) {
    // The provider deletes by URL string when it renews a tile and by Request when it evicts one.
    return this.entries.delete(typeof request === 'string' ? request : request.url);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

const DAY = 24 * 3600 * 1000;
const url = (n: number) => `https://a.tiles.example/13/${n}/0.png`;

describe('CachedTileProvider', () => {
  let cache: MemoryCache;
  let fetched: string[];
  let online: boolean;
  let clock: number;
  let provider: CachedTileProvider;

  beforeEach(() => {
    cache = new MemoryCache();
    fetched = [];
    online = true;
    clock = 0;
    provider = new CachedTileProvider(
      { cacheName: 'tiles', maxEntries: 3, maxAgeMillis: 7 * DAY },
      {
        caches: { open: async () => cache as unknown as Cache },
        fetch: async (u) => {
          if (!online) throw new TypeError('Failed to fetch');
          fetched.push(u);
          return new Response(new Blob([u], { type: 'image/png' }), { status: 200 });
        },
        now: () => clock,
      },
    );
  });

  const text = async (n: number) => (await provider.image(url(n))).text();

  it('fetches a tile once and serves it from the device after that, also offline', async () => {
    expect(await text(1)).toBe(url(1));
    online = false;
    expect(await text(1)).toBe(url(1));
    expect(fetched).toEqual([url(1)]);
  });

  it('fetches a tile again once it is older than the age limit', async () => {
    await text(1);
    clock = 7 * DAY - 1;
    await text(1);
    // At exactly the limit the age is no longer below it, so the tile is fetched again; one
    // millisecond earlier it still came from the cache.
    clock = 7 * DAY;
    await text(1);
    expect(fetched).toEqual([url(1), url(1)]);
  });

  it('keeps at most the count limit, dropping the oldest first', async () => {
    for (const n of [1, 2, 3, 4]) await text(n);
    expect([...cache.entries.keys()]).toEqual([url(2), url(3), url(4)]);
    // A renewed tile becomes the newest.
    clock = 8 * DAY;
    // Tile 2, stored at time 0, is now too old and is stored anew, giving 3, 4, 2; adding 5 makes
    // four entries, so 3 is dropped.
    await text(2);
    await text(5);
    expect([...cache.entries.keys()]).toEqual([url(4), url(2), url(5)]);
  });

  it('stores nothing for a failed response and reports it', async () => {
    provider = new CachedTileProvider(
      { cacheName: 'tiles', maxEntries: 3, maxAgeMillis: DAY },
      {
        caches: { open: async () => cache as unknown as Cache },
        fetch: async () => new Response('busy', { status: 503 }),
        now: () => 0,
      },
    );
    await expect(provider.image(url(1))).rejects.toThrow('HTTP 503');
    // The status is checked before anything is written, so the error leaves the cache untouched.
    expect(cache.entries.size).toBe(0);
  });

  it('goes to the network each time without Cache Storage', async () => {
    // The explicit undefined overrides the browser's default in the services, while the omitted
    // clock keeps its default.
    provider = new CachedTileProvider(
      { cacheName: 'tiles', maxEntries: 3, maxAgeMillis: DAY },
      {
        caches: undefined,
        fetch: async (u) => {
          fetched.push(u);
          return new Response('png');
        },
      },
    );
    await provider.image(url(1));
    await provider.image(url(1));
    expect(fetched).toEqual([url(1), url(1)]);
  });
});
