import AsyncStorage from '@react-native-async-storage/async-storage';
import { queryOptions, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useCurrentUserId } from '@/features/auth';

import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { publicSpecialistsProvider } from './home-providers';

export const RECENT_SPECIALISTS_LIMIT = 8;

/**
 * The device keeps one list per account, so one person's browsing never shows to the next; the list
 * of whoever signs out is removed.
 */
export function recentSpecialistsStorageKey(userId: string): string {
  return `recent_specialist_ids:${userId}`;
}

export const recentKeys = {
  all: ['recent'] as const,
  ofUser: (userId: string | null) => [...recentKeys.all, userId] as const,
  recentSpecialistIds: (userId: string | null) => [...recentKeys.ofUser(userId), 'ids'] as const,
  recentSpecialists: (userId: string | null) =>
    [...recentKeys.ofUser(userId), 'specialists'] as const,
};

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
export const recentSpecialistsProvider = (userId: string | null) =>
  queryOptions({
    queryKey: recentKeys.recentSpecialists(userId),
    queryFn: async ({ client }): Promise<SpecialistProfile[]> => {
      const [directory, ids] = await Promise.all([
        client.ensureQueryData(publicSpecialistsProvider()),
        client.ensureQueryData(recentSpecialistIdsProvider(userId)),
      ]);
      const byId = new Map(directory.map((profile) => [profile.id, profile]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
  });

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
  void queryClient.invalidateQueries({ queryKey: recentKeys.recentSpecialists(userId) });
  try {
    await AsyncStorage.setItem(recentSpecialistsStorageKey(userId), JSON.stringify(next));
  } catch {
    // The list in memory is already updated; the device keeps the older one.
  }
}

/** Forgets what a user viewed on this device; called when they sign out. */
export async function clearRecentSpecialists(userId: string): Promise<void> {
  try {
    await AsyncStorage.removeItem(recentSpecialistsStorageKey(userId));
  } catch {
    // Nothing to undo: the next sign-in of this user shows the old list.
  }
}

export function useRecentSpecialists() {
  const userId = useCurrentUserId() ?? null;
  return useQuery(recentSpecialistsProvider(userId));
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
