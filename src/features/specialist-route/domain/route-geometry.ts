import type { DrivingRoutePreview, RouteCoordinate } from '@/core/services/directions-service';

const EARTH_DIAMETER_KM = 12742;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Straight-line distance in kilometres (haversine on a sphere of the Earth's mean radius). */
export function _distanceKm(from: RouteCoordinate, to: RouteCoordinate): number {
  const phi1 = from.latitude * RADIANS_PER_DEGREE;
  const phi2 = to.latitude * RADIANS_PER_DEGREE;
  const dPhi = phi2 - phi1;
  const dLambda = (to.longitude - from.longitude) * RADIANS_PER_DEGREE;
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * "A 457 m aprox.", "A 3.2 km aprox.", "A 13 km aprox.". The distance is rounded before the unit
 * is chosen, so 0.9996 km reads "A 1.0 km" and 9.97 km "A 10 km", never "A 1000 m" or "A 10.0 km".
 */
export function _distanceLabel(km: number): string {
  const metres = roundHalfAwayFromZero(km * 1000);
  if (metres < 1000) return `A ${metres} m aprox.`;
  const tenths = roundHalfAwayFromZero(km * 10);
  if (tenths < 100) return `A ${(tenths / 10).toFixed(1)} km aprox.`;
  return `A ${roundHalfAwayFromZero(km)} km aprox.`;
}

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
