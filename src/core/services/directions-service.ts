import {
  googleWebConfig,
  isJsonObject,
  latLngText,
  memberOf,
  sendGoogleRequest,
  textOf,
  type GoogleReply,
  type GoogleWebConfig,
} from './google-web-client';

export type RouteCoordinate = { latitude: number; longitude: number };

/** A driving route as the route screen draws and prints it. */
export class DrivingRoutePreview {
  constructor(
    readonly points: readonly RouteCoordinate[],
    /** The first leg's distance as worded by the provider, e.g. "5,4 km"; may be empty. */
    readonly distanceText: string,
    /** The first leg's duration as worded by the provider, e.g. "12 min"; may be empty. */
    readonly durationText: string,
  ) {}

  get hasRouteLine(): boolean {
    return this.points.length >= 2;
  }
}

export type DrivingRouteRequest = {
  destinationLatitude: number;
  destinationLongitude: number;
  originLatitude: number;
  originLongitude: number;
};

/** Where routes come from; Google lists the Directions API as legacy, so a Routes API one can replace it. */
export interface DrivingRouteProvider {
  fetchDrivingRoute(request: DrivingRouteRequest): Promise<DrivingRoutePreview | null>;
}

// Factors 32^k for the k-th character of a value; past 64 bits a character adds nothing.
const chunkFactors = Array.from({ length: 13 }, (_, k) => 2 ** (5 * k));

function decodeNextValue(text: string, start: number): { value: number; next: number } | null {
  let result = 0;
  let k = 0;
  let index = start;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    index += 1;
    if (k < chunkFactors.length) result += ((code - 63) & 31) * chunkFactors[k];
    k += 1;
    if (code < 95) {
      const half = Math.floor(result / 2);
      return { value: result % 2 === 1 ? -half - 1 : half, next: index };
    }
  }
  return null;
}

/** The Encoded Polyline Algorithm Format, precision 5; a value cut off at the end ends the line. */
export function decodePolyline(encoded: string): RouteCoordinate[] {
  if (typeof encoded !== 'string' || encoded.trim() === '') return [];
  const points: RouteCoordinate[] = [];
  let latitude = 0;
  let longitude = 0;
  let index = 0;
  while (index < encoded.length) {
    const dLat = decodeNextValue(encoded, index);
    if (!dLat) break;
    const dLng = decodeNextValue(encoded, dLat.next);
    if (!dLng) break;
    latitude += dLat.value;
    longitude += dLng.value;
    points.push({ latitude: latitude / 100000, longitude: longitude / 100000 });
    index = dLng.next;
  }
  return points;
}

/** Reads a Directions answer; anything but a complete route gives null. */
export function readDirectionsReply(reply: GoogleReply | null): DrivingRoutePreview | null {
  if (!reply || reply.status !== 200 || !isJsonObject(reply.body)) return null;
  const { status, routes } = reply.body;
  if (status !== 'OK' || !Array.isArray(routes) || routes.length === 0) return null;
  const route: unknown = routes[0];
  if (!isJsonObject(route)) return null;
  const points = decodePolyline(textOf(memberOf(route.overview_polyline, 'points')));
  if (points.length < 2) return null;
  const legs = route.legs;
  if (!Array.isArray(legs) || legs.length === 0 || !isJsonObject(legs[0])) return null;
  const leg = legs[0];
  return new DrivingRoutePreview(
    points,
    textOf(memberOf(leg.distance, 'text')),
    textOf(memberOf(leg.duration, 'text')),
  );
}

/** Driving routes from the Google Directions API. */
export class GoogleDirectionsRouteProvider implements DrivingRouteProvider {
  private readonly config: GoogleWebConfig;

  constructor(config: Partial<GoogleWebConfig> = {}) {
    this.config = googleWebConfig(config);
  }

  async fetchDrivingRoute(request: DrivingRouteRequest): Promise<DrivingRoutePreview | null> {
    const { apiKey, mapsBaseUrl, limits } = this.config;
    if (apiKey === '') return null;
    const query = new URLSearchParams([
      ['origin', latLngText(request.originLatitude, request.originLongitude)],
      ['destination', latLngText(request.destinationLatitude, request.destinationLongitude)],
      ['mode', 'driving'],
      ['language', 'es'],
      ['region', 'ec'],
      ['key', apiKey],
    ]);
    const reply = await sendGoogleRequest(
      `${mapsBaseUrl}/maps/api/directions/json?${query.toString()}`,
      { method: 'GET' },
      limits,
    );
    return readDirectionsReply(reply);
  }
}

/** Driving routes for the route screen; never fails, gives null when no route can be had. */
export class DirectionsService {
  private readonly provider: DrivingRouteProvider;

  constructor(provider?: DrivingRouteProvider) {
    this.provider = provider ?? new GoogleDirectionsRouteProvider();
  }

  async fetchDrivingRoute(request: DrivingRouteRequest): Promise<DrivingRoutePreview | null> {
    try {
      return await this.provider.fetchDrivingRoute(request);
    } catch {
      return null;
    }
  }
}
