import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { readRepository } from '@/core/state/repository-registry';
import { useCurrentUserId } from '@/features/auth';
import { currentProfileProvider } from '@/features/profile';

import type { SpecialistCampaign } from '../../domain/entities/specialist-campaign';
import type { SpecialistCampaignDraft } from '../../domain/entities/specialist-campaign-draft';
import { specialistRepositoryProvider } from './specialist-providers';
import { campaignKeys } from './specialist-keys';

export { campaignKeys };

/** The signed-in provider's campaigns, newest first; empty for a patient, without asking. */
export const specialistCampaignsProvider = (userId: string | null) =>
  queryOptions<SpecialistCampaign[]>({
    queryKey: campaignKeys.campaigns(userId),
    queryFn: async ({ client }) => {
      const profile = await client.fetchQuery(currentProfileProvider(userId));
      if (!profile.isSpecialist) return [];
      return readRepository(specialistRepositoryProvider).fetchCampaigns(profile.id);
    },
  });

export function useSpecialistCampaigns() {
  const userId = useCurrentUserId();
  return useQuery({
    ...specialistCampaignsProvider(userId ?? null),
    enabled: userId !== undefined,
  });
}

/**
 * The campaign that already holds this month, asked afresh each time the editor opens: a campaign
 * approved or rejected meanwhile by Sanaro changes the answer.
 */
export const monthCampaignProvider = (userId: string | null) =>
  queryOptions<SpecialistCampaign | null>({
    queryKey: campaignKeys.monthCampaign(userId),
    queryFn: () => readRepository(specialistRepositoryProvider).fetchCampaignOfMonth(),
    staleTime: 0,
    gcTime: 0,
  });

export function useMonthCampaign() {
  const userId = useCurrentUserId();
  return useQuery({ ...monthCampaignProvider(userId ?? null), enabled: userId !== undefined });
}

/**
 * `CampaignSubmissionController`: `submit(draft)` resolves with the error (null once sent) and never
 * throws; the list reloads only after a submission went through.
 */
export function useCampaignSubmissionController() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const mutation = useMutation({
    mutationKey: campaignKeys.submission(),
    mutationFn: (draft: SpecialistCampaignDraft) =>
      readRepository(specialistRepositoryProvider).submitCampaign(draft),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: campaignKeys.campaigns(userId) }),
  });
  const { mutateAsync } = mutation;
  const submit = async (draft: SpecialistCampaignDraft): Promise<unknown> => {
    try {
      await mutateAsync(draft);
      return null;
    } catch (error) {
      return error;
    }
  };
  return { submit, working: mutation.isPending, state: mutation.status, error: mutation.error };
}
