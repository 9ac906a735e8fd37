import type { DrivingRoutePreview, RouteCoordinate } from '@/core/services/directions-service';
import { _distanceLabel } from '@/core/utils/distance';

/** The leg's duration and distance, as worded by the provider, joined; "" when both are blank. */
export function legTexts(preview: DrivingRoutePreview): string {
  return [preview.durationText, preview.distanceText]
    .filter((text) => text.trim() !== '')
    .join(' · ');
}

export type RouteFacts = {
  preview: DrivingRoutePreview | null;
  /** True while the driving route is being asked for. */
  routing: boolean;
  /** Straight-line kilometres to the practice; null without a position or coordinates. */
  straightLineKm: number | null;
};

/** The destination card's route line, or "" when there is nothing to say. */
export function _routeSummary({ preview, routing, straightLineKm }: RouteFacts): string {
  const leg = preview ? legTexts(preview) : '';
  if (leg !== '') return `En auto: ${leg}`;
  if (routing) return 'Calculando ruta por calles...';
  if (straightLineKm !== null) return `${_distanceLabel(straightLineKm)} en línea recta`;
  return '';
}

export type RouteStatusIcon = 'position-needed' | 'routing' | 'driving' | 'preview';
export type RouteStatus = { icon: RouteStatusIcon; text: string };

/** What the pill over the map says, in the order the conditions are checked. */
export function _routeStatus({
  hasPosition,
  routing,
  preview,
}: {
  hasPosition: boolean;
  routing: boolean;
  preview: DrivingRoutePreview | null;
}): RouteStatus {
  if (!hasPosition)
    return { icon: 'position-needed', text: 'Ubicación necesaria para estimar ruta' };
  if (routing) return { icon: 'routing', text: 'Calculando ruta' };
  if (preview?.hasRouteLine) {
    return { icon: 'driving', text: legTexts(preview) || 'Ruta estimada' };
  }
  return { icon: 'preview', text: 'Vista previa de orientación' };
}

export type LatLngBounds = { south: number; west: number; north: number; east: number };

/** The smallest latitude-longitude box around the points; null without points. */
export function _boundsFor(points: readonly RouteCoordinate[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return { south, west, north, east };
}

/**
 * What the camera frames: the driving route's line, else the position and the practice; null when
 * only the practice is known (the camera then stays on it).
 */
export function cameraTargets(
  practice: RouteCoordinate,
  position: RouteCoordinate | null,
  preview: DrivingRoutePreview | null,
): readonly RouteCoordinate[] | null {
  if (preview?.hasRouteLine) return preview.points;
  if (position) return [position, practice];
  return null;
}

export type PracticePlace = {
  latitude?: number;
  longitude?: number;
  address: string;
  city: string;
};

const GOOGLE_MAPS = 'https://www.google.com/maps';

/** Google Maps' universal link: directions to the coordinates, or a search for the address. */
export function googleMapsUrl(place: PracticePlace): string {
  if (place.latitude !== undefined && place.longitude !== undefined) {
    const destination = `${String(place.latitude)},${String(place.longitude)}`;
    return `${GOOGLE_MAPS}/dir/?api=1&destination=${destination}&travelmode=driving`;
  }
  const query = encodeURIComponent(`${place.address}, ${place.city}, Ecuador`);
  return `${GOOGLE_MAPS}/search/?api=1&query=${query}`;
}
