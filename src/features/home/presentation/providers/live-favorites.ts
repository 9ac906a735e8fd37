/*
 * Ties a live subscription on the favourites table to the query cache while a component with a
 * signed-in user is mounted. What `follow` returns serves as the effect's cleanup, so a change of
 * user ends one subscription before the next opens.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { liveChangesProvider } from '@/core/backend/live-changes';
import { readRepository } from '@/core/state/repository-registry';
import { reloadAfterChange } from '@/core/state/reload-after-change';
import { favoritesKeys } from '@/features/favorites';

import { homeRepositoryProvider } from './home-providers';

/** A favourite saved or removed on another device of the same patient reloads their list. */
export function useLiveFavorites(userId: string | null | undefined): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!userId) return undefined;
    return readRepository(liveChangesProvider).follow(
      'favorites',
      [{ table: 'favorites', filter: `patient_id=eq.${userId}` }],
      () => {
        // Comes first because the reload reads through this same repository.
        readRepository(homeRepositoryProvider).forgetFavorites();
        void reloadAfterChange(queryClient, favoritesKeys.ofUser(userId));
      },
    );
  }, [queryClient, userId]);
}
