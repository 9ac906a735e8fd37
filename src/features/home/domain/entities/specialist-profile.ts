import { PublicAddressFormatter } from '@/core/utils/public-address-formatter';

import { SpecialistService } from './specialist-service';

/** One verified provider of the public directory, with its published services. */
export class SpecialistProfile {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly profession: string,
    readonly providerCategory: string,
    readonly phone: string,
    readonly city: string,
    readonly address: string,
    readonly hours: string,
    readonly bio: string,
    readonly avatarUrl: string,
    readonly subscriptionPlan: string,
    readonly subscriptionStatus: string,
    readonly rating: number,
    readonly services: readonly SpecialistService[],
    readonly latitude?: number,
    readonly longitude?: number,
    /** How many visible reviews the rating averages; 0 reads "Sin opiniones". */
    readonly reviewCount: number = 0,
  ) {}

  /** The first service with a positive price, else the first service; none without services. */
  get firstPricedService(): SpecialistService | undefined {
    return this.services.find((service) => service.price > 0) ?? this.services[0];
  }

  get isBusiness(): boolean {
    return this.subscriptionPlan === 'business' && this.subscriptionStatus === 'active';
  }

  get hasLocation(): boolean {
    return this.latitude !== undefined && this.longitude !== undefined;
  }

  get publicAddress(): string {
    return PublicAddressFormatter.format(this.address, this.city, 'Ecuador');
  }
}
