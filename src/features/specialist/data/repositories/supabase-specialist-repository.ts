import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { SpecialistProfileMetrics } from '../../domain/entities/specialist-profile-metrics';
import type { SpecialistServiceDraft } from '../../domain/entities/specialist-service-draft';
import type { SpecialistServiceItem } from '../../domain/entities/specialist-service-item';
import type { SpecialistRepository } from '../../domain/repositories/specialist-repository';
import { SpecialistProfileMetricsModel } from '../models/specialist-profile-metrics-model';
import { SpecialistServiceItemModel } from '../models/specialist-service-item-model';

export const SpecialistMessages = {
  loadServices: 'No pudimos cargar tus servicios.',
  createService: 'No pudimos publicar el servicio.',
  updateService: 'No pudimos actualizar el servicio.',
  deleteService: 'No pudimos eliminar el servicio.',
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
