import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { homeRepositoryProvider } from '@/features/home';
import { profileRepositoryProvider } from '@/features/profile';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { deferred, FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import {
  FakeAppointmentsRepository,
  FakeDirectory,
  publishedSpecialist,
} from '@testing/fake-appointments-repository';
import { FakeAvailabilityRepository } from '@testing/fake-availability-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { appointmentsRepositoryProvider } from '../providers/appointments-providers';
import { availabilityRepositoryProvider } from '../providers/availability-providers';
import { SpecialistCreateAppointmentScreen } from './specialist-create-appointment-screen';

const TAKEN = 'Ese horario ya no esta disponible. Elige otra hora.';
const NOT_FOUND = 'No encontramos un paciente registrado con ese dato.';

const providerRow = {
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Consultorio Andrade',
  provider_category: 'Profesional de salud',
  verification_status: 'approved',
};

const published = publishedSpecialist({
  id: 'user-1',
  fullName: 'Dra. Valeria Andrade',
  profession: 'Cardiología',
  services: [
    ['Orientación', 0],
    ['  ', 30],
    ['Holter de 24 horas', 80],
  ],
});

function AgendaStandIn() {
  return <Text>page appointments</Text>;
}

function VerificationStandIn() {
  return <Text>page verification</Text>;
}

async function open({
  appointments = new FakeAppointmentsRepository(),
  directory = new FakeDirectory([published]),
  profile = new FakeProfileRepository(providerRow),
} = {}) {
  const app = await renderApp('/appointments/register', new FakeAuthRepository(fakeSession()), {
    routes: {
      'appointments/register': SpecialistCreateAppointmentScreen,
      'appointments/index': AgendaStandIn,
      'account/verification': VerificationStandIn,
    },
    setUp: () => {
      overrideRepository(appointmentsRepositoryProvider, appointments);
      overrideRepository(availabilityRepositoryProvider, new FakeAvailabilityRepository());
      overrideRepository(homeRepositoryProvider, directory);
      overrideRepository(profileRepositoryProvider, profile);
    },
  });
  return { ...app, appointments };
}

const contact = () => screen.getByLabelText('Telefono o correo del paciente');
const submit = () => screen.getByTestId('register-submit');

describe('SpecialistCreateAppointmentScreen', () => {
  it('finds the patient by the trimmed contact and registers a 45-minute visit', async () => {
    const { appointments, getPathname } = await open();
    await screen.findByRole('header', { name: 'Registrar cita' });
    expect(screen.getByText('Agenda de pacientes')).toBeTruthy();
    // A free service is listed by its name alone; an unnamed one not at all.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Selecciona un servicio Orientación' }),
    );
    const options = await screen.findAllByTestId('register-service-option');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      'Orientación',
      'Holter de 24 horas · $80',
    ]);
    await fireEvent.press(options[1]);

    const firstDay = screen.getAllByRole('radio')[0];
    expect(firstDay).toBeSelected();
    await fireEvent.press(screen.getByRole('radio', { name: '17:00' }));
    await fireEvent.changeText(contact(), '  0991234567  ');
    await fireEvent.changeText(screen.getByLabelText('Nota interna opcional'), 'Traer exámenes');
    await fireEvent.press(submit());

    await waitFor(() => expect(getPathname()).toBe('/appointments'));
    expect(currentSnackbar()?.text).toBe('Cita registrada y confirmada.');
    expect(appointments.lookups).toEqual(['0991234567']);
    const [draft] = appointments.registrations;
    expect(draft).toMatchObject({
      patientId: 'paciente-1',
      patientName: 'Ana Paredes',
      patientPhone: '+593991234567',
      specialistId: 'user-1',
      specialistName: 'Dra. Valeria Andrade',
      specialistProfession: 'Cardiología',
      serviceId: 'servicio-3',
      serviceName: 'Holter de 24 horas',
      servicePrice: 80,
      currency: 'USD',
      note: 'Traer exámenes',
    });
    // 17:00 in Quito is 22:00 UTC; a registration lasts 45 minutes.
    expect(draft.startsAt.toISOString()).toMatch(/T22:00:00\.000Z$/);
    expect(draft.endsAt.getTime() - draft.startsAt.getTime()).toBe(45 * 60_000);
  });

  it('lets a provider not yet published register a general consultation under its own name', async () => {
    const { appointments } = await open({ directory: new FakeDirectory([]) });
    expect(
      await screen.findByRole('button', { name: 'Selecciona un servicio Consulta general' }),
    ).toBeTruthy();
    await fireEvent.changeText(contact(), 'ana@correo.ec');
    await fireEvent.press(submit());
    await waitFor(() => expect(appointments.registrations).toHaveLength(1));
    expect(appointments.registrations[0]).toMatchObject({
      serviceId: '',
      serviceName: 'Consulta general',
      servicePrice: 0,
      currency: 'USD',
      specialistName: 'Consultorio Andrade',
      specialistProfession: 'Profesional de salud',
    });
  });

  it('refuses a contact shorter than 5 characters without asking the backend', async () => {
    const { appointments } = await open();
    await screen.findByRole('header', { name: 'Registrar cita' });
    await fireEvent.changeText(contact(), ' 0991 ');
    await fireEvent.press(submit());
    expect(currentSnackbar()?.text).toBe('Ingresa un telefono o correo valido.');
    expect(appointments.lookups).toEqual([]);
  });

  it.each<[string, (repository: FakeAppointmentsRepository) => void, string]>([
    [
      'no patient matches',
      (r) => (r.lookupOutcome = () => Promise.reject(new AppException(NOT_FOUND))),
      NOT_FOUND,
    ],
    [
      'the hour is taken',
      (r) => (r.createOutcome = () => Promise.reject(new AppException(TAKEN))),
      TAKEN,
    ],
    [
      'anything else fails',
      (r) => (r.createOutcome = () => Promise.reject(new Error('offline'))),
      'No pudimos registrar la cita.',
    ],
  ])('keeps the form when %s', async (_case, fail, message) => {
    const appointments = new FakeAppointmentsRepository();
    fail(appointments);
    const { getPathname } = await open({ appointments });
    await screen.findByRole('header', { name: 'Registrar cita' });
    await fireEvent.press(screen.getByRole('radio', { name: '15:00' }));
    await fireEvent.changeText(contact(), '0991234567');
    await fireEvent.press(submit());
    await waitFor(() => expect(currentSnackbar()?.text).toBe(message));
    expect(getPathname()).toBe('/appointments/register');
    expect(contact().props.value).toBe('0991234567');
    expect(screen.getByRole('radio', { name: '15:00' })).toBeSelected();
  });

  it('shows the registration in progress and takes one tap only', async () => {
    const appointments = new FakeAppointmentsRepository();
    const pending = deferred();
    appointments.createOutcome = () => pending.promise;
    await open({ appointments });
    await screen.findByRole('header', { name: 'Registrar cita' });
    await fireEvent.changeText(contact(), '0991234567');
    expect(within(submit()).getByText('Registrar cita')).toBeTruthy();
    expect(
      within(submit()).getByTestId('register-submit-icon', { includeHiddenElements: true }),
    ).toBeTruthy();
    await fireEvent.press(submit());
    const busy = await screen.findByRole('button', { name: 'Registrando...' });
    expect(busy).toBeDisabled();
    // The wait reads in words beside the circle, not in a circle alone.
    expect(within(busy).getByText('Registrando...')).toBeTruthy();
    expect(
      within(busy).getByTestId('register-submit-busy', { includeHiddenElements: true }),
    ).toBeTruthy();
    await fireEvent.press(busy);
    pending.resolve();
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Cita registrada y confirmada.'));
    expect(appointments.registrations).toHaveLength(1);
  });

  it.each<[string, Partial<Parameters<typeof open>[0]>, string, string]>([
    [
      'a patient account',
      { profile: new FakeProfileRepository({ ...providerRow, account_type: 'patient' }) },
      'Disponible para especialistas',
      'Esta funcion permite registrar citas para pacientes existentes.',
    ],
    [
      'a failed public profile',
      {
        directory: Object.assign(new FakeDirectory([]), {
          byIdOutcome: () => Promise.reject(new AppException('No pudimos cargar.')),
        }),
      },
      'No pudimos abrir el registro',
      'Vuelve a intentar en unos minutos.',
    ],
    [
      'an unverified provider',
      {
        profile: new FakeProfileRepository({ ...providerRow, verification_status: 'pending' }),
      },
      'Verifica tu perfil para registrar citas',
      'Solo los perfiles verificados pueden registrar citas para sus pacientes. Envía tus documentos y te avisaremos cuando tu perfil esté aprobado.',
    ],
  ])('shows %s a message instead of the form', async (_case, options, title, text) => {
    await open(options);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('register-submit')).toBeNull();
  });

  it('sends an unverified provider to the verification screen before any search', async () => {
    const appointments = new FakeAppointmentsRepository();
    const { getPathname } = await open({
      appointments,
      profile: new FakeProfileRepository({ ...providerRow, verification_status: 'unverified' }),
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Ir a verificación' }));
    await waitFor(() => expect(getPathname()).toBe('/account/verification'));
    expect(appointments.lookups).toEqual([]);
  });
});
