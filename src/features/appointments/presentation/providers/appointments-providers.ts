import {
  queryOptions,
  useIsMutating,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { getSupabaseClient } from '@/core/backend/supabase-client';
import { defineRepository, readRepository } from '@/core/state/repository-registry';
import { useCurrentUserId } from '@/features/auth';
import { currentProfileProvider } from '@/features/profile';

import { SupabaseAppointmentsRepository } from '../../data/repositories/supabase-appointments-repository';
import type {
  AppointmentDraft,
  AppointmentStatusUpdate,
} from '../../domain/entities/appointment-draft';
import type { MedicalAppointment } from '../../domain/entities/medical-appointment';
import type { AppointmentsRepository } from '../../domain/repositories/appointments-repository';
import { appointmentsKeys } from './appointments-keys';

export { appointmentsKeys };

/** The one `AppointmentsRepository` of the app, built on the shared backend client at first use. */
export const appointmentsRepositoryProvider = defineRepository<AppointmentsRepository>(
  'appointments',
  () => new SupabaseAppointmentsRepository(getSupabaseClient()),
);

function repository(): AppointmentsRepository {
  return readRepository(appointmentsRepositoryProvider);
}

/** Active appointments from 2 hours ago on, soonest first; "now" is taken at each load. */
export const upcomingAppointmentsProvider = (userId: string | null) =>
  queryOptions<MedicalAppointment[]>({
    queryKey: appointmentsKeys.upcoming(userId),
    queryFn: async ({ client }) => {
      const profile = await client.fetchQuery(currentProfileProvider(userId));
      return repository().fetchUpcomingAppointments(profile, new Date());
    },
  });

/** Final appointments and the ones that started 2 hours ago or earlier, newest first. */
export const appointmentHistoryProvider = (userId: string | null) =>
  queryOptions<MedicalAppointment[]>({
    queryKey: appointmentsKeys.history(userId),
    queryFn: async ({ client }) => {
      const profile = await client.fetchQuery(currentProfileProvider(userId));
      return repository().fetchAppointmentHistory(profile, new Date());
    },
  });

export function useUpcomingAppointments() {
  const userId = useCurrentUserId();
  // Until the first authentication event nobody is known yet: wait rather than fail.
  return useQuery({
    ...upcomingAppointmentsProvider(userId ?? null),
    enabled: userId !== undefined,
  });
}

export function useAppointmentHistory() {
  const userId = useCurrentUserId();
  return useQuery({
    ...appointmentHistoryProvider(userId ?? null),
    enabled: userId !== undefined,
  });
}

/** Reloads both lists of the signed-in user (pull to refresh); resolves once they are back. */
export function useRefreshAppointments(): () => Promise<void> {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  return useCallback(
    () => queryClient.invalidateQueries({ queryKey: appointmentsKeys.ofUser(userId) }),
    [queryClient, userId],
  );
}

/** After a write both lists reload; a failed write reloads nothing. */
function useInvalidateAppointments() {
  const queryClient = useQueryClient();
  return useCallback(
    () => queryClient.invalidateQueries({ queryKey: appointmentsKeys.all }),
    [queryClient],
  );
}

/** `AppointmentRequestController`: a patient's request, stored as "pending". */
export function useAppointmentRequest() {
  const invalidate = useInvalidateAppointments();
  return useMutation({
    mutationKey: appointmentsKeys.request(),
    mutationFn: (draft: AppointmentDraft) => repository().requestAppointment(draft),
    onSuccess: invalidate,
  });
}

export type FoundPatient = { patientId: string; patientName: string; patientPhone: string };

export type SpecialistAppointmentCreateVariables = {
  query: string;
  buildDraft: (patient: FoundPatient) => AppointmentDraft;
};

/** `SpecialistAppointmentCreateController`: finds the patient, then registers a confirmed visit. */
export function useSpecialistAppointmentCreate() {
  const invalidate = useInvalidateAppointments();
  return useMutation({
    mutationKey: appointmentsKeys.specialistCreate(),
    mutationFn: async ({ query, buildDraft }: SpecialistAppointmentCreateVariables) => {
      const patient = await repository().findPatientForAppointment(query);
      const draft = buildDraft({
        patientId: patient.userId,
        patientName: patient.fullName,
        patientPhone: patient.phone,
      });
      await repository().createSpecialistAppointment(draft);
    },
    onSuccess: invalidate,
  });
}

/** `AppointmentStatusController`: one change of status by either party. */
export function useAppointmentStatusChange() {
  const invalidate = useInvalidateAppointments();
  return useMutation({
    mutationKey: appointmentsKeys.statusChange(),
    mutationFn: (update: AppointmentStatusUpdate) => repository().updateAppointmentStatus(update),
    onSuccess: invalidate,
  });
}

/** True while any status change of the app is being sent: every action button waits for it. */
export function useIsChangingAppointmentStatus(): boolean {
  return useIsMutating({ mutationKey: appointmentsKeys.statusChange() }) > 0;
}
