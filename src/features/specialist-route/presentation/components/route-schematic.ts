import type { RouteCoordinate } from '@/core/services/directions-service';

import { _boundsFor } from '../../domain/route-geometry';

export type PanelPoint = { x: number; y: number };

export type SchematicLayout = {
  pin: PanelPoint;
  dot: PanelPoint | null;
  /** The drawn line: the route's points, or the straight segment from the dot to the pin. */
  line: PanelPoint[];
  dashed: boolean;
};

// Around the drawing: room for the pin above its point and for the status pill at the bottom.
const PAD = { top: 56, right: 40, bottom: 76, left: 40 };

/**
 * Places the practice, the position and the line in a panel of `width` × `height`, north up, all of
 * them fitted into the padded panel with one scale (longitudes shrink with the cosine of the latitude).
 * The practice alone sits in the middle.
 */
export function schematicLayout(
  width: number,
  height: number,
  practice: RouteCoordinate,
  position: RouteCoordinate | null,
  routePoints: readonly RouteCoordinate[] | null,
): SchematicLayout {
  const drawn = [practice, ...(position ? [position] : []), ...(routePoints ?? [])];
  const bounds = _boundsFor(drawn)!;
  const midLatitude = ((bounds.north + bounds.south) / 2) * (Math.PI / 180);
  const xScale = Math.cos(midLatitude);
  const spanX = (bounds.east - bounds.west) * xScale;
  const spanY = bounds.north - bounds.south;
  const roomX = Math.max(1, width - PAD.left - PAD.right);
  const roomY = Math.max(1, height - PAD.top - PAD.bottom);
  const scale = Math.min(
    spanX > 0 ? roomX / spanX : Infinity,
    spanY > 0 ? roomY / spanY : Infinity,
  );
  const centreX = PAD.left + roomX / 2;
  const centreY = PAD.top + roomY / 2;
  const midLongitude = (bounds.east + bounds.west) / 2;
  const midLat = (bounds.north + bounds.south) / 2;
  const place = ({ latitude, longitude }: RouteCoordinate): PanelPoint =>
    Number.isFinite(scale)
      ? {
          x: centreX + (longitude - midLongitude) * xScale * scale,
          y: centreY - (latitude - midLat) * scale,
        }
      : { x: centreX, y: centreY };

  const pin = place(practice);
  const dot = position ? place(position) : null;
  if (routePoints && routePoints.length >= 2) {
    return { pin, dot, line: routePoints.map(place), dashed: false };
  }
  return { pin, dot, line: dot ? [dot, pin] : [], dashed: true };
}
