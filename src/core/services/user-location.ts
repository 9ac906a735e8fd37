/** A position, possibly with a proposed public address and the geocoder's city. */
export class UserLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Proposed public address; empty when none. */
    readonly address: string = '',
    /** City as given by the geocoder; empty when none. */
    readonly city: string = '',
  ) {}

  get hasAddress(): boolean {
    return this.address.trim() !== '';
  }

  get shortLabel(): string {
    return this.hasAddress ? 'Dirección sugerida lista' : 'GPS listo; confirma la dirección';
  }
}

/** An address chosen from the autocomplete suggestions. */
export class ResolvedAddress {
  constructor(
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly city: string,
    readonly sector: string,
  ) {}

  get location(): UserLocation {
    return new UserLocation(this.latitude, this.longitude, this.address, this.city);
  }
}

/** One autocomplete proposal. */
export type AddressSuggestion = {
  /** Never empty. */
  placeId: string;
  primaryText: string;
  /** May be empty. */
  secondaryText: string;
  fullText: string;
};
