import { TZDate } from '@date-fns/tz/date';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { publicObjectUrl } from '@/core/backend/public-object-url';
import { AppException } from '@/core/errors/app-exception';

import type { SpecialistCampaign } from '../../domain/entities/specialist-campaign';
import type { SpecialistCampaignDraft } from '../../domain/entities/specialist-campaign-draft';
import { SpecialistProfileMetrics } from '../../domain/entities/specialist-profile-metrics';
import type { SpecialistServiceDraft } from '../../domain/entities/specialist-service-draft';
import type { SpecialistServiceItem } from '../../domain/entities/specialist-service-item';
import { PayphonePlanLink } from '../../domain/entities/payphone-plan-link';
import type { PlanChangePreview } from '../../domain/entities/plan-change-preview';
import {
  SubscriptionPlanTypeX,
  type SubscriptionPlanType,
} from '../../domain/entities/subscription-plan';
import type { SubscriptionRequest } from '../../domain/entities/subscription-request';
import type { SpecialistRepository } from '../../domain/repositories/specialist-repository';
import { SpecialistCampaignModel } from '../models/specialist-campaign-model';
import { SpecialistProfileMetricsModel } from '../models/specialist-profile-metrics-model';
import { SpecialistServiceItemModel } from '../models/specialist-service-item-model';
import { PlanChangePreviewModel } from '../models/plan-change-preview-model';
import { columnText, SubscriptionRequestModel } from '../models/subscription-request-model';

export const SpecialistMessages = {
  loadServices: 'No pudimos cargar tus servicios.',
  createService: 'No pudimos publicar el servicio.',
  updateService: 'No pudimos actualizar el servicio.',
  deleteService: 'No pudimos eliminar el servicio.',
  campaignSignIn: 'Inicia sesión para enviar una campaña.',
  campaignPending: 'Ya tienes una campaña de este mes en revisión.',
  campaignApproved: 'Ya tienes una campaña publicada este mes.',
  campaignMonthTaken: 'Ya tienes una campaña de este mes en revisión o publicada.',
  campaignBusinessOnly: 'Las campañas están disponibles para perfiles BUSINESS activos.',
  campaignPlanInactive: 'No pudimos enviar la campaña. Revisa que tu plan BUSINESS esté activo.',
  submitCampaign: 'No pudimos enviar la campaña. Revisa tu conexión e intenta nuevamente.',
  loadCampaigns: 'No pudimos cargar tus campañas.',
  campaignBannerTooBig: 'El banner debe pesar maximo 3 MB.',
  startPayment: 'No pudimos iniciar el pago.',
  openPayphone: 'No pudimos abrir PayPhone.',
  paymentOffline: 'No pudimos iniciar el pago. Revisa tu conexión e intenta nuevamente.',
  loadPlanRequest: 'No pudimos cargar el estado de tu plan.',
  cancelPlanRequest: 'No pudimos cancelar la solicitud.',
  planRequestNotCancellable:
    'Esta solicitud ya no se puede cancelar. Si ya pagaste, Sanaro activará tu plan pronto.',
  loadPlanPreview: 'No pudimos calcular la vigencia del plan.',
  loadMetrics: 'No pudimos cargar tus métricas.',
} as const;

type DataApiError = { message: string; code?: string };

function isDataApiError(error: unknown): error is DataApiError {
  return (
    error !== null &&
    typeof error === 'object' &&
    typeof (error as { message?: unknown }).message === 'string' &&
    'code' in error
  );
}

// The database's own refusals are sentences written for people ("Ingresa un precio válido.").
// Postgres and the data API never write one that way: their messages start in lower case or end
// without a full stop ('new row violates row-level security policy for table "services"',
// "numeric field overflow", "TypeError: fetch failed"), so those give the operation's own sentence.
const SENTENCE = /^[A-ZÁÉÍÓÚÑ¡¿][^\n]*[.!?]$/;

/** The text the person sees for a failed request: the backend's sentence, or `fixed`. */
export function messageFor(error: unknown, fixed: string): string {
  if (error instanceof AppException) return error.message;
  if (isDataApiError(error) && SENTENCE.test(error.message.trim())) return error.message.trim();
  return fixed;
}

async function orFail<T>(fixed: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new AppException(messageFor(error, fixed));
  }
}

export class SupabaseSpecialistRepository implements SpecialistRepository {
  constructor(private readonly client: SupabaseClient) {}

