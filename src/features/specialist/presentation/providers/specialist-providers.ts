import {
  queryOptions,
  useIsMutating,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { getSupabaseClient } from '@/core/backend/supabase-client';
import { defineRepository, readRepository } from '@/core/state/repository-registry';
import { useCurrentUserId } from '@/features/auth';
import { currentProfileProvider } from '@/features/profile';

import { SupabaseSpecialistRepository } from '../../data/repositories/supabase-specialist-repository';
import type { SpecialistServiceDraft } from '../../domain/entities/specialist-service-draft';
import type { SpecialistServiceItem } from '../../domain/entities/specialist-service-item';
import type { SpecialistRepository } from '../../domain/repositories/specialist-repository';
import { specialistKeys } from './specialist-keys';

export { specialistKeys };

/** The one `SpecialistRepository` of the app, built on the shared backend client at first use. */
export const specialistRepositoryProvider = defineRepository<SpecialistRepository>(
  'specialist',
  () => new SupabaseSpecialistRepository(getSupabaseClient()),
);

/** The signed-in provider's services, newest first; empty for a patient, without asking. */
export const specialistServicesProvider = (userId: string | null) =>
  queryOptions<SpecialistServiceItem[]>({
    queryKey: specialistKeys.services(userId),
    queryFn: async ({ client }) => {
      const profile = await client.fetchQuery(currentProfileProvider(userId));
      if (!profile.isSpecialist) return [];
      return readRepository(specialistRepositoryProvider).fetchServices(profile.id);
    },
  });

/**
 * One service of the list, read from the list's own entry: loading and failing with it, null when
 * the list has no service with that id.
 */
export const specialistServiceByIdProvider = (userId: string | null, serviceId: string) =>
  queryOptions({
    ...specialistServicesProvider(userId),
    select: (services: SpecialistServiceItem[]) =>
      services.find((service) => service.id === serviceId) ?? null,
  });

export function useSpecialistServices() {
  const userId = useCurrentUserId();
  return useQuery({ ...specialistServicesProvider(userId ?? null), enabled: userId !== undefined });
}

/** The service being edited; without an id (a new service) nothing is loaded. */
export function useSpecialistServiceById(serviceId: string | undefined) {
  const userId = useCurrentUserId();
  return useQuery({
    ...specialistServiceByIdProvider(userId ?? null, serviceId ?? ''),
    enabled: userId !== undefined && serviceId !== undefined,
  });
}

type ServiceWrite =
  | { kind: 'create'; draft: SpecialistServiceDraft }
  | { kind: 'update'; draft: SpecialistServiceDraft; serviceId: string }
  | { kind: 'delete'; serviceId: string };

async function runWrite(client: QueryClient, userId: string | null, write: ServiceWrite) {
  const profile = await client.fetchQuery(currentProfileProvider(userId));
  const repository = readRepository(specialistRepositoryProvider);
  switch (write.kind) {
    case 'create':
      return repository.createService(write.draft, profile.id);
    case 'update':
      return repository.updateService(write.draft, write.serviceId, profile.id);
    case 'delete':
      return repository.deleteService(write.serviceId, profile.id);
  }
}

/** One mutation of the shared controller; resolves with the error (null on success), never throws. */
function useServiceWrite() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const { mutateAsync } = useMutation({
    mutationKey: specialistKeys.serviceController(),
    mutationFn: (write: ServiceWrite) => runWrite(queryClient, userId, write),
    // A failure leaves the cached list as it was.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: specialistKeys.services(userId) }),
  });
  return useCallback(
    async (write: ServiceWrite): Promise<unknown> => {
      try {
        await mutateAsync(write);
        return null;
      } catch (error) {
        return error;
      }
    },
    [mutateAsync],
  );
}

export function useCreateSpecialistService() {
  const write = useServiceWrite();
  return useCallback((draft: SpecialistServiceDraft) => write({ kind: 'create', draft }), [write]);
}

export function useUpdateSpecialistService() {
  const write = useServiceWrite();
  return useCallback(
    (draft: SpecialistServiceDraft, serviceId: string) =>
      write({ kind: 'update', draft, serviceId }),
    [write],
  );
}

export function useDeleteSpecialistService() {
  const write = useServiceWrite();
  return useCallback((serviceId: string) => write({ kind: 'delete', serviceId }), [write]);
}

export type ServiceControllerState = {
  status: 'idle' | 'pending' | 'success' | 'error';
  error: unknown;
};

/** The app-wide state of the service controller: its latest run, idle before the first one. */
export function useSpecialistServiceControllerState(): ServiceControllerState {
  const states = useMutationState({
    filters: { mutationKey: [...specialistKeys.serviceController()] },
    select: (mutation) => ({ status: mutation.state.status, error: mutation.state.error }),
  });
  return states[states.length - 1] ?? { status: 'idle', error: null };
}

/** True while any service editor of the app is writing. */
export function useIsServiceControllerWorking(): boolean {
  return useIsMutating({ mutationKey: [...specialistKeys.serviceController()] }) > 0;
}

/** `SpecialistServiceController`: create, update and delete share one app-wide state. */
export function useSpecialistServiceController() {
  return {
    create: useCreateSpecialistService(),
    updateExisting: useUpdateSpecialistService(),
    delete: useDeleteSpecialistService(),
    working: useIsServiceControllerWorking(),
    state: useSpecialistServiceControllerState(),
  };
}
