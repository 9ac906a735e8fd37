import {
  currentCampaignMonth,
  PayphonePlanLink,
  PlanChangePreviewModel,
  type PlanChangePreview,
  SpecialistCampaignModel,
  SpecialistProfileMetrics,
  SpecialistServiceItemModel,
  type SpecialistCampaign,
  type SpecialistCampaignDraft,
  SubscriptionRequestModel,
  type SubscriptionPlanType,
  type SubscriptionRequest,
  type SpecialistRepository,
  type SpecialistServiceDraft,
  type SpecialistServiceItem,
} from '@/features/specialist';

type Outcome<T> = () => Promise<T>;

/** An in-memory `SpecialistRepository` for screen tests: records calls, a test decides the outcomes. */
export class FakeSpecialistRepository implements SpecialistRepository {
  services: SpecialistServiceItem[];
  fetchCalls: string[] = [];
  readonly creates: { draft: SpecialistServiceDraft; specialistId: string }[] = [];
  readonly updates: { draft: SpecialistServiceDraft; serviceId: string; specialistId: string }[] =
    [];
  readonly deletes: { serviceId: string; specialistId: string }[] = [];
  /** When set, the next calls answer with it instead of the stored values. */
  fetchOutcome: Outcome<SpecialistServiceItem[]> | null = null;
  writeOutcome: Outcome<void> | null = null;

  constructor(rows: Record<string, unknown>[] = []) {
    this.services = rows.map(SpecialistServiceItemModel.fromJson);
  }

  async fetchServices(specialistId: string) {
    this.fetchCalls.push(specialistId);
    return this.fetchOutcome ? this.fetchOutcome() : [...this.services];
  }

  async createService(draft: SpecialistServiceDraft, specialistId: string) {
    this.creates.push({ draft, specialistId });
    if (this.writeOutcome) await this.writeOutcome();
  }

  async updateService(draft: SpecialistServiceDraft, serviceId: string, specialistId: string) {
    this.updates.push({ draft, serviceId, specialistId });
    if (this.writeOutcome) await this.writeOutcome();
  }

  async deleteService(serviceId: string, specialistId: string) {
    this.deletes.push({ serviceId, specialistId });
    if (this.writeOutcome) await this.writeOutcome();
  }

  // Campaigns
  campaigns: SpecialistCampaign[] = [];
  campaignFetchCalls: string[] = [];
  readonly campaignSubmissions: SpecialistCampaignDraft[] = [];
  campaignFetchOutcome: Outcome<SpecialistCampaign[]> | null = null;
  campaignSubmitOutcome: Outcome<void> | null = null;

  setCampaigns(rows: Record<string, unknown>[]) {
    this.campaigns = rows.map(SpecialistCampaignModel.fromJson);
  }

  async fetchCampaigns(specialistId: string) {
    this.campaignFetchCalls.push(specialistId);
    return this.campaignFetchOutcome ? this.campaignFetchOutcome() : [...this.campaigns];
  }

  readonly monthChecks: number[] = [];
  monthOutcome: Outcome<SpecialistCampaign | null> | null = null;

  /** This month's campaign among `campaigns` (newest first), as the backend's filter finds it. */
  async fetchCampaignOfMonth() {
    this.monthChecks.push(this.monthChecks.length + 1);
    if (this.monthOutcome) return this.monthOutcome();
    const month = currentCampaignMonth();
    return (
      this.campaigns.find(
        (c) =>
          c.campaignMonth === month &&
          ['pending', 'approved', 'needs_correction'].includes(c.status),
      ) ?? null
    );
  }

  async submitCampaign(draft: SpecialistCampaignDraft) {
    this.campaignSubmissions.push(draft);
    if (this.campaignSubmitOutcome) await this.campaignSubmitOutcome();
  }

  // Plans and payment
  /** The latest request, as a row; `fetchLatestSubscriptionRequest` maps it like the backend does. */
  latestRequestRow: Record<string, unknown> | null = null;
  readonly latestRequestCalls: string[] = [];
  readonly linkCalls: { plan: SubscriptionPlanType; phone: string; countryCode: string }[] = [];
  latestRequestOutcome: Outcome<SubscriptionRequest | null> | null = null;
  /** Answers `createPayphonePlanLink`; by default a sandbox address, with a pending row written. */
  linkOutcome: Outcome<PayphonePlanLink> | null = null;

  async createPayphonePlanLink(plan: SubscriptionPlanType, phone: string, countryCode: string) {
    this.linkCalls.push({ plan, phone, countryCode });
    if (this.linkOutcome) return this.linkOutcome();
    this.latestRequestRow = {
      id: `rq-${this.linkCalls.length}`,
      requested_plan: plan,
      status: 'pending',
    };
    return new PayphonePlanLink(`http://127.0.0.1/payphone-sandbox/pay/${this.linkCalls.length}`);
  }

  async fetchLatestSubscriptionRequest(userId: string) {
    this.latestRequestCalls.push(userId);
    if (this.latestRequestOutcome) return this.latestRequestOutcome();
    return this.latestRequestRow ? SubscriptionRequestModel.fromJson(this.latestRequestRow) : null;
  }

  readonly cancelCalls: { requestId: string; userId: string }[] = [];
  /** Answers `cancelSubscriptionRequest`; by default the stored request turns "cancelled". */
  cancelOutcome: Outcome<void> | null = null;

  async cancelSubscriptionRequest(requestId: string, userId: string) {
    this.cancelCalls.push({ requestId, userId });
    if (this.cancelOutcome) return this.cancelOutcome();
    if (this.latestRequestRow?.id === requestId) {
      this.latestRequestRow = { ...this.latestRequestRow, status: 'cancelled' };
    }
  }

  /** Rows of `plan_change_preview` per plan; a plan without one gets none. */
  previewRows: Partial<Record<SubscriptionPlanType, Record<string, unknown>>> = {};
  readonly previewCalls: SubscriptionPlanType[] = [];
  previewOutcome: Outcome<PlanChangePreview | null> | null = null;

  async fetchPlanChangePreview(plan: SubscriptionPlanType) {
    this.previewCalls.push(plan);
    if (this.previewOutcome) return this.previewOutcome();
    const row = this.previewRows[plan];
    return row ? PlanChangePreviewModel.fromJson(row) : null;
  }

  // Profile metrics
  metrics: SpecialistProfileMetrics = SpecialistProfileMetrics.empty;
  metricsCalls: string[] = [];
  metricsOutcome: Outcome<SpecialistProfileMetrics> | null = null;

  async fetchProfileMetrics(specialistId: string) {
    this.metricsCalls.push(specialistId);
    return this.metricsOutcome ? this.metricsOutcome() : this.metrics;
  }
}
