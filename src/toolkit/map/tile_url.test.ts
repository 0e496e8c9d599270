/*
 * Checks that a tile's column and row alone pick its host, and that the filled URL carries that
 * same host along with zoom, column and row.
 */
import { describe, expect, it } from 'vitest';
import { subdomainFor, tileUrl } from './tile_url';

const ABC = ['a', 'b', 'c'];
const TEMPLATE = 'https://{s}.tiles.example/{z}/{x}/{y}.png';

describe('subdomainFor', () => {
  it.each([
    [0, 0, 'a'],
    [1, 1, 'c'],
    [2, 2, 'b'],
    [1, 0, 'b'],
    [2, 0, 'c'],
    [3, 0, 'a'],
    // Wrapped columns can be negative: the remainder still counts from 0.
    [-1, 0, 'c'],
    [-2, 0, 'b'],
    [-4, 1, 'a'],
  ])('tile (%d, %d) comes from %s', (x, y, expected) => {
    // With three hosts, (-1, 0) gives -1 % 3 = -1, and adding 3 before the second remainder gives
    // index 2, "c".
    expect(subdomainFor(x, y, ABC)).toBe(expected);
  });

  it('refuses an empty subdomain list', () => {
    expect(() => subdomainFor(0, 0, [])).toThrow(/at least one subdomain/);
  });
});

describe('tileUrl', () => {
  it.each([
    [{ x: 0, y: 0, z: 0 }, 'https://a.tiles.example/0/0/0.png'],
    [{ x: 4400, y: 2686, z: 13 }, 'https://a.tiles.example/13/4400/2686.png'],
    [{ x: 262143, y: 262142, z: 18 }, 'https://c.tiles.example/18/262143/262142.png'],
  ])('fills the template for %o', (tile, expected) => {
    // For the last tile, 262143 + 262142 = 524285 leaves remainder 2, hence host c.
    expect(tileUrl(TEMPLATE, tile, ABC)).toBe(expected);
  });
});
