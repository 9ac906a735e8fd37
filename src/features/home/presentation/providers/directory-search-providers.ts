import {
  keepPreviousData,
  queryOptions,
  useInfiniteQuery,
  useQuery,
  type InfiniteData,
} from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { settings, type ServerSearchSetting } from '@/core/backend/settings';
import { getSupabaseClient } from '@/core/backend/supabase-client';
import { defineRepository, readRepository } from '@/core/state/repository-registry';

import { SupabaseDirectorySearchRepository } from '../../data/repositories/supabase-directory-search-repository';
import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import type {
  DirectorySearchPage,
  DirectorySearchRepository,
} from '../../domain/repositories/directory-search-repository';
import { ALL_SPECIALTIES } from '../../domain/search-ranking';
import { homeKeys } from './home-keys';

export const directorySearchRepositoryProvider = defineRepository<DirectorySearchRepository>(
  'directory-search',
  () => new SupabaseDirectorySearchRepository(getSupabaseClient()),
);

const repository = () => readRepository(directorySearchRepositoryProvider);

/**
 * Above this many providers the home stops downloading the directory and asks the server. At 3,000
 * the download is about 5 MiB (640 KiB compressed) in three requests and ranking it on a phone
 * still keeps up with typing; beyond that the wait for the download grows past what a patient on
 * a mobile network accepts.
 */
export const SERVER_SEARCH_THRESHOLD = 3000;
/** Providers per page of the server's ranking: a few screens of cards. */
export const SERVER_PAGE_SIZE = 20;
/** The pause after the last keystroke before the server is asked. */
export const SEARCH_DEBOUNCE_MS = 250;

export type DirectoryMode = 'device' | 'server';

/**
 * Which way the home lists the directory. With the setting on "auto", the first page of the
 * server's ranking tells the directory's size; a server without the search function, or one that
 * cannot be reached, leaves the home on the download it always had.
 */
export const directoryModeProvider = (setting: ServerSearchSetting = settings.serverSearch) =>
  queryOptions({
    queryKey: [...homeKeys.directoryMode(), setting],
    queryFn: async (): Promise<DirectoryMode> => {
      if (setting === 'always') return 'server';
      if (setting === 'never') return 'device';
      try {
        const first = await repository().searchPage('', ALL_SPECIALTIES, 0, 1);
        return first.total > SERVER_SEARCH_THRESHOLD ? 'server' : 'device';
      } catch {
        return 'device';
      }
    },
  });

/** The mode once known; "pending" while the first page is on its way. */
export function useDirectoryMode(): DirectoryMode | 'pending' {
  const { data } = useQuery(directoryModeProvider());
  return data ?? 'pending';
}

/** The listed providers among `ids` (sorted, so one set of ids is one holder). */
export const specialistsByIdsProvider = (ids: readonly string[]) =>
  queryOptions({
    queryKey: homeKeys.byIds(ids),
    queryFn: () => repository().fetchByIds(ids),
  });

export const serverSearchProvider = (query: string, specialty: string) => ({
  queryKey: homeKeys.search(query, specialty),
  queryFn: ({ pageParam, signal }: { pageParam: number; signal: AbortSignal }) =>
    repository().searchPage(query, specialty, pageParam, SERVER_PAGE_SIZE, signal),
  initialPageParam: 0,
  getNextPageParam: (last: DirectorySearchPage, pages: DirectorySearchPage[]) => {
    const loaded = pages.reduce((sum, page) => sum + page.profiles.length, 0);
    return last.profiles.length === SERVER_PAGE_SIZE && loaded < last.total ? loaded : undefined;
  },
});

/** `value`, once it has stood still for `delayMs`; an emptied field applies at once. */
export function useDebounced(value: string, delayMs: number): string {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), value.trim() === '' ? 0 : delayMs);
    return () => clearTimeout(timer);
  }, [value, delayMs]);
  return value.trim() === '' ? value : settled;
}

/**
 * Pages of the server's ranking for what the patient typed, asked once typing pauses. A new query
 * abandons the request of the one before (its answer is never shown); the list keeps the earlier
 * results until the new ones arrive.
 */
export function useServerSearch(query: string, specialty: string, enabled: boolean) {
  const settled = useDebounced(query, SEARCH_DEBOUNCE_MS);
  const search = useInfiniteQuery<
    DirectorySearchPage,
    Error,
    InfiniteData<DirectorySearchPage, number>,
    readonly unknown[],
    number
  >({
    ...serverSearchProvider(settled, specialty),
    enabled,
    placeholderData: keepPreviousData,
  });
  // The directory's size: the total of the unfiltered first page.
  const everything = useInfiniteQuery({
    ...serverSearchProvider('', ALL_SPECIALTIES),
    enabled: enabled && search.data?.pages[0]?.total === 0,
  });
  const ranked = useMemo<SpecialistProfile[]>(
    () => search.data?.pages.flatMap((page) => page.profiles) ?? [],
    [search.data],
  );
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = search;
  const loadMore = useCallback(() => {
    // The list may call again before it has re-rendered: that call joins the page on its way.
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const status: 'pending' | 'error' | 'success' =
    search.status === 'error' && search.data === undefined ? 'error' : search.status;
  return {
    status,
    isFetching: search.isFetching,
    measured: ranked,
    ranked,
    total: search.data?.pages[0]?.total ?? 0,
    isEmpty:
      ranked.length === 0 && everything.data !== undefined && everything.data.pages[0].total === 0,
    loadMore,
    isLoadingMore: isFetchingNextPage,
  };
}
