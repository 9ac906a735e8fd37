import * as Location from 'expo-location';

import { AppException } from '@/core/errors/app-exception';
import { componentOf, PublicAddressFormatter } from '@/core/utils/public-address-formatter';

import { GooglePlacesClient } from './google-places-client';
import {
  googleWebConfig,
  isJsonObject,
  latLngText,
  sendGoogleRequest,
  textOf,
  type GoogleReply,
  type GoogleWebConfig,
} from './google-web-client';
import { ResolvedAddress, UserLocation, type AddressSuggestion } from './user-location';

export { ResolvedAddress, UserLocation, type AddressSuggestion } from './user-location';

export const LOCATION_SERVICE_OFF =
  'Activa la ubicacion del telefono para usar tu posicion actual.';
export const LOCATION_PERMISSION_DENIED =
  'Necesitamos permiso de ubicacion para guardar tu posicion actual.';
export const LOCATION_PERMISSION_DENIED_FOREVER =
  'Activa el permiso de ubicacion desde los ajustes del telefono.';

/** Waits on the device, in milliseconds. */
export type DeviceWaits = {
  currentPositionMs: number;
  mapServiceMs: number;
  mapPermissionReadMs: number;
  mapPermissionRequestMs: number;
  mapLastKnownMs: number;
  mapCurrentPositionMs: number;
  mapCurrentPositionTotalMs: number;
};

export const DEFAULT_DEVICE_WAITS: DeviceWaits = {
  currentPositionMs: 12000,
  mapServiceMs: 3000,
  mapPermissionReadMs: 3000,
  mapPermissionRequestMs: 5000,
  mapLastKnownMs: 3000,
  mapCurrentPositionMs: 5000,
  mapCurrentPositionTotalMs: 6000,
};

export type LocationServiceOptions = Partial<GoogleWebConfig> & { waits?: Partial<DeviceWaits> };

class TimeLimitReached extends Error {
  constructor() {
    super('Location request timed out');
    this.name = 'TimeLimitReached';
  }
}

function withTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitReached()), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** Reads a reverse-geocoding answer; anything unusable gives the bare position back. */
export function readGeocodeReply(reply: GoogleReply | null, position: UserLocation): UserLocation {
  if (!reply || reply.status !== 200 || !isJsonObject(reply.body)) return position;
  const { status, results } = reply.body;
  if (status !== 'OK' || !Array.isArray(results) || results.length === 0) return position;
  const first: unknown = results[0];
  if (!isJsonObject(first)) return position;
  const components = first.address_components;
  const city = componentOf(components, 'city');
  const address = PublicAddressFormatter.fromGoogleComponents(
    components,
    city,
    textOf(first.formatted_address),
  );
  return new UserLocation(position.latitude, position.longitude, address, city);
}

/**
 * The device's position and Google's address services. Holds no state: every call asks the device and
 * the network again. Only `getCurrentLocation` fails, and only for what the user can fix.
 */
export class LocationService {
  private readonly config: GoogleWebConfig;
  private readonly waits: DeviceWaits;
  private readonly places: GooglePlacesClient;

  constructor(options: LocationServiceOptions = {}) {
    const { waits, ...google } = options;
    this.config = googleWebConfig(google);
    this.waits = { ...DEFAULT_DEVICE_WAITS, ...waits };
    this.places = new GooglePlacesClient(this.config);
  }

  /** False when no Google key is configured; every Google request is then skipped. */
  get hasGoogleKey(): boolean {
    return this.config.apiKey !== '';
  }

  /** The position for forms that save it, with a proposed address when Google can give one. */
  async getCurrentLocation(): Promise<UserLocation> {
    if (!(await Location.hasServicesEnabledAsync())) throw new AppException(LOCATION_SERVICE_OFF);
    let permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted && permission.canAskAgain) {
      permission = await Location.requestForegroundPermissionsAsync();
    }
    if (!permission.granted) {
      throw new AppException(
        permission.canAskAgain ? LOCATION_PERMISSION_DENIED : LOCATION_PERMISSION_DENIED_FOREVER,
      );
    }
    // A position that cannot be had in time reaches the caller as the platform's own error.
    const fix = await withTimeLimit(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High, distanceInterval: 0 }),
      this.waits.currentPositionMs,
    );
    const position = new UserLocation(fix.coords.latitude, fix.coords.longitude);
    if (!this.hasGoogleKey) return position;
    return this.reverseGeocode(position);
  }

  /** The position for the route screen, or null; never fails and never geocodes. */
  async getBestEffortMapLocation(): Promise<UserLocation | null> {
    const w = this.waits;
    try {
      if (!(await withTimeLimit(Location.hasServicesEnabledAsync(), w.mapServiceMs))) return null;
      let permission = await withTimeLimit(
        Location.getForegroundPermissionsAsync(),
        w.mapPermissionReadMs,
      );
      if (!permission.granted && permission.canAskAgain) {
        permission = await withTimeLimit(
          Location.requestForegroundPermissionsAsync(),
          w.mapPermissionRequestMs,
        );
      }
      if (!permission.granted) return null;
      const lastKnown = await withTimeLimit(
        Location.getLastKnownPositionAsync(),
        w.mapLastKnownMs,
      ).catch((error: unknown) => {
        // Only a time-out counts as "no last position"; any other failure ends the attempt.
        if (error instanceof TimeLimitReached) return null;
        throw error;
      });
      const fix =
        lastKnown ??
        (await withTimeLimit(
          withTimeLimit(
            Location.getCurrentPositionAsync({
              accuracy: Location.Accuracy.Balanced,
              distanceInterval: 0,
            }),
            w.mapCurrentPositionMs,
          ),
          w.mapCurrentPositionTotalMs,
        ));
      return new UserLocation(fix.coords.latitude, fix.coords.longitude);
    } catch {
      return null;
    }
  }

  /** Up to four Ecuadorian address suggestions; empty on any failure. */
  async autocompleteAddresses(input: string): Promise<AddressSuggestion[]> {
    const text = typeof input === 'string' ? input.trim() : '';
    if (!this.hasGoogleKey || text.length < 4) return [];
    try {
      return await this.places.autocomplete(text);
    } catch {
      return [];
    }
  }

  /** The chosen suggestion's clean address and coordinates, or null on any failure. */
  async resolveAddressSuggestion(placeId: string): Promise<ResolvedAddress | null> {
    const id = typeof placeId === 'string' ? placeId.trim() : '';
    if (id === '' || !this.hasGoogleKey) return null;
    try {
      return await this.places.details(id);
    } catch {
      return null;
    }
  }

  private async reverseGeocode(position: UserLocation): Promise<UserLocation> {
    try {
      const { apiKey, mapsBaseUrl, limits } = this.config;
      const query = new URLSearchParams([
        ['latlng', latLngText(position.latitude, position.longitude)],
        ['key', apiKey],
        ['language', 'es'],
        ['region', 'ec'],
      ]);
      const reply = await sendGoogleRequest(
        `${mapsBaseUrl}/maps/api/geocode/json?${query.toString()}`,
        { method: 'GET' },
        limits,
      );
      return readGeocodeReply(reply, position);
    } catch {
      return position;
    }
  }
}
