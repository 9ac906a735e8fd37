import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import type { SpecialistServiceDraft } from '../../domain/entities/specialist-service-draft';
import type { SpecialistServiceItem } from '../../domain/entities/specialist-service-item';
import { PayphonePlanLink } from '../../domain/entities/payphone-plan-link';
import {
  SubscriptionPlanTypeX,
  type SubscriptionPlanType,
} from '../../domain/entities/subscription-plan';
import type { SubscriptionRequest } from '../../domain/entities/subscription-request';
import type { SpecialistRepository } from '../../domain/repositories/specialist-repository';
import { SpecialistServiceItemModel } from '../models/specialist-service-item-model';
import { columnText, SubscriptionRequestModel } from '../models/subscription-request-model';

export const SpecialistMessages = {
  loadServices: 'No pudimos cargar tus servicios.',
  createService: 'No pudimos publicar el servicio.',
  updateService: 'No pudimos actualizar el servicio.',
  deleteService: 'No pudimos eliminar el servicio.',
  startPayment: 'No pudimos iniciar el pago.',
  openPayphone: 'No pudimos abrir PayPhone.',
  paymentOffline: 'No pudimos iniciar el pago. Revisa tu conexión e intenta nuevamente.',
  loadPlanRequest: 'No pudimos cargar el estado de tu plan.',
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
