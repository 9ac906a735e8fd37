import { queryOptions, useQuery } from '@tanstack/react-query';

import { readRepository } from '@/core/state/repository-registry';
import { useCurrentUserId } from '@/features/auth';
import { currentProfileProvider } from '@/features/profile';

import { SpecialistProfileMetrics } from '../../domain/entities/specialist-profile-metrics';
import { specialistRepositoryProvider } from './specialist-providers';
import { metricsKeys } from './specialist-keys';

export { metricsKeys };

/** The signed-in provider's profile counters; all zero for any other account, without asking. */
export const specialistProfileMetricsProvider = (userId: string | null) =>
  queryOptions<SpecialistProfileMetrics>({
    queryKey: metricsKeys.metrics(userId),
    queryFn: async ({ client }) => {
      const profile = await client.fetchQuery(currentProfileProvider(userId));
      if (!profile.isSpecialist) return SpecialistProfileMetrics.empty;
      return readRepository(specialistRepositoryProvider).fetchProfileMetrics(profile.id);
    },
  });

export function useSpecialistProfileMetrics() {
  const userId = useCurrentUserId();
  return useQuery({
    ...specialistProfileMetricsProvider(userId ?? null),
    enabled: userId !== undefined,
  });
}
