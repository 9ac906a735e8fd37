import AsyncStorage from '@react-native-async-storage/async-storage';
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { useCurrentUserId } from '@/features/auth';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { specialistsByIdsProvider, useDirectoryMode } from './directory-search-providers';
import { publicSpecialistsProvider, useDerivedList, type DerivedList } from './home-providers';
import { recentKeys } from './recent-keys';

export { recentKeys };

export const RECENT_SPECIALISTS_LIMIT = 8;

/**
 * The device keeps one list per account, so one person's browsing never shows to the next, and
 * each finds their own again after signing out and back in.
 */
export function recentSpecialistsStorageKey(userId: string): string {
  return `recent_specialist_ids:${userId}`;
}

async function readStoredIds(userId: string | null): Promise<string[]> {
  if (userId === null) return [];
  try {
    const raw = await AsyncStorage.getItem(recentSpecialistsStorageKey(userId));
    const parsed: unknown = raw === null ? [] : JSON.parse(raw);
    return Array.isArray(parsed)
      ? parsed.filter((id): id is string => typeof id === 'string' && id !== '')
      : [];
  } catch {
    return [];
  }
}

/** The provider ids whose profile this user opened last, most recent first. */
export const recentSpecialistIdsProvider = (userId: string | null) =>
  queryOptions({
    queryKey: recentKeys.recentSpecialistIds(userId),
    queryFn: () => readStoredIds(userId),
  });

/** The recently viewed providers still in the directory, in recent order. */
export function recentSpecialistsIn(
  directory: readonly SpecialistProfile[],
  ids: readonly string[],
): SpecialistProfile[] {
  const byId = new Map(directory.map((profile) => [profile.id, profile]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Moves a provider to the front of the list, keeping the 8 most recent; storing it is best effort. */
export async function addRecentSpecialist(
  queryClient: QueryClient,
  userId: string | null,
  specialistId: string,
): Promise<void> {
  if (specialistId === '' || userId === null) return;
  // The stored list is read first, so a profile opened before it loaded does not replace it.
  const current = await queryClient.ensureQueryData(recentSpecialistIdsProvider(userId));
  const next = [specialistId, ...current.filter((id) => id !== specialistId)].slice(
    0,
    RECENT_SPECIALISTS_LIMIT,
  );
  queryClient.setQueryData(recentKeys.recentSpecialistIds(userId), next);
  try {
    await AsyncStorage.setItem(recentSpecialistsStorageKey(userId), JSON.stringify(next));
  } catch {
    // The list in memory is already updated; the device keeps the older one.
  }
}

/** The signed-in user's recently viewed providers, following the directory and the stored ids. */
export function useRecentSpecialists(): DerivedList<SpecialistProfile> {
  const userId = useCurrentUserId() ?? null;
  const mode = useDirectoryMode();
  const ids = useQuery(recentSpecialistIdsProvider(userId));
  // The home loads the directory beside this strip; a failed load is its to retry, not ours.
  const directory = useQuery({
    ...publicSpecialistsProvider(),
    enabled: (query) => mode === 'device' && query.state.status !== 'error',
  });
  // A directory too large to download is asked for these providers alone.
  const wanted = useMemo(() => [...(ids.data ?? [])].sort(), [ids.data]);
  const recent = useQuery({
    ...specialistsByIdsProvider(wanted),
    enabled: mode === 'server' && ids.status === 'success',
  });
  return useDerivedList(mode === 'server' ? recent : directory, ids, recentSpecialistsIn);
}

/** `(id) => void`: records an opened profile for the signed-in user. */
export function useAddRecentSpecialist(): (specialistId: string) => void {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  return useCallback(
    (specialistId: string) => void addRecentSpecialist(queryClient, userId, specialistId),
    [queryClient, userId],
  );
}
