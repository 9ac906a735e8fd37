import type { SpecialistCampaign } from '../entities/specialist-campaign';
import type { SpecialistCampaignDraft } from '../entities/specialist-campaign-draft';
import type { SpecialistProfileMetrics } from '../entities/specialist-profile-metrics';
import type { SpecialistServiceDraft } from '../entities/specialist-service-draft';
import type { SpecialistServiceItem } from '../entities/specialist-service-item';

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
  // Profile metrics
  /** The provider's counters; all zero without a summary row, locked without an active paid plan. */
  fetchProfileMetrics(specialistId: string): Promise<SpecialistProfileMetrics>;
}
