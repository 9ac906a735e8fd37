export { MedicalCampaign } from './domain/entities/medical-campaign';
export { SpecialistProfile } from './domain/entities/specialist-profile';
export { SpecialistService } from './domain/entities/specialist-service';
export type { HomeRepository, ProfileEventType } from './domain/repositories/home-repository';
export { PROFILE_EVENT_TYPES } from './domain/repositories/home-repository';
export {
  ALL_SPECIALTIES,
  filterAndRankSpecialists,
  normalizeSearchText,
} from './domain/search-ranking';
export { formatServicePrice, startingPrice, startingService } from './domain/service-price';
export { SpecialistSearchIndex } from './domain/specialist-search-index';
export {
  approvedCampaignsProvider,
  favoriteSpecialistIdsProvider,
  favoriteSpecialistsIn,
  type DerivedList,
  homeKeys,
  homeRepositoryProvider,
  publicSpecialistProvider,
  publicSpecialistsProvider,
  toggleFavorite,
  trackProfileEvent,
  useApprovedCampaigns,
  useFavoriteSpecialistIds,
  useFavoriteSpecialists,
  usePublicSpecialist,
  usePublicSpecialists,
  useRankedSpecialists,
  useToggleFavorite,
} from './presentation/providers/home-providers';
export {
  campaignWhatsAppUrl,
  ContactMessages,
  openCampaignWhatsApp,
  specialistCallUrl,
  specialistWhatsAppUrl,
  useSpecialistActions,
} from './presentation/actions/specialist-actions';
export { SpecialistAvatar } from './presentation/components/specialist-avatar';
export { specialistInitials } from './domain/specialist-initials';
export {
  addRecentSpecialist,
  RECENT_SPECIALISTS_LIMIT,
  recentSpecialistIdsProvider,
  recentSpecialistsIn,
  recentSpecialistsStorageKey,
  useAddRecentSpecialist,
  useRecentSpecialists,
} from './presentation/providers/recent-specialists';
export { CampaignCarousel } from './presentation/components/campaign-carousel';
export { SpecialistCard } from './presentation/components/specialist-card';
export { FavoritesScreen } from './presentation/screens/favorites-screen';
export { PatientHomeScreen } from './presentation/screens/patient-home-screen';
export { SpecialistProfileScreen } from './presentation/screens/specialist-profile-screen';
export { useLiveFavorites } from './presentation/providers/live-favorites';
export { recentKeys } from './presentation/providers/recent-keys';