  fetchServices(specialistId: string): Promise<SpecialistServiceItem[]> {
    return orFail(SpecialistMessages.loadServices, async () => {
      const { data, error } = await this.client
        .from('services')
        .select('*')
        .eq('specialist_id', specialistId)
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      return (Array.isArray(data) ? data : []).map(SpecialistServiceItemModel.fromJson);
    });
  }

  createService(draft: SpecialistServiceDraft, specialistId: string): Promise<void> {
    return orFail(SpecialistMessages.createService, async () => {
      const { error } = await this.client
        .from('services')
        .insert({ specialist_id: specialistId, ...SpecialistServiceItemModel.toJson(draft) });
      if (error) throw error;
    });
  }

  updateService(
    draft: SpecialistServiceDraft,
    serviceId: string,
    specialistId: string,
  ): Promise<void> {
    return orFail(SpecialistMessages.updateService, async () => {
      const { data, error } = await this.client
        .from('services')
        .update(SpecialistServiceItemModel.toJson(draft))
        .eq('id', serviceId)
        .eq('specialist_id', specialistId)
        .select('id');
      if (error) throw error;
      // Another provider's id, or one deleted meanwhile: nothing changed, so no success either.
      if ((data ?? []).length === 0) throw new AppException(SpecialistMessages.updateService);
    });
  }

  deleteService(serviceId: string, specialistId: string): Promise<void> {
    return orFail(SpecialistMessages.deleteService, async () => {
      const { data, error } = await this.client
        .from('services')
        .delete()
        .eq('id', serviceId)
        .eq('specialist_id', specialistId)
        .select('id');
      if (error) throw error;
      if ((data ?? []).length === 0) throw new AppException(SpecialistMessages.deleteService);
    });
  }

  // Campaigns

  fetchCampaigns(specialistId: string): Promise<SpecialistCampaign[]> {
    return failWithCampaignText(SpecialistMessages.loadCampaigns, async () => {
      const { data, error } = await this.client
        .from('medical_campaigns')
        .select('*')
        .eq('specialist_id', specialistId)
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw new BackendRefusal(error.message);
      // The backend keeps a banner as its path in the bucket; the card needs an address.
      const resolve = (value: string) => publicObjectUrl(this.client, CAMPAIGN_BUCKET, value);
      return (Array.isArray(data) ? data : []).map((row) =>
        SpecialistCampaignModel.fromJsonResolving(row, resolve),
      );
    });
  }

  async submitCampaign(draft: SpecialistCampaignDraft): Promise<void> {
    const { data: session } = await this.client.auth.getSession();
    const userId = session.session?.user.id;
    if (!userId) throw new AppException(SpecialistMessages.campaignSignIn);
    if (draft.bytes.byteLength > CAMPAIGN_BANNER_MAX_BYTES) {
      throw new AppException(SpecialistMessages.campaignBannerTooBig);
    }
    return failWithCampaignText(SpecialistMessages.submitCampaign, async () => {
      const month = currentCampaignMonth();
      const found = await this.campaignOfMonth(userId, month);
      const taken = monthTakenMessage(found);
      if (taken !== null) throw new AppException(taken);

      const path = campaignFilePath(userId, month, Date.now(), draft.fileName);
      const bucket = this.client.storage.from(CAMPAIGN_BUCKET);
      const upload = await bucket.upload(path, draft.bytes, {
        cacheControl: '3600',
        upsert: false,
        contentType: draft.contentType,
      });
      if (upload.error) throw new BackendRefusal(upload.error.message);
      const bannerUrl = bucket.getPublicUrl(path).data.publicUrl;
      const row = campaignRow(userId, month, draft, bannerUrl, path);

      try {
        const write =
          found?.status === 'needs_correction'
            ? this.client.from('medical_campaigns').update(row).eq('id', found.id)
            : this.client.from('medical_campaigns').insert(row);
        const { error } = await write.select('id');
        if (error) throw new BackendRefusal(error.message);
      } catch (error) {
        // No row points at the banner: it would stay in the bucket, public, for ever.
        await bucket.remove([path]).catch(() => undefined);
        throw error;
      }
    });
  }

  async fetchCampaignOfMonth(): Promise<SpecialistCampaign | null> {
    const { data: session } = await this.client.auth.getSession();
    const userId = session.session?.user.id;
    if (!userId) throw new AppException(SpecialistMessages.campaignSignIn);
    return failWithCampaignText(SpecialistMessages.loadCampaigns, () =>
      this.campaignOfMonth(userId, currentCampaignMonth()),
    );
  }

