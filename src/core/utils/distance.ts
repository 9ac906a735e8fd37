/** A point on the map, in degrees. */
export type LatLng = { latitude: number; longitude: number };

const EARTH_DIAMETER_KM = 12742;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Straight-line distance in kilometres (haversine on a sphere of the Earth's mean radius). */
export function _distanceKm(from: LatLng, to: LatLng): number {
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
