import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { liveChangesProvider } from '@/core/backend/live-changes';
import { readRepository } from '@/core/state/repository-registry';
import { reloadAfterChange } from '@/core/state/reload-after-change';

import { campaignKeys, metricsKeys } from './specialist-keys';

/**
 * The dashboard's counts follow what happens elsewhere: visits and contacts of the profile (the
 * metric hours a paying provider may read) and the operators' decisions on campaigns.
 */
export function useLiveDashboard(userId: string | null | undefined): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!userId) return undefined;
    const live = readRepository(liveChangesProvider);
    const stopMetrics = live.follow(
      'dashboard-metrics',
      [{ schema: 'private', table: 'profile_metric_hours', filter: `specialist_id=eq.${userId}` }],
      () => void reloadAfterChange(queryClient, metricsKeys.metrics(userId)),
    );
    const stopCampaigns = live.follow(
      'dashboard-campaigns',
      [{ table: 'medical_campaigns', filter: `specialist_id=eq.${userId}` }],
      () => void reloadAfterChange(queryClient, campaignKeys.campaigns(userId)),
    );
    return () => {
      stopMetrics();
      stopCampaigns();
    };
  }, [queryClient, userId]);
}