  /** The month's campaign that counts against the one-a-month rule (rejected or expired ones do not). */
  private async campaignOfMonth(userId: string, month: string): Promise<SpecialistCampaign | null> {
    const { data, error } = await this.client
      .from('medical_campaigns')
      .select('id,status,campaign_month')
      .eq('specialist_id', userId)
      .eq('campaign_month', month)
      .in('status', ['pending', 'approved', 'needs_correction'])
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(1);
    if (error) throw new BackendRefusal(error.message);
    const row = (data ?? [])[0];
    return row === undefined ? null : SpecialistCampaignModel.fromJson(row);
  }

  // Plans and payment

  async createPayphonePlanLink(
    plan: SubscriptionPlanType,
    phone: string,
    countryCode: string,
  ): Promise<PayphonePlanLink> {
    let answer: unknown;
    try {
      const { data, error } = await this.client.functions.invoke('create_payphone_link', {
        method: 'POST',
        body: { plan: SubscriptionPlanTypeX.id(plan), phone, countryCode },
      });
      if (error) throw error;
      answer = data;
    } catch (error) {
      if (error instanceof FunctionsHttpError) {
        throw new AppException(await functionErrorText(error));
      }
      throw new AppException(SpecialistMessages.paymentOffline);
    }
    return linkFromAnswer(answer);
  }

  fetchLatestSubscriptionRequest(userId: string): Promise<SubscriptionRequest | null> {
    return orFail(SpecialistMessages.loadPlanRequest, async () => {
      const { data, error } = await this.client
        .from('subscription_requests')
        .select('*')
        .eq('user_id', userId)
        .order('submitted_at', { ascending: false, nullsFirst: false })
        .limit(1);
      if (error) throw error;
      const rows = Array.isArray(data) ? data : [];
      return rows.length === 0 ? null : SubscriptionRequestModel.fromJson(rows[0]);
    });
  }

  cancelSubscriptionRequest(requestId: string, userId: string): Promise<void> {
    return orFail(SpecialistMessages.cancelPlanRequest, async () => {
      // The database lets this through only for the owner's pending request with no payment.
      const { data, error } = await this.client
        .from('subscription_requests')
        .update({ status: 'cancelled' })
        .eq('id', requestId)
        .eq('user_id', userId)
        .eq('status', 'pending')
        .select('id');
      if (error) throw error;
      if ((data ?? []).length === 0) {
        throw new AppException(SpecialistMessages.planRequestNotCancellable);
      }
    });
  }

  fetchPlanChangePreview(plan: SubscriptionPlanType): Promise<PlanChangePreview | null> {
    return orFail(SpecialistMessages.loadPlanPreview, async () => {
      const { data, error } = await this.client.rpc('plan_change_preview', {
        p_plan: SubscriptionPlanTypeX.id(plan),
      });
      if (error) throw error;
      const row: unknown = Array.isArray(data) ? data[0] : data;
      return row === undefined || row === null ? null : PlanChangePreviewModel.fromJson(row);
    });
  }

  // Profile metrics
  fetchProfileMetrics(specialistId: string): Promise<SpecialistProfileMetrics> {
    return (async () => {
      try {
        const { data, error } = await this.client
          .from('profile_metric_summary')
          .select('*')
          .eq('specialist_id', specialistId)
          .limit(1);
        if (error) throw error;
        const row = Array.isArray(data) ? data[0] : undefined;
        return row === undefined
          ? SpecialistProfileMetrics.empty
          : SpecialistProfileMetricsModel.fromJson(row);
      } catch {
        // Every failure reads the same here: the summary has no refusals written for people.
        throw new AppException(SpecialistMessages.loadMetrics);
      }
    })();
  }
}

const CAMPAIGN_BUCKET = 'campaign-banners';
/** The bucket's own limit, checked here too so that a large file is never sent. */
export const CAMPAIGN_BANNER_MAX_BYTES = 3 * 1024 * 1024;
const CAMPAIGN_TIME_ZONE = 'America/Guayaquil';

/**
 * Why this month takes no new campaign, or null when it does: one in review or published holds it;
 * one sent back for correction is sent again in its place.
 */
