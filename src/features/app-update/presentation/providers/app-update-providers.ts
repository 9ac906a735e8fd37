import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { getSupabaseClient } from '@/core/backend/supabase-client';
import { defineRepository, readRepository } from '@/core/state/repository-registry';

import { SupabaseAppReleaseRepository } from '../../data/repositories/supabase-app-release-repository';
import type { AppRelease } from '../../domain/entities/app-release';
import type { AppReleaseRepository } from '../../domain/repositories/app-release-repository';
import { shouldOfferUpdate } from '../../domain/update-offer';

/** The one `AppReleaseRepository` of the app, built on the shared backend client at first use. */
export const appReleaseRepositoryProvider = defineRepository<AppReleaseRepository>(
  'app-release',
  () => new SupabaseAppReleaseRepository(getSupabaseClient()),
);

export const appUpdateKeys = {
  all: ['app-update'] as const,
  offer: (installedCode: number | null) => [...appUpdateKeys.all, 'offer', installedCode] as const,
};

/**
 * The release to offer in this run, or null. Asked once per life of the app (the holder is never
 * stale); every failure counts as "no update", with no message and no retry.
 */
export function updateOfferProvider(installedCode: number | null) {
  return queryOptions({
    queryKey: appUpdateKeys.offer(installedCode),
    queryFn: async (): Promise<AppRelease | null> => {
      if (installedCode === null) return null;
      try {
        const release = await readRepository(
          appReleaseRepositoryProvider,
        ).fetchLatestAndroidRelease();
        return shouldOfferUpdate(release, installedCode) ? release : null;
      } catch {
        return null;
      }
    },
  });
}

/** Closes the offer for the rest of the run, if it still is `release`. */
export function useCloseUpdateOffer(installedCode: number | null): (release: AppRelease) => void {
  const queryClient = useQueryClient();
  return useCallback(
    (release: AppRelease) =>
      queryClient.setQueryData<AppRelease | null>(appUpdateKeys.offer(installedCode), (shown) =>
        shown === release ? null : shown,
      ),
    [installedCode, queryClient],
  );
}
