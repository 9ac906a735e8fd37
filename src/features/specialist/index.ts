export { SpecialistServiceItemModel } from './data/models/specialist-service-item-model';
export {
  SpecialistMessages,
  SupabaseSpecialistRepository,
} from './data/repositories/supabase-specialist-repository';
export type { SpecialistServiceDraft } from './domain/entities/specialist-service-draft';
export { SpecialistServiceItem } from './domain/entities/specialist-service-item';
export type { SpecialistRepository } from './domain/repositories/specialist-repository';
export {
  specialistRepositoryProvider,
  specialistServiceByIdProvider,
  specialistServicesProvider,
  useCreateSpecialistService,
  useDeleteSpecialistService,
  useIsServiceControllerWorking,
  useSpecialistServiceById,
  useSpecialistServiceController,
  useSpecialistServiceControllerState,
  useSpecialistServices,
  useUpdateSpecialistService,
} from './presentation/providers/specialist-providers';
export { ServiceEditorScreen } from './presentation/screens/service-editor-screen';
export { SpecialistServicesScreen } from './presentation/screens/specialist-services-screen';
export { SpecialistCampaignModel } from './data/models/specialist-campaign-model';
export {
  CAMPAIGN_BANNER_MAX_BYTES,
  campaignWhatsAppMessage,
  cleanCampaignError,
  currentCampaignMonth,
} from './data/repositories/supabase-specialist-repository';
export { SpecialistCampaign, type CampaignStatusTone } from './domain/entities/specialist-campaign';
export type { SpecialistCampaignDraft } from './domain/entities/specialist-campaign-draft';
export {
  specialistCampaignsProvider,
  useCampaignSubmissionController,
  useSpecialistCampaigns,
} from './presentation/providers/campaign-providers';
export {
  CampaignEditorScreen,
  CampaignEditorTexts,
} from './presentation/screens/campaign-editor-screen';
export {
  SpecialistCampaignsScreen,
  SpecialistCampaignsTexts,
} from './presentation/screens/specialist-campaigns-screen';
export { SubscriptionRequestModel, toInt } from './data/models/subscription-request-model';
export { PayphonePlanLink } from './domain/entities/payphone-plan-link';
export { PlanChangePreview } from './domain/entities/plan-change-preview';
export { PlanChangePreviewModel } from './data/models/plan-change-preview-model';
export {
  subscriptionPlans,
  SubscriptionPlanTypeX,
  type SubscriptionPlan,
  type SubscriptionPlanType,
} from './domain/entities/subscription-plan';
export {
  SubscriptionRequest,
  type SubscriptionRequestStatus,
} from './domain/entities/subscription-request';
export {
  hasUsablePhone,
  latestSubscriptionRequestProvider,
  planKeys,
  useLatestSubscriptionRequest,
  usePayphonePlanController,
} from './presentation/providers/plan-providers';
export { SpecialistPlanScreen } from './presentation/screens/specialist-plan-screen';
export { SpecialistHoursScreen } from './presentation/screens/specialist-hours-screen';
export { SpecialistProfileMetricsModel } from './data/models/specialist-profile-metrics-model';
export { SpecialistProfileMetrics } from './domain/entities/specialist-profile-metrics';
export {
  specialistProfileMetricsProvider,
  useSpecialistProfileMetrics,
} from './presentation/providers/metrics-providers';
export { SpecialistDashboardScreen } from './presentation/screens/specialist-dashboard-screen';
export { useLiveDashboard } from './presentation/providers/live-dashboard';
export {
  specialistKeys,
  campaignKeys,
  metricsKeys,
} from './presentation/providers/specialist-keys';
