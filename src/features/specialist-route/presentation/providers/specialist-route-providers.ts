import { queryOptions, skipToken, useQuery } from '@tanstack/react-query';

import { settings } from '@/core/backend/settings';
import type { DrivingRoutePreview, DrivingRouteRequest } from '@/core/services/directions-service';
import { directionsServiceProvider } from '@/core/services/directions-service-provider';
import type { UserLocation } from '@/core/services/location-service';
import { locationServiceProvider } from '@/core/services/location-service-provider';
import { readRepository } from '@/core/state/repository-registry';

// The position and the route belong to one visit of the screen: dropped as soon as it stops
// watching them, so coming back asks the device and Google again.
const DROPPED_WHEN_UNWATCHED = 0;

export const specialistRouteKeys = {
  all: ['specialist-route'] as const,
  userLocation: () => [...specialistRouteKeys.all, 'user-location'] as const,
  preview: (request: DrivingRouteRequest | null) =>
    [
      ...specialistRouteKeys.all,
      'preview',
      request?.destinationLatitude ?? null,
      request?.destinationLongitude ?? null,
      request?.originLatitude ?? null,
      request?.originLongitude ?? null,
    ] as const,
};

export const _routeUserLocationProvider = () =>
  queryOptions({
    queryKey: specialistRouteKeys.userLocation(),
    queryFn: (): Promise<UserLocation | null> =>
      readRepository(locationServiceProvider).getBestEffortMapLocation(),
    gcTime: DROPPED_WHEN_UNWATCHED,
  });

/** The driving route for the four coordinates; a null request asks nothing. */
export const _routePreviewProvider = (request: DrivingRouteRequest | null) =>
  queryOptions({
    queryKey: specialistRouteKeys.preview(request),
    queryFn:
      request === null
        ? skipToken
        : (): Promise<DrivingRoutePreview | null> =>
            readRepository(directionsServiceProvider).fetchDrivingRoute(request),
    gcTime: DROPPED_WHEN_UNWATCHED,
  });

/** The build's Google key; read at each use so a test can switch it off. */
export function googleMapsKey(): string {
  return settings.googleMapsApiKey.trim();
}

export type PracticeCoordinates = { latitude: number; longitude: number };

/**
 * With the practice's coordinates, the position; with a position and a Google key too, the driving
 * route. `routing` is true while that route is on its way. Without coordinates the position would
 * serve nothing, so the patient is not asked for it.
 */
export function useSpecialistRoute(practice: PracticeCoordinates | null) {
  const location = useQuery({ ..._routeUserLocationProvider(), enabled: practice !== null });
  const position = location.data ?? null;
  const request: DrivingRouteRequest | null =
    position !== null && practice !== null && googleMapsKey() !== ''
      ? {
          destinationLatitude: practice.latitude,
          destinationLongitude: practice.longitude,
          originLatitude: position.latitude,
          originLongitude: position.longitude,
        }
      : null;
  const route = useQuery(_routePreviewProvider(request));
  return {
    position,
    routing: request !== null && route.isLoading,
    preview: request !== null ? (route.data ?? null) : null,
  };
}
