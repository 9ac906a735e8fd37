import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { appointmentsKeys } from '@/features/appointments';
import { useCurrentUserId } from '@/features/auth';
import { favoritesKeys } from '@/features/favorites';
import { currentProfileProvider } from '@/features/profile';

/**
 * The account screen keeps no data of its own: it reads the profile, favourites and appointments
 * holders, and only says which of them reload.
 */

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
