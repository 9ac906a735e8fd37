import type { MedicalCampaign } from '../entities/medical-campaign';
import type { SpecialistProfile } from '../entities/specialist-profile';

export const PROFILE_EVENT_TYPES = [
  'profile_view',
  'whatsapp_click',
  'call_click',
  'route_click',
  'favorite_add',
] as const;

export type ProfileEventType = (typeof PROFILE_EVENT_TYPES)[number];

/** The directory's only way to the backend. Failures are `AppException`s with a message to show. */
export interface HomeRepository {
  fetchPublicSpecialists(): Promise<SpecialistProfile[]>;
  fetchPublicSpecialistById(id: string): Promise<SpecialistProfile | null>;
  fetchApprovedCampaigns(): Promise<MedicalCampaign[]>;
  /** The signed-in patient's favourites; empty when signed out. */
  fetchFavoriteSpecialistIds(): Promise<ReadonlySet<string>>;
  addFavorite(specialistId: string): Promise<void>;
  removeFavorite(specialistId: string): Promise<void>;
  /** Never fails and never keeps the caller waiting for long; a lost event is accepted. */
  trackProfileEvent(eventType: string, specialistId: string): Promise<void>;
  clearCache(): void;
  /** Drops the kept favourites only: they changed elsewhere, the next read asks the backend. */
  forgetFavorites(): void;
}
