import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeSpecialistRepository } from '@testing/fake-specialist-repository';
import { specialistRepositoryProvider } from '../providers/specialist-providers';
import { ServiceEditorScreen } from './service-editor-screen';
import { SpecialistServicesScreen } from './specialist-services-screen';

const providerRow = { id: 'user-1', account_type: 'specialist', full_name: 'Consultorio Vega' };
const patientRow = { id: 'user-1', account_type: 'patient', full_name: 'Lucía Vega' };

const consulta = {
  id: 'sv-1',
  name: 'Consulta general',
  description: 'Primera visita',
  price: 12.5,
  is_active: true,
};
const control = { id: 'sv-2', name: 'Control', description: '   ', price: '25', is_active: null };
const gratis = { id: 'sv-3', name: 'Orientación', description: 'Por teléfono', price: 0 };

async function open(repository: FakeSpecialistRepository, profileRow = providerRow) {
  return renderApp('/specialist/services', new FakeAuthRepository(fakeSession('user-1')), {
    routes: {
      'specialist/services/index': SpecialistServicesScreen,
      'specialist/services/new': () => <ServiceEditorScreen />,
      'specialist/services/[id]': () => <ServiceEditorScreen serviceId="sv-1" />,
    },
    setUp: () => {
      overrideRepository(profileRepositoryProvider, new FakeProfileRepository(profileRow));
      overrideRepository(specialistRepositoryProvider, repository);
    },
  });
}

describe('SpecialistServicesScreen', () => {
  it.each<[string, Record<string, unknown>[], string]>([
    ['one service', [consulta], '1 servicio publicado'],
    ['two services, one of them hidden', [consulta, control], '2 servicios publicados'],
  ])('counts %s', async (_label, rows, line) => {
    await open(new FakeSpecialistRepository(rows));
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Servicios' })).toBeTruthy();
  });

  it('shows each card with its price, its description when there is one, and its visibility', async () => {
    await open(new FakeSpecialistRepository([consulta, control, gratis]));
    const card = (name: RegExp) => screen.getByRole('button', { name });

    const first = await screen.findByRole('button', { name: /^Consulta general/ });
    expect(within(first).getByText('$12.50')).toBeTruthy();
    expect(within(first).getByText('Primera visita')).toBeTruthy();
    expect(within(first).getByText('Visible para pacientes')).toBeTruthy();

    // A null visibility is hidden; a text price still reads; a blank description is left out.
    const second = card(/^Control/);
    expect(within(second).getByText('$25')).toBeTruthy();
    expect(within(second).getByText('Oculto')).toBeTruthy();
    expect(within(second).queryByText('   ')).toBeNull();

    // A missing visibility is hidden too; zero is a price.
    const third = card(/^Orientación/);
    expect(within(third).getByText('$0')).toBeTruthy();
    expect(within(third).getByText('Oculto')).toBeTruthy();
  });

  it('shows the empty state, and for a patient without asking the backend', async () => {
    const repository = new FakeSpecialistRepository([consulta]);
    await open(repository, patientRow);
    expect(await screen.findByText('Publica tu primer servicio')).toBeTruthy();
    expect(
      screen.getByText(
        'Agrega nombre, descripción y precio para que los pacientes entiendan claramente qué ofreces.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/publicado/)).toBeNull();
    expect(repository.fetchCalls).toEqual([]);
  });

  it('asks the backend with the profile id', async () => {
    const repository = new FakeSpecialistRepository([]);
    await open(repository);
    await screen.findByText('Publica tu primer servicio');
    expect(repository.fetchCalls).toEqual(['user-1']);
  });

  it('shows a load failure with a retry that loads again', async () => {
    const repository = new FakeSpecialistRepository([consulta]);
    repository.fetchOutcome = async () => {
      throw new AppException('No pudimos cargar tus servicios.');
    };
    await open(repository);
    expect(await screen.findByText('No pudimos cargar tus servicios.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Agregar servicio' })).toBeNull();

    repository.fetchOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('1 servicio publicado')).toBeTruthy();
    expect(repository.fetchCalls).toHaveLength(2);
  });

  it.each<[string, () => ReturnType<typeof screen.getByRole>, string]>([
    [
      'a card',
      () => screen.getByRole('button', { name: /^Consulta general/ }),
      '/specialist/services/sv-1',
    ],
    [
      'the add button',
      () => screen.getByRole('button', { name: 'Agregar servicio' }),
      '/specialist/services/new',
    ],
    ['the back button', () => screen.getByRole('button', { name: 'Volver' }), '/home'],
  ])('goes on from %s', async (_label, control, path) => {
    const app = await open(new FakeSpecialistRepository([consulta]));
    await screen.findByText('1 servicio publicado');
    await act(async () => {
      fireEvent.press(control());
    });
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });
});
