import type { SpecialistCampaign } from '../entities/specialist-campaign';
import type { SpecialistCampaignDraft } from '../entities/specialist-campaign-draft';
import type { SpecialistProfileMetrics } from '../entities/specialist-profile-metrics';
import type { SpecialistServiceDraft } from '../entities/specialist-service-draft';
import type { SpecialistServiceItem } from '../entities/specialist-service-item';
import type { PayphonePlanLink } from '../entities/payphone-plan-link';
import type { PlanChangePreview } from '../entities/plan-change-preview';
import type { SubscriptionPlanType } from '../entities/subscription-plan';
import type { SubscriptionRequest } from '../entities/subscription-request';

/** The provider's own workspace on the backend. Every failure is an `AppException`. */
export interface SpecialistRepository {
  /** The provider's services, newest first. */
  fetchServices(specialistId: string): Promise<SpecialistServiceItem[]>;
  createService(draft: SpecialistServiceDraft, specialistId: string): Promise<void>;
  /** Fails when no service of this provider has the id. */
  updateService(
    draft: SpecialistServiceDraft,
    serviceId: string,
    specialistId: string,
  ): Promise<void>;
  /** Fails when no service of this provider has the id. */
  deleteService(serviceId: string, specialistId: string): Promise<void>;

  // Campaigns
  /** The provider's campaigns, newest first. */
  fetchCampaigns(specialistId: string): Promise<SpecialistCampaign[]>;
  /**
   * Sends this month's campaign (Ecuador's month) for review: a new row, or the month's campaign
   * sent back for correction updated in place.
   */
  submitCampaign(draft: SpecialistCampaignDraft): Promise<void>;
  /**
   * The campaign that holds this month (Ecuador's month) for the signed-in provider: its latest one
   * in review, published or sent back for correction; null when the month is free.
   */
  fetchCampaignOfMonth(): Promise<SpecialistCampaign | null>;

  // Plans and payment
  /**
   * Asks the payment function for a PayPhone address; the function records the pending request.
   * `phone` is the profile's, with its leading "+".
   */
  createPayphonePlanLink(
    plan: SubscriptionPlanType,
    phone: string,
    countryCode: string,
  ): Promise<PayphonePlanLink>;
  /** The provider's latest plan request, or null when there is none. */
  fetchLatestSubscriptionRequest(userId: string): Promise<SubscriptionRequest | null>;
  /**
   * Withdraws the provider's own pending request whose payment PayPhone has not recorded; fails when
   * it is no longer such a request (paid meanwhile, reviewed, or not theirs).
   */
  cancelSubscriptionRequest(requestId: string, userId: string): Promise<void>;
  /** The signed-in provider's expiry and credit if a request for `plan` were approved now. */
  fetchPlanChangePreview(plan: SubscriptionPlanType): Promise<PlanChangePreview | null>;

  // Profile metrics
  /** The provider's counters; all zero without a summary row, locked without an active paid plan. */
  fetchProfileMetrics(specialistId: string): Promise<SpecialistProfileMetrics>;
}
