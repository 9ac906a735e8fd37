import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { isProviderId } from '../../domain/provider-id';
import type {
  DirectorySearchPage,
  DirectorySearchRepository,
} from '../../domain/repositories/directory-search-repository';
import { SpecialistProfileModel } from '../models/specialist-profile-model';

const Messages = {
  search: 'No pudimos cargar especialistas verificados.',
  byIds: 'No pudimos cargar estos especialistas.',
} as const;

/** The longest text the search function takes. */
export const SEARCH_TEXT_LIMIT = 200;
/** Ids asked for per request, well inside an address's length. */
const IDS_PER_REQUEST = 100;

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

export class SupabaseDirectorySearchRepository implements DirectorySearchRepository {
  constructor(private readonly client: SupabaseClient) {}

  async searchPage(
    query: string,
    specialty: string,
    offset: number,
    size: number,
    signal?: AbortSignal,
  ): Promise<DirectorySearchPage> {
    // The function refuses longer texts; no provider's text holds such a run of the query anyway.
    if (query.length > SEARCH_TEXT_LIMIT || specialty.length > SEARCH_TEXT_LIMIT) {
      return { profiles: [], total: 0 };
    }
    try {
      let call = this.client.rpc('search_public_specialists', {
        search_query: query,
        specialty,
        page_offset: offset,
        page_size: size,
      });
      if (signal !== undefined) call = call.abortSignal(signal);
      const { data, error } = await call;
      if (error) throw error;
      const rows: unknown[] = Array.isArray(data) ? data : [];
      const first = rows[0] as { total_count?: unknown } | undefined;
      const counted = Number(first?.total_count);
      return {
        profiles: rows.map(SpecialistProfileModel.fromJson),
        // A page past the end carries no row and so no count: everything is before it.
        total: Number.isFinite(counted) ? counted : offset,
      };
    } catch (error) {
      // A search overtaken by the next keystroke: its caller has stopped listening.
      if (isAbort(error) || signal?.aborted) throw error;
      throw new AppException(Messages.search);
    }
  }

  async fetchByIds(ids: readonly string[]): Promise<SpecialistProfile[]> {
    const wanted = [...new Set(ids.filter(isProviderId))];
    if (wanted.length === 0) return [];
    try {
      const rows: unknown[] = [];
      for (let from = 0; from < wanted.length; from += IDS_PER_REQUEST) {
        const { data, error } = await this.client
          .from('public_specialists')
          .select('*')
          .in('user_id', wanted.slice(from, from + IDS_PER_REQUEST))
          .eq('verification_status', 'approved');
        if (error) throw error;
        rows.push(...(data ?? []));
      }
      return rows.map(SpecialistProfileModel.fromJson).sort(directoryOrder);
    } catch {
      throw new AppException(Messages.byIds);
    }
  }
}

// The order of the downloaded directory: plan rank, rating, then id.
function directoryOrder(a: SpecialistProfile, b: SpecialistProfile): number {
  const rank = (p: SpecialistProfile) =>
    p.subscriptionStatus === 'active'
      ? p.subscriptionPlan === 'business'
        ? 30
        : p.subscriptionPlan === 'pro'
          ? 20
          : 10
      : 10;
  if (rank(a) !== rank(b)) return rank(b) - rank(a);
  if (a.rating !== b.rating) return b.rating - a.rating;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
