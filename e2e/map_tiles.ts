import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const TILE_PNG = readFileSync(new URL('./fixtures/tile.png', import.meta.url));

/** Where the map's tiles are fetched from. */
export const TILE_HOSTS = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;

/**
 * Answers every tile request with the fixture PNG and aborts any other request that leaves
 * the machine; returns the tile URLs in the order they were asked for.
 */
export async function routeTiles(page: Page): Promise<string[]> {
  const requested: string[] = [];
  await page.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      const url = route.request().url();
      if (!TILE_HOSTS.test(url)) return route.abort();
      requested.push(url);
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'access-control-allow-origin': '*' },
        body: TILE_PNG,
      });
    },
  );
  return requested;
}

/** Zoom, column and row of a tile URL. */
export function tileOf(url: string): { z: number; x: number; y: number; host: string } {
  const m = /^https:\/\/([abc])\.[^/]+\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url);
  if (!m) throw new Error(`Not a tile URL: ${url}`);
  return { host: m[1], z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) };
}
