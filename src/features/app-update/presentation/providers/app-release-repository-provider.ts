import { getSupabaseClient } from '@/core/backend/supabase-client';

import { SupabaseAppReleaseRepository } from '../../data/repositories/supabase-app-release-repository';
import type { AppReleaseRepository } from '../../domain/repositories/app-release-repository';

let repository: AppReleaseRepository | null = null;

/** Built once on the app's one backend client, on first use, and kept for the life of the app. */
export function appReleaseRepositoryProvider(): AppReleaseRepository {
  repository ??= new SupabaseAppReleaseRepository(getSupabaseClient());
  return repository;
}
