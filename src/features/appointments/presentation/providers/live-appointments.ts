import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { liveChangesProvider } from '@/core/backend/live-changes';
import { readRepository } from '@/core/state/repository-registry';
import { reloadAfterChange } from '@/core/state/reload-after-change';

import { appointmentsKeys } from './appointments-keys';

/**
 * Keeps both appointment lists of the signed-in user current: a change to one of their appointments,
 * as patient or as provider, reloads them.
 */
export function useLiveAppointments(userId: string | null | undefined): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!userId) return undefined;
    return readRepository(liveChangesProvider).follow(
      'appointments',
      [
        { table: 'appointments', filter: `patient_id=eq.${userId}` },
        { table: 'appointments', filter: `specialist_id=eq.${userId}` },
      ],
      () => void reloadAfterChange(queryClient, appointmentsKeys.ofUser(userId)),
    );
  }, [queryClient, userId]);
}
