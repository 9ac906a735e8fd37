import {
  queryOptions,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import { getSupabaseClient } from '@/core/backend/supabase-client';
import { locationServiceProvider } from '@/core/services/location-service-provider';
import type { UserLocation } from '@/core/services/user-location';
import { defineRepository, readRepository } from '@/core/state/repository-registry';
import { useCurrentUserId } from '@/features/auth';
import { favoritesKeys } from '@/features/favorites';

import { SupabaseHomeRepository } from '../../data/repositories/supabase-home-repository';
import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { DistanceOrder } from '../../domain/distance-order';
import type { HomeRepository } from '../../domain/repositories/home-repository';
import { SpecialistSearchIndex } from '../../domain/specialist-search-index';
import {
  specialistsByIdsProvider,
  useDirectoryMode,
  useServerSearch,
} from './directory-search-providers';
import { homeKeys } from './home-keys';

/** The one `HomeRepository` of the app, built on the shared backend client at first use. */
export const homeRepositoryProvider = defineRepository<HomeRepository>(
  'home',
  () => new SupabaseHomeRepository(getSupabaseClient()),
);

const repository = () => readRepository(homeRepositoryProvider);

export { homeKeys };

export const publicSpecialistsProvider = () =>
  queryOptions({
    queryKey: homeKeys.publicSpecialists(),
    queryFn: () => repository().fetchPublicSpecialists(),
  });

/** One provider: from the loaded directory when it holds it, else asked for alone. */
export const publicSpecialistProvider = (id: string) =>
  queryOptions({
    queryKey: homeKeys.publicSpecialist(id),
    queryFn: ({ client }): Promise<SpecialistProfile | null> => {
      const directory = client.getQueryData(publicSpecialistsProvider().queryKey);
      const listed = directory?.find((profile) => profile.id === id);
      return listed !== undefined
        ? Promise.resolve(listed)
        : repository().fetchPublicSpecialistById(id);
    },
  });

export const approvedCampaignsProvider = () =>
  queryOptions({
    queryKey: homeKeys.approvedCampaigns(),
    queryFn: () => repository().fetchApprovedCampaigns(),
  });

export const favoriteSpecialistIdsProvider = (userId: string | null) =>
  queryOptions({
    queryKey: favoritesKeys.favoriteSpecialistIds(userId),
    queryFn: () => repository().fetchFavoriteSpecialistIds(),
  });

/** The favourites that are in the directory, in directory order. */
export function favoriteSpecialistsIn(
  directory: readonly SpecialistProfile[],
  ids: ReadonlySet<string>,
): SpecialistProfile[] {
  return directory.filter((profile) => ids.has(profile.id));
}

/** A list computed from two holders: an error of either is its error; it waits for both. */
export type DerivedList<T> = { isFetching: boolean } & (
  | { status: 'pending'; data: undefined; error: null }
  | { status: 'error'; data: undefined; error: Error }
  | { status: 'success'; data: T[]; error: null }
);

/**
 * Derives a list from the live results of two holders, so it follows each of their reloads: it is
 * never computed from a value that a running reload is about to replace.
 */
export function useDerivedList<A, B, T>(
  first: UseQueryResult<A>,
  second: UseQueryResult<B>,
  derive: (first: A, second: B) => T[],
): DerivedList<T> {
  const isFetching = first.isFetching || second.isFetching;
  const failure = first.error ?? second.error;
  const ready = first.status === 'success' && second.status === 'success';
  const data = useMemo(
    () =>
      ready && first.data !== undefined && second.data !== undefined
        ? derive(first.data, second.data)
        : undefined,
    [ready, first.data, second.data, derive],
  );
  if (failure !== null) return { status: 'error', data: undefined, error: failure, isFetching };
  if (data === undefined) return { status: 'pending', data: undefined, error: null, isFetching };
  return { status: 'success', data, error: null, isFetching };
}

export function usePublicSpecialists() {
  return useQuery(publicSpecialistsProvider());
}

export function usePublicSpecialist(id: string) {
  return useQuery(publicSpecialistProvider(id));
}

export function useApprovedCampaigns() {
  return useQuery(approvedCampaignsProvider());
}

export function useFavoriteSpecialistIds() {
  const userId = useCurrentUserId() ?? null;
  return useQuery(favoriteSpecialistIdsProvider(userId));
}

/**
 * The favourites that are in the directory, following both the directory and the saved ids. A
 * directory too large to download is asked for the favourites alone.
 */
export function useFavoriteSpecialists(): DerivedList<SpecialistProfile> {
  const mode = useDirectoryMode();
  const ids = useFavoriteSpecialistIds();
  const directory = useQuery({ ...publicSpecialistsProvider(), enabled: mode === 'device' });
  const wanted = useMemo(() => [...(ids.data ?? [])].sort(), [ids.data]);
  const favorites = useQuery({
    ...specialistsByIdsProvider(wanted),
    enabled: mode === 'server' && ids.status === 'success',
  });
  return useDerivedList(mode === 'server' ? favorites : directory, ids, favoriteSpecialistsIn);
}

/**
 * The directory ranked for the query and the specialty chip. The index is built once per
 * directory load; each keystroke then only ranks.
 */
export function useRankedSpecialists(query: string, specialty: string, enabled = true) {
  const directory = useQuery({ ...publicSpecialistsProvider(), enabled });
  const index = useMemo(
    () => (directory.data === undefined ? null : new SpecialistSearchIndex(directory.data)),
    [directory.data],
  );
  const ranked = useMemo(() => index?.search(query, specialty) ?? [], [index, query, specialty]);
  return { directory, ranked };
}

/** What the home lists: the whole directory ranked on the phone, or pages ranked on the server. */
export type HomeDirectory = {
  status: 'pending' | 'error' | 'success';
  isFetching: boolean;
  /** The providers the list can measure for "Cerca de mí": the directory, or the pages loaded. */
  measured: readonly SpecialistProfile[] | undefined;
  ranked: SpecialistProfile[];
  /** How many match in all (more than `ranked` holds while pages are left). */
  total: number;
  /** Whether the directory has no provider at all. */
  isEmpty: boolean;
  /** Asks for the next page when the server ranks; nothing otherwise. */
  loadMore: () => void;
  isLoadingMore: boolean;
};

/**
 * The home's directory. Below the threshold (or with the server search switched off) the whole
 * directory is downloaded and ranked at every keystroke, as always; above it, or when forced, each
 * query asks the server for ranked pages and the directory never comes to the phone.
 */
export function useHomeDirectory(query: string, specialty: string): HomeDirectory {
  const mode = useDirectoryMode();
  const device = useRankedSpecialists(query, specialty, mode === 'device');
  const server = useServerSearch(query, specialty, mode === 'server');
  const noop = useCallback(() => undefined, []);
  if (mode === 'server') return server;
  const { directory, ranked } = device;
  return {
    status: mode === 'pending' ? 'pending' : directory.status,
    isFetching: directory.isFetching,
    measured: directory.data,
    ranked,
    total: ranked.length,
    isEmpty: directory.data?.length === 0,
    loadMore: noop,
    isLoadingMore: false,
  };
}

/**
 * The patient's position for "Cerca de mí", asked through the location service. A controller, not
 * a holder: its value lives only as long as the screen that asked, so every visit to the home asks
 * again, and it goes nowhere but that screen's memory.
 */
export function useNearMePosition() {
  return useMutation<UserLocation, unknown, void>({
    mutationFn: () => readRepository(locationServiceProvider).getCurrentLocation(),
    // Dropped from the mutation cache as soon as the home is left.
    gcTime: 0,
  });
}

/**
 * The ranked results ordered by distance from `origin` when one is given, else as ranked. The
 * directory is measured once per directory load and position; each keystroke then only orders.
 */
export function useNearestFirst(
  directory: readonly SpecialistProfile[] | undefined,
  ranked: SpecialistProfile[],
  origin: UserLocation | null,
): SpecialistProfile[] {
  const order = useMemo(
    () =>
      directory === undefined || origin === null ? null : new DistanceOrder(directory, origin),
    [directory, origin],
  );
  return useMemo(() => (order === null ? ranked : order.order(ranked)), [order, ranked]);
}

/**
 * Flips one provider in the patient's favourites: the set changes at once, then the backend is
 * told. A failure reloads the favourites from the backend and is passed on to the caller.
 */
export async function toggleFavorite(
  queryClient: QueryClient,
  userId: string | null,
  specialistId: string,
): Promise<void> {
  if (specialistId === '') return;
  const idsKey = favoritesKeys.favoriteSpecialistIds(userId);
  // Until the set is known a toggle cannot tell adding from removing; starting from an empty
  // set would replace the patient's favourites with this one provider.
  const current =
    queryClient.getQueryData<ReadonlySet<string>>(idsKey) ??
    (await queryClient.fetchQuery(favoriteSpecialistIdsProvider(userId)));
  const adding = !current.has(specialistId);
  const next = new Set(current);
  if (adding) next.add(specialistId);
  else next.delete(specialistId);
  // A load still on its way holds the set from before this toggle.
  await queryClient.cancelQueries({ queryKey: idsKey });
  queryClient.setQueryData(idsKey, next);
  try {
    if (adding) await repository().addFavorite(specialistId);
    else await repository().removeFavorite(specialistId);
  } catch (error) {
    void queryClient.invalidateQueries({ queryKey: favoritesKeys.ofUser(userId) });
    throw error;
  }
}

export function useToggleFavorite() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  return useMutation({
    mutationKey: [...favoritesKeys.ofUser(userId), 'toggle'],
    mutationFn: (specialistId: string) => toggleFavorite(queryClient, userId, specialistId),
  });
}

/** Profile events: recorded without keeping the screen waiting. */
export function trackProfileEvent(eventType: string, specialistId: string): void {
  void repository().trackProfileEvent(eventType, specialistId);
}
