import {
  queryOptions,
  useIsMutating,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { AppException } from '@/core/errors/app-exception';
import { readRepository } from '@/core/state/repository-registry';
import { useCurrentUserId } from '@/features/auth';
import { currentProfileProvider } from '@/features/profile';

import type { PayphonePlanLink } from '../../domain/entities/payphone-plan-link';
import type { PlanChangePreview } from '../../domain/entities/plan-change-preview';
import type { SubscriptionPlanType } from '../../domain/entities/subscription-plan';
import type { SubscriptionRequest } from '../../domain/entities/subscription-request';
import { specialistKeys, specialistRepositoryProvider } from './specialist-providers';

export const PlanMessages = {
  phone: 'Agrega un telefono valido con codigo de pais antes de pagar.',
} as const;

/** Ecuador: the payment function prices and prepares every plan payment for this country. */
const COUNTRY_CODE = '593';

export const planKeys = {
  ofUser: (userId: string | null) => [...specialistKeys.ofUser(userId), 'plan'] as const,
  latestRequest: (userId: string | null) => [...planKeys.ofUser(userId), 'latest-request'] as const,
  preview: (userId: string | null, plan: SubscriptionPlanType) =>
    [...planKeys.ofUser(userId), 'preview', plan] as const,
  // Mutation key: one payment start at a time for the whole app.
  payphoneController: (userId: string | null) =>
    [...planKeys.ofUser(userId), 'payphone-controller'] as const,
  cancelRequest: (userId: string | null) => [...planKeys.ofUser(userId), 'cancel-request'] as const,
};

/** PayPhone needs the country code: a leading "+" and at least 10 digits, spaces allowed. */
export function hasUsablePhone(phone: string): boolean {
  return phone.startsWith('+') && phone.replace(/\D/g, '').length >= 10;
}

/** The provider's latest plan request; null for a patient, without asking. */
export const latestSubscriptionRequestProvider = (userId: string | null) =>
  queryOptions<SubscriptionRequest | null>({
    queryKey: planKeys.latestRequest(userId),
    queryFn: async ({ client }) => {
      const profile = await client.fetchQuery(currentProfileProvider(userId));
      if (!profile.isSpecialist) return null;
      return readRepository(specialistRepositoryProvider).fetchLatestSubscriptionRequest(
        profile.id,
      );
    },
  });

export function useLatestSubscriptionRequest() {
  const userId = useCurrentUserId();
  return useQuery({
    ...latestSubscriptionRequestProvider(userId ?? null),
    enabled: userId !== undefined,
  });
}

/**
 * The expiry and credit a request for `plan` would get if approved now. Asked afresh whenever the
 * plan screen shows it: it moves with the clock and with the profile's plan.
 */
export const planChangePreviewProvider = (userId: string | null, plan: SubscriptionPlanType) =>
  queryOptions<PlanChangePreview | null>({
    queryKey: planKeys.preview(userId, plan),
    queryFn: () => readRepository(specialistRepositoryProvider).fetchPlanChangePreview(plan),
    staleTime: 0,
    gcTime: 0,
  });

export function usePlanChangePreview(plan: SubscriptionPlanType, enabled: boolean) {
  const userId = useCurrentUserId();
  return useQuery({
    ...planChangePreviewProvider(userId ?? null, plan),
    enabled: enabled && userId !== undefined,
  });
}

export type PlanStartResult =
  { link: PayphonePlanLink; error: null } | { link: null; error: unknown };

/**
 * `PayphonePlanController`: asks for a plan's payment address. `start` never throws; it resolves
 * with the link or the failure. `working` is true while any start of the app runs.
 */
export function usePayphonePlanController() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const { mutateAsync } = useMutation({
    mutationKey: planKeys.payphoneController(userId),
    mutationFn: async (plan: SubscriptionPlanType) => {
      const profile = await queryClient.fetchQuery(currentProfileProvider(userId));
      const phone = profile.phone.trim();
      if (!hasUsablePhone(phone)) throw new AppException(PlanMessages.phone);
      const link = await readRepository(specialistRepositoryProvider).createPayphonePlanLink(
        plan,
        phone,
        COUNTRY_CODE,
      );
      // The function wrote the pending request; the operators may have changed the plan too.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: planKeys.ofUser(userId) }),
        queryClient.invalidateQueries({ queryKey: currentProfileProvider(userId).queryKey }),
      ]);
      return link;
    },
  });
  const start = useCallback(
    async (plan: SubscriptionPlanType): Promise<PlanStartResult> => {
      try {
        return { link: await mutateAsync(plan), error: null };
      } catch (error) {
        return { link: null, error };
      }
    },
    [mutateAsync],
  );
  const working = useIsMutating({ mutationKey: planKeys.payphoneController(userId) }) > 0;
  return { start, working };
}

/**
 * Withdraws the latest request (`Cancelar solicitud`). Resolves with the failure, null once done; the
 * request is read again either way, since a refusal means it changed meanwhile (paid, reviewed).
 */
export function useCancelPlanRequest() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const { mutateAsync } = useMutation({
    mutationKey: planKeys.cancelRequest(userId),
    mutationFn: async (requestId: string) => {
      const profile = await queryClient.fetchQuery(currentProfileProvider(userId));
      await readRepository(specialistRepositoryProvider).cancelSubscriptionRequest(
        requestId,
        profile.id,
      );
    },
    onSettled: () => queryClient.invalidateQueries({ queryKey: planKeys.ofUser(userId) }),
  });
  const cancel = useCallback(
    async (requestId: string): Promise<unknown> => {
      try {
        await mutateAsync(requestId);
        return null;
      } catch (error) {
        return error;
      }
    },
    [mutateAsync],
  );
  const working = useIsMutating({ mutationKey: planKeys.cancelRequest(userId) }) > 0;
  return { cancel, working };
}
