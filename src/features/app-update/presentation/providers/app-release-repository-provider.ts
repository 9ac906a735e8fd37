import { getSupabaseClient } from '@/core/backend/supabase-client';

import { SupabaseAppReleaseRepository } from '../../data/repositories/supabase-app-release-repository';
import type { AppReleaseRepository } from '../../domain/repositories/app-release-repository';

let repository: AppReleaseRepository | undefined;

/** The one `AppReleaseRepository` of the app, built on the shared backend client at first use. */
export const appReleaseRepositoryProvider = {
  read(): AppReleaseRepository {
    repository ??= new SupabaseAppReleaseRepository(getSupabaseClient());
    return repository;
  },
  /** Screen tests and previews swap in their own repository. */
  override(next: AppReleaseRepository | undefined): void {
    repository = next;
  },
};
