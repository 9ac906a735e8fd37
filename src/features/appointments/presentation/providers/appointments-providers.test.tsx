import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppException } from '@/core/errors/app-exception';
import { createAppQueryClient } from '@/core/state/query-client';
import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';
import { authStateProvider } from '@/features/auth';
import { profileRepositoryProvider, type UserProfile } from '@/features/profile';

import { fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { MedicalAppointmentModel } from '../../data/models/medical-appointment-model';
import type {
  AppointmentDraft,
  AppointmentStatusUpdate,
  PatientLookup,
} from '../../domain/entities/appointment-draft';
import type { MedicalAppointment } from '../../domain/entities/medical-appointment';
import type { AppointmentsRepository } from '../../domain/repositories/appointments-repository';
import {
  appointmentsKeys,
  appointmentsRepositoryProvider,
  useAppointmentHistory,
  useAppointmentRequest,
  useAppointmentStatusChange,
  useIsChangingAppointmentStatus,
  useRefreshAppointments,
  useSpecialistAppointmentCreate,
  useUpcomingAppointments,
} from './appointments-providers';

/** Records what the holders ask; a test decides when and how each write ends. */
class RecordingRepository implements AppointmentsRepository {
  reads: { list: 'upcoming' | 'history'; profileId: string; accountType: string }[] = [];
  calls: string[] = [];
  upcoming: MedicalAppointment[] = [MedicalAppointmentModel.fromJson({ id: 'next' })];
  history: MedicalAppointment[] = [
    MedicalAppointmentModel.fromJson({ id: 'old', status: 'completed' }),
  ];
  lookup: PatientLookup = { userId: 'p-9', fullName: 'Paciente Sanaro', phone: '' };
  writeOutcome: () => Promise<void> = async () => undefined;

  async requestAppointment(draft: AppointmentDraft) {
    this.calls.push(`request ${draft.patientId}`);
    return this.writeOutcome();
  }
  async createSpecialistAppointment(draft: AppointmentDraft) {
    this.calls.push(`create ${draft.patientId} ${draft.patientName}`);
    return this.writeOutcome();
  }
  async findPatientForAppointment(query: string) {
    this.calls.push(`find ${query}`);
    if (query === 'nadie')
      throw new AppException('No encontramos un paciente registrado con ese dato.');
    return this.lookup;
  }
  async fetchUpcomingAppointments(profile: UserProfile) {
    this.reads.push({ list: 'upcoming', profileId: profile.id, accountType: profile.accountType });
    return this.upcoming;
  }
  async fetchAppointmentHistory(profile: UserProfile) {
    this.reads.push({ list: 'history', profileId: profile.id, accountType: profile.accountType });
    return this.history;
  }
  async updateAppointmentStatus(update: AppointmentStatusUpdate) {
    this.calls.push(`status ${update.status}`);
    return this.writeOutcome();
  }
}

const DRAFT: AppointmentDraft = {
  patientId: 'user-1',
  specialistId: 's-1',
  serviceId: '',
  startsAt: new Date('2030-01-01T13:00:00Z'),
  endsAt: new Date('2030-01-01T13:30:00Z'),
  patientName: 'Ana',
  patientPhone: '',
  specialistName: 'Dr. X',
  specialistProfession: '',
  serviceName: '',
  servicePrice: 0,
  currency: 'USD',
  note: '',
};

const clients: ReturnType<typeof createAppQueryClient>[] = [];

function setup(accountType: 'patient' | 'specialist' = 'specialist') {
  resetRepositoryOverrides();
  const repository = new RecordingRepository();
  overrideRepository(appointmentsRepositoryProvider, repository);
  overrideRepository(
    profileRepositoryProvider,
    new FakeProfileRepository({ id: 'user-1', account_type: accountType }),
  );
  const queryClient = createAppQueryClient();
  clients.push(queryClient);
  queryClient.setQueryData(authStateProvider.queryKey, {
    event: 'SIGNED_IN',
    session: fakeSession('user-1'),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { repository, queryClient, wrapper };
}

function useLists() {
  return {
    upcoming: useUpcomingAppointments(),
    history: useAppointmentHistory(),
    refresh: useRefreshAppointments(),
    request: useAppointmentRequest(),
    create: useSpecialistAppointmentCreate(),
    change: useAppointmentStatusChange(),
    changing: useIsChangingAppointmentStatus(),
  };
}

afterEach(() => {
  resetRepositoryOverrides();
  // Finished mutations keep a removal timer that would hold the process open.
  clients.splice(0).forEach((client) => client.clear());
});

describe('appointment holders', () => {
  it('read upcoming and history separately, for the signed-in profile, under its user id', async () => {
    const { repository, queryClient, wrapper } = setup('specialist');
    const { result } = await renderHook(useLists, { wrapper });
    await waitFor(() => expect(result.current.history.data).toBeDefined());
    expect(result.current.upcoming.data?.map((a) => a.id)).toEqual(['next']);
    expect(result.current.history.data?.map((a) => a.id)).toEqual(['old']);
    expect(repository.reads).toEqual(
      expect.arrayContaining([
        { list: 'upcoming', profileId: 'user-1', accountType: 'specialist' },
        { list: 'history', profileId: 'user-1', accountType: 'specialist' },
      ]),
    );
    expect(queryClient.getQueryData(appointmentsKeys.upcoming('user-1'))).toBeDefined();
    expect(appointmentsKeys.upcoming('user-1')[0]).toBe(appointmentsKeys.all[0]);
  });

  it('reload both lists on a refresh and after each successful write, and not after a failure', async () => {
    const { repository, wrapper } = setup('patient');
    const { result } = await renderHook(useLists, { wrapper });
    await waitFor(() => expect(repository.reads).toHaveLength(2));

    await act(() => result.current.refresh());
    expect(repository.reads).toHaveLength(4);

    await act(async () => {
      await result.current.request.mutateAsync(DRAFT);
    });
    await waitFor(() => expect(repository.reads).toHaveLength(6));

    await act(async () => {
      await result.current.change.mutateAsync({
        appointmentId: 'next',
        actorId: 'user-1',
        actorRole: 'patient',
        status: 'canceled_by_patient',
        reason: 'Cancelada por el paciente',
      });
    });
    await waitFor(() => expect(repository.reads).toHaveLength(8));

    repository.writeOutcome = async () => {
      throw new AppException('Ese horario ya no esta disponible. Elige otra hora.');
    };
    await act(async () => {
      await expect(result.current.request.mutateAsync(DRAFT)).rejects.toThrow(
        'Ese horario ya no esta disponible. Elige otra hora.',
      );
    });
    expect(repository.reads).toHaveLength(8);
  });

  it('a registration finds the patient first and builds the draft from what it found', async () => {
    const { repository, wrapper } = setup('specialist');
    const { result } = await renderHook(useLists, { wrapper });
    const seen: unknown[] = [];
    await act(async () => {
      await result.current.create.mutateAsync({
        query: '0991234567',
        buildDraft: (patient) => {
          seen.push(patient);
          return { ...DRAFT, patientId: patient.patientId, patientName: patient.patientName };
        },
      });
    });
    expect(seen).toEqual([{ patientId: 'p-9', patientName: 'Paciente Sanaro', patientPhone: '' }]);
    expect(repository.calls).toEqual(['find 0991234567', 'create p-9 Paciente Sanaro']);

    await act(async () => {
      await expect(
        result.current.create.mutateAsync({ query: 'nadie', buildDraft: () => DRAFT }),
      ).rejects.toThrow('No encontramos un paciente registrado con ese dato.');
    });
    // No patient, no insert.
    expect(repository.calls).toEqual([
      'find 0991234567',
      'create p-9 Paciente Sanaro',
      'find nadie',
    ]);
  });

  it('tells every reader while a status change is in flight', async () => {
    const { repository, wrapper } = setup('specialist');
    let finish: () => void = () => undefined;
    repository.writeOutcome = () => new Promise<void>((resolve) => (finish = resolve));
    const { result } = await renderHook(
      () => ({ change: useAppointmentStatusChange(), elsewhere: useIsChangingAppointmentStatus() }),
      { wrapper },
    );
    expect(result.current.elsewhere).toBe(false);
    let sent: Promise<void> = Promise.resolve();
    act(() => {
      sent = result.current.change.mutateAsync({
        appointmentId: 'next',
        actorId: 'user-1',
        actorRole: 'specialist',
        status: 'confirmed',
        reason: 'Confirmada por el especialista',
      });
    });
    await waitFor(() => expect(result.current.elsewhere).toBe(true));
    await act(async () => {
      finish();
      await sent;
    });
    await waitFor(() => expect(result.current.elsewhere).toBe(false));
  });
});
