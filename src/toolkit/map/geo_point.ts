/** A place on the Earth in degrees, as the map takes and gives places. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** What a layer may read of the map: where it is centred and how far it is zoomed. */
export interface MapCamera {
  readonly center: GeoPoint;
  readonly zoom: number;
}

/** A camera that can also be moved; a move to where the map already is changes nothing. */
export interface MapMover extends MapCamera {
  /** Centres the map on `center` at `zoom`; false when it was there already. */
  move(center: GeoPoint, zoom: number): boolean;
}