export function monthTakenMessage(campaign: { status: string } | null): string | null {
  if (campaign?.status === 'pending') return SpecialistMessages.campaignPending;
  if (campaign?.status === 'approved') return SpecialistMessages.campaignApproved;
  return null;
}

/** A refusal written by the data API or the storage service, whose text is worth reading. */
class BackendRefusal extends Error {}

/** The first day of the month in Ecuador, "yyyy-MM-01": the backend's unique index counts by it. */
export function currentCampaignMonth(now: Date = new Date()): string {
  const ecuador = new TZDate(now.getTime(), CAMPAIGN_TIME_ZONE);
  const month = String(ecuador.getMonth() + 1).padStart(2, '0');
  return `${ecuador.getFullYear()}-${month}-01`;
}

export function campaignExtensionFor(fileName: string): '.png' | '.webp' | '.jpg' {
  const name = fileName.toLowerCase();
  if (name.endsWith('.png')) return '.png';
  if (name.endsWith('.webp')) return '.webp';
  return '.jpg';
}

/** "<user>/<yyyy-MM>/<epoch ms><ext>" in the provider's own folder of the bucket. */
export function campaignFilePath(
  userId: string,
  campaignMonth: string,
  epochMs: number,
  fileName: string,
): string {
  return `${userId}/${campaignMonth.slice(0, 7)}/${epochMs}${campaignExtensionFor(fileName)}`;
}

/** The message that the patients' "Más información" chat opens with. */
export function campaignWhatsAppMessage(title: string, bannerUrl: string): string {
  return `Hola, vi la campaña "${title.trim()}" en Sanaro y quiero más información. Banner: ${bannerUrl}`;
}

function campaignRow(
  userId: string,
  month: string,
  draft: SpecialistCampaignDraft,
  bannerUrl: string,
  path: string,
) {
  return {
    specialist_id: userId,
    title: draft.title.trim(),
    description: draft.description.trim(),
    banner_url: bannerUrl,
    banner_path: path,
    status: 'pending',
    campaign_month: month,
    whatsapp_message: campaignWhatsAppMessage(draft.title, bannerUrl),
    reviewer_notes: null,
  };
}

/**
 * The person's text for a refused campaign request: the month and plan refusals in their own
 * words, another Spanish sentence of the backend as it is, and anything technical or English as
 * the operation's `fixed` sentence.
 */
export function cleanCampaignError(message: string, fixed: string): string {
  const lower = message.toLowerCase();
  if (
    lower.includes('medical_campaigns_one_monthly_active_idx') ||
    lower.includes('duplicate key')
  ) {
    return SpecialistMessages.campaignMonthTaken;
  }
  if (lower.includes('solo perfiles business')) return SpecialistMessages.campaignBusinessOnly;
  if (lower.includes('row-level security') || lower.includes('violates')) {
    return SpecialistMessages.campaignPlanInactive;
  }
  return SENTENCE.test(message.trim()) ? message.trim() : fixed;
}

async function failWithCampaignText<T>(fixed: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof AppException) throw error;
    if (error instanceof BackendRefusal)
      throw new AppException(cleanCampaignError(error.message, fixed));
    throw new AppException(fixed);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The function's answer: only `ok`, `paymentUrl` and `message` decide anything. */
function linkFromAnswer(answer: unknown): PayphonePlanLink {
  if (!isObject(answer)) throw new AppException(SpecialistMessages.startPayment);
  if (answer.ok === true) {
    const paymentUrl = columnText(answer.paymentUrl);
    if (!paymentUrl.startsWith('http')) throw new AppException(SpecialistMessages.openPayphone);
    return new PayphonePlanLink(paymentUrl);
  }
  const message = columnText(answer.message).trim();
  throw new AppException(message !== '' ? message : SpecialistMessages.startPayment);
}

/**
 * An error status from the function: its readable sentence (a JSON `message` or a plain-text body).
 * Reason phrases ("Bad Request"), markup and bare JSON give the fixed sentence instead.
 */
async function functionErrorText(error: FunctionsHttpError): Promise<string> {
  const response = error.context as Response | undefined;
  let body = '';
  try {
    body = (await response?.text()) ?? '';
  } catch {
    // an unreadable body says nothing either
  }
  let details: unknown = body;
  try {
    details = JSON.parse(body);
  } catch {
    // plain text
  }
  const text = (isObject(details) ? columnText(details.message) : columnText(details)).trim();
  return SENTENCE.test(text) ? text : SpecialistMessages.startPayment;
}
