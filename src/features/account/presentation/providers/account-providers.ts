import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { readRepository } from '@/core/state/repository-registry';
import { appointmentsKeys } from '@/features/appointments';
import { authKeys, authRepositoryProvider, useCurrentUserId } from '@/features/auth';
import { favoritesKeys } from '@/features/favorites';
import { homeRepositoryProvider } from '@/features/home';
import { currentProfileProvider } from '@/features/profile';

/**
 * The account screen keeps no data of its own: it reads the profile, favourites and appointments
 * holders, and only says which of them reload.
 */

/**
 * Signs out on this device and drops the directory kept in memory. The signed-out event then resets
 * the navigation to the splash and reloads every holder of the signed-in user; a failure is an
 * `AppException` to show, and the session stays.
 */
export function useAccountSignOut() {
  return useMutation({
    mutationKey: authKeys.signOut(),
    mutationFn: async () => {
      await readRepository(authRepositoryProvider).signOut();
      readRepository(homeRepositoryProvider).clearCache();
    },
  });
}

/** Pull to refresh: the profile, the favourites and the appointments; the directory cache stays. */
export function useAccountRefresh(): () => void {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  return useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: currentProfileProvider(userId).queryKey });
    void queryClient.invalidateQueries({ queryKey: favoritesKeys.ofUser(userId) });
    void queryClient.invalidateQueries({ queryKey: appointmentsKeys.ofUser(userId) });
  }, [queryClient, userId]);
}

/** The error view's retry: the profile alone. */
export function useProfileRetry(): () => void {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  return useCallback(
    () => void queryClient.invalidateQueries({ queryKey: currentProfileProvider(userId).queryKey }),
    [queryClient, userId],
  );
}
