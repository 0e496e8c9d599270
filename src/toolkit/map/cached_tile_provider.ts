import type ImageTile from 'ol/ImageTile';
import TileState from 'ol/TileState';

/** How long and how many tiles stay on the device. */
export interface TileCacheLimits {
  /** Name of the Cache Storage cache. */
  readonly cacheName: string;
  /** Tiles kept at most; the oldest go first. */
  readonly maxEntries: number;
  /** A tile older than this is fetched again when next shown. */
  readonly maxAgeMillis: number;
}

/** The Cache Storage and network calls the provider makes; the browser's by default. */
export interface TileCacheServices {
  readonly caches: Pick<CacheStorage, 'open'> | undefined;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly now: () => number;
}

/** The header under which a stored tile keeps the time it was fetched. */
const STORED_AT = 'x-kes-stored-at';

/**
 * Tile images kept on the device, bounded in count and age, so a tile seen before is not
 * fetched again, also after a reload and without network. Without Cache Storage (a page
 * that is not a secure context) tiles come from the network each time.
 */
export class CachedTileProvider {
  private readonly services: TileCacheServices;

  constructor(
    private readonly limits: TileCacheLimits,
    services: Partial<TileCacheServices> = {},
  ) {
    this.services = {
      caches: 'caches' in globalThis ? globalThis.caches : undefined,
      fetch: (url, init) => fetch(url, init),
      now: () => Date.now(),
      ...services,
    };
  }

  /** The image bytes of `url`, from the device when it has them, else fetched and kept. */
  async image(url: string): Promise<Blob> {
    const { caches, now } = this.services;
    const cache = caches ? await caches.open(this.limits.cacheName) : null;
    const stored = await cache?.match(url);
    if (stored && now() - Number(stored.headers.get(STORED_AT)) < this.limits.maxAgeMillis) {
      return stored.blob();
    }
    const response = await this.services.fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) throw new Error(`Tile ${url}: HTTP ${response.status}`);
    const blob = await response.blob();
    if (cache) {
      const headers = { 'content-type': blob.type, [STORED_AT]: String(now()) };
      // A renewed tile moves to the end of the cache's order, which is the order of age.
      await cache.delete(url);
      await cache.put(url, new Response(blob, { headers }));
      await this.evictBeyondLimit(cache);
    }
    return blob;
  }

  /**
   * Loads a tile of the map library through `image`, decoded straight from the bytes (no
   * object URL for the page's image policy to refuse); a failure marks the tile failed.
   */
  readonly load = (tile: unknown, url: string): void => {
    const imageTile = tile as ImageTile;
    this.image(url)
      .then((blob) => createImageBitmap(blob))
      .then(
        // The library draws any image source; its type names only the usual ones.
        (bitmap) => imageTile.setImage(bitmap as unknown as HTMLImageElement),
        () => imageTile.setState(TileState.ERROR),
      );
  };

  private async evictBeyondLimit(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    for (const request of keys.slice(0, Math.max(0, keys.length - this.limits.maxEntries))) {
      await cache.delete(request);
    }
  }
}
