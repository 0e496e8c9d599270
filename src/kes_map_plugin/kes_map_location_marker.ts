import { MapColors } from '../config/uiconfig';
import { roundHalfAwayFromZero, toRadians } from '../platform/geodesy';
import type { GeoPoint } from '../toolkit/map/geo_point';
import type { MapMarker } from '../toolkit/map/map_layers';

/** `hex` (#RRGGBB) at `opacity`, whose alpha is 255 × opacity rounded, halves away from zero. */
export function withOpacity(hex: string, opacity: number): string {
  const channel = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  const alpha = roundHalfAwayFromZero(255 * opacity);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha / 255})`;
}

/** Side of the marker's box in logical pixels; the fan is clipped to its inscribed circle. */
const SIZE = 60;
const CENTRE = SIZE / 2;
const HALO_RADIUS = 10;
const DOT_RADIUS = 5;

/**
 * The device on the map: a blue dot in a translucent disc with a fan pointing along the
 * heading. A new location or heading makes a new marker; a marker never changes.
 */
export class KesMapLocationMarker implements MapMarker {
  readonly point: GeoPoint;
  readonly width = SIZE;
  readonly height = SIZE;
  /** The centre of the box sits on the point. */
  readonly anchor = { x: CENTRE, y: CENTRE };

  /** At a copy of `location`, the fan turned by `heading` degrees clockwise. */
  constructor(
    location: GeoPoint,
    readonly heading: number,
  ) {
    this.point = { latitude: location.latitude, longitude: location.longitude };
  }

  draw(context: CanvasRenderingContext2D): void {
    context.save();
    context.beginPath();
    context.arc(CENTRE, CENTRE, CENTRE, 0, 2 * Math.PI);
    context.clip();
    context.translate(CENTRE, CENTRE);
    context.rotate(toRadians(this.heading));
    context.translate(-CENTRE, -CENTRE);
    DIRECTION_MARKER.paint(context, { width: SIZE, height: SIZE });
    context.restore();
    disc(context, HALO_RADIUS, withOpacity(MapColors.locationHalo, 0.7));
    disc(context, DOT_RADIUS, MapColors.locationDot);
  }
}

function disc(context: CanvasRenderingContext2D, radius: number, color: string): void {
  context.beginPath();
  context.arc(CENTRE, CENTRE, radius, 0, 2 * Math.PI);
  context.fillStyle = color;
  context.fill();
}

/** Half the side of the square the fan is painted from, centred on the box. */
const FAN_RADIUS = 40;

/**
 * Paints the heading fan pointing up: a 108° slice of radius 40 fading outwards. The turn
 * to the heading belongs to whoever draws it, so the picture never needs repainting.
 */
export class KesMapDirectionMarker {
  /** Paints into the 60 × 60 area at the origin, whatever `size` it is given. */
  paint(context: CanvasRenderingContext2D, _size: { width: number; height: number }): void {
    const gradient = context.createRadialGradient(CENTRE, CENTRE, 0, CENTRE, CENTRE, FAN_RADIUS);
    gradient.addColorStop(0, withOpacity(MapColors.locationFan, 0.6));
    gradient.addColorStop(0.5, withOpacity(MapColors.locationFan, 0.3));
    gradient.addColorStop(1, withOpacity(MapColors.locationFan, 0.1));
    context.beginPath();
    context.moveTo(CENTRE, CENTRE);
    context.arc(CENTRE, CENTRE, FAN_RADIUS, 1.2 * Math.PI, 1.8 * Math.PI);
    context.closePath();
    context.fillStyle = gradient;
    context.fill();
  }

  /** The picture never changes, so a new painter never redraws. */
  shouldRepaint(_old: KesMapDirectionMarker): boolean {
    return false;
  }
}

const DIRECTION_MARKER = new KesMapDirectionMarker();
