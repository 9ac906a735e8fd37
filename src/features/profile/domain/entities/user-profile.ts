import type { AccountType } from '@/features/auth';
import { PublicAddressFormatter } from '@/core/utils/public-address-formatter';

const VERIFICATION_LABELS: Readonly<Record<string, string>> = {
  approved: 'Verificado',
  pending: 'En revisión',
  needs_correction: 'Requiere corrección',
  rejected: 'Rechazado',
};

/** The signed-in user's own profile. Derived values are computed on every read. */
export class UserProfile {
  constructor(
    readonly id: string,
    readonly accountType: AccountType,
    readonly fullName: string,
    readonly email: string,
    readonly phone: string,
    readonly country: string,
    readonly city: string,
    readonly sector: string,
    readonly address: string,
    readonly avatarUrl: string,
    readonly preferredLanguage: string,
    readonly providerCategory: string,
    readonly providerType: string,
    readonly verificationStatus: string,
    readonly subscriptionPlan: string,
    readonly subscriptionStatus: string,
    readonly subscriptionExpiresAt: Date | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
  ) {}

  get isSpecialist(): boolean {
    return this.accountType === 'specialist';
  }

  get firstName(): string {
    const first = this.fullName.trim().split(/\s+/)[0] ?? '';
    return first !== '' ? first : 'Sanaro';
  }

  get isVerified(): boolean {
    return this.verificationStatus === 'approved';
  }

  get verificationLabel(): string {
    return Object.hasOwn(VERIFICATION_LABELS, this.verificationStatus)
      ? VERIFICATION_LABELS[this.verificationStatus]
      : 'Sin verificar';
  }

  get planLabel(): string {
    if (this.subscriptionPlan === 'business') return 'Plan BUSINESS';
    if (this.subscriptionPlan === 'pro') return 'Plan PRO';
    return 'Plan Gratis';
  }

  /** `now` is for tests; the app always asks about the current instant. */
  hasActivePaidPlanAt(now: Date): boolean {
    return (
      this.subscriptionStatus === 'active' &&
      (this.subscriptionPlan === 'pro' || this.subscriptionPlan === 'business') &&
      (this.subscriptionExpiresAt === null || this.subscriptionExpiresAt.getTime() > now.getTime())
    );
  }

  get hasActivePaidPlan(): boolean {
    return this.hasActivePaidPlanAt(new Date());
  }

  get accountLabel(): string {
    return this.isSpecialist ? 'Prestador de salud' : 'Paciente';
  }

  get publicAddress(): string {
    return PublicAddressFormatter.format(this.address, this.city, this.country || 'Ecuador');
  }
}
