import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const TILE_PNG = readFileSync(new URL('./fixtures/tile.png', import.meta.url));

/** Where the map's tiles are fetched from. */
export const TILE_HOSTS = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;

/** The tile requests of a page, answered by the fixture until `offline` is set. */
export interface TileRoute {
  /** Tile URLs in the order they were asked for, answered or not. */
  readonly requested: string[];
  /** Fails every tile request, as with no network. */
  offline: boolean;
}

/**
 * Answers every tile request with the fixture PNG and aborts any other request that leaves
 * the machine.
 */
export async function routeTiles(page: Page): Promise<TileRoute> {
  const tiles: TileRoute = { requested: [], offline: false };
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      const url = route.request().url();
      if (!TILE_HOSTS.test(url)) return route.abort();
      tiles.requested.push(url);
      if (tiles.offline) return route.abort('internetdisconnected');
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'access-control-allow-origin': '*' },
        body: TILE_PNG,
      });
    },
  );
  return tiles;
}

/** Zoom, column and row of a tile URL. */
export function tileOf(url: string): { z: number; x: number; y: number; host: string } {
  const m = /^https:\/\/([abc])\.[^/]+\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url);
  if (!m) throw new Error(`Not a tile URL: ${url}`);
  return { host: m[1], z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) };
}
