/** The tile address rule of a slippy map: subdomain choice and template filling. */

/** Column, row and zoom of one tile. */
export interface TileCoordinate {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * The subdomain of tile (x, y): entry ((x + y) rounded) mod n, never negative, so the
 * requests of a view spread over the hosts and a tile always comes from the same one.
 */
export function subdomainFor(x: number, y: number, subdomains: readonly string[]): string {
  if (subdomains.length === 0) throw new Error('A tile URL with {s} needs at least one subdomain');
  const n = subdomains.length;
  return subdomains[((Math.round(x + y) % n) + n) % n];
}

/** The URL of `tile` by `template`, whose {s}, {z}, {x} and {y} take whole numbers. */
export function tileUrl(
  template: string,
  tile: TileCoordinate,
  subdomains: readonly string[],
): string {
  const whole = (n: number) => String(Math.round(n));
  return template.replace(/\{([sxyz])\}/g, (_, key: string) => {
    switch (key) {
      case 's':
        return subdomainFor(tile.x, tile.y, subdomains);
      case 'x':
        return whole(tile.x);
      case 'y':
        return whole(tile.y);
      default:
        return whole(tile.z);
    }
  });
}
