import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import SpecialistProfileRoute from '@/app/specialists/[id]/index';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';
import { openExternalUrl } from '@/shared/linking/open-external-url';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { failing, FakeHomeRepository } from '@testing/fake-home-repository';
import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { homeKeys, homeRepositoryProvider } from '../providers/home-providers';
import { recentKeys } from '../providers/recent-specialists';

jest.mock('@/shared/linking/open-external-url', () => ({ openExternalUrl: jest.fn() }));
const openUrl = jest.mocked(openExternalUrl);

const ID = '00000000-0000-4000-a000-000000000002';
const NAME = 'Dra. Valeria Andrade';

const service = (name: string, price: number, description = '') => ({
  id: `s-${name}`,
  name,
  description,
  price,
});

type Row = Record<string, unknown>;

const provider = (over: Row = {}): Row => ({
  user_id: ID,
  full_name: NAME,
  profession: 'Cardiología',
  provider_category: 'Profesional de salud',
  phone: '0987654321',
  city: 'Quito',
  address: 'Av. Amazonas N24-03',
  hours: 'Lunes a viernes 08:00 - 18:00',
  bio: 'Cardióloga clínica con 12 años de experiencia.',
  subscription_plan: 'pro',
  subscription_status: 'active',
  latitude: -0.18,
  longitude: -78.48,
  services: [
    service('Consulta de cardiología', 45, 'Valoración clínica y electrocardiograma.'),
    service('Control de presión', 12.5),
    service('Orientación telefónica', 0),
  ],
  ...over,
});

const sixServices = [
  service('consulta general', 25, 'Atención en consulta externa.'),
  service('Ecografía abdominal', 40, 'Estudio de imagen con informe.'),
  service('Rayos X de tórax', 30),
  service('Chequeo ejecutivo', 150),
  service('Orientación telefónica', 0, 'Primera orientación sin costo.'),
  service('Control de presión', 12.5),
];

/** A directory of these rows; each answer for one profile is a new record, as from the backend. */
function directoryOf(...rows: Row[]): FakeHomeRepository {
  const home = new FakeHomeRepository(rows.map(SpecialistProfileModel.fromJson));
  home.profileOutcome = async (id) => {
    const row = rows.find((candidate) => candidate.user_id === id);
    return row && home.directory.length > 0 ? SpecialistProfileModel.fromJson(row) : null;
  };
  return home;
}

const events = (home: FakeHomeRepository) =>
  home.calls.filter((call) => call.startsWith('event:')).map((call) => call.slice(6));
const profileCalls = (home: FakeHomeRepository) =>
  home.calls.filter((call) => call.startsWith('one:'));
const loadFails = failing('No pudimos cargar este perfil.');

const patientRow = { id: 'user-1', account_type: 'patient', full_name: 'Ana Paredes' };
const providerViewerRow = { id: 'user-1', account_type: 'specialist', full_name: 'Clínica' };

function Stand(name: string) {
  return function StandIn() {
    return <Text>{`page ${name}`}</Text>;
  };
}

async function open(
  home: FakeHomeRepository,
  {
    url = `/specialists/${ID}`,
    viewer = new FakeProfileRepository(patientRow),
  }: { url?: string; viewer?: FakeProfileRepository } = {},
) {
  return renderApp(url, new FakeAuthRepository(fakeSession('user-1')), {
    routes: {
      'specialists/[id]/index': SpecialistProfileRoute,
      'specialists/[id]/book': Stand('book'),
      'specialists/[id]/route': Stand('route'),
    },
    setUp: () => {
      overrideRepository(homeRepositoryProvider, home);
      overrideRepository(profileRepositoryProvider, viewer);
    },
  });
}

const shown = () => screen.findByRole('header', { name: NAME });
const button = (name: string) => screen.getByRole('button', { name });
const serviceRows = () => screen.queryAllByTestId('service-row');

beforeEach(() => {
  openUrl.mockReset();
  openUrl.mockResolvedValue(true);
});

describe('SpecialistProfileScreen', () => {
  it('shows the provider, its trust signals, its services and the cheapest price', async () => {
    await open(directoryOf(provider()));
    await shown();
    expect(screen.getByText('Cardiología · Profesional de salud')).toBeTruthy();
    for (const pill of ['Verificado', 'Quito', 'PRO']) expect(screen.getByText(pill)).toBeTruthy();

    // The lowest positive price, with its cents, and the name of that service.
    const hero = within(screen.getByTestId('profile-starting-price'));
    expect(hero.getByText('Control de presión')).toBeTruthy();
    expect(hero.getByText('Desde $12.50')).toBeTruthy();

    // Priced services, hours published, both coordinates.
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('servicios')).toBeTruthy();
    expect(screen.getByText('Abierto')).toBeTruthy();
    expect(screen.getByText('publicado')).toBeTruthy();
    expect(screen.getByText('GPS')).toBeTruthy();
    expect(screen.getByText('activo')).toBeTruthy();

    expect(screen.getByRole('header', { name: 'Sobre el perfil' })).toBeTruthy();
    expect(screen.getByText('Cardióloga clínica con 12 años de experiencia.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Servicios y precios' })).toBeTruthy();
    expect(screen.getByText('3 servicios')).toBeTruthy();
    expect(serviceRows().map((row) => within(row).getAllByText(/^\$/)[0].props.children)).toEqual([
      '$45',
      '$12.50',
      '$0',
    ]);
    expect(screen.getByText('Valoración clínica y electrocardiograma.')).toBeTruthy();

    expect(screen.getByText('Lunes a viernes 08:00 - 18:00')).toBeTruthy();
    expect(screen.getByText('Av. Amazonas N24-03, Quito, Ecuador')).toBeTruthy();
    for (const pill of ['Contacto directo', 'Servicios con precio', 'Ubicación GPS']) {
      expect(screen.getByText(pill)).toBeTruthy();
    }
    expect(button('Solicitar cita')).toBeEnabled();
    expect(button('Guardar favorito')).toBeTruthy();
  });

  it.each([
    {
      case: '4 services: all of them, no button',
      services: sixServices.slice(0, 4),
      rows: 4,
      count: '4 servicios',
      more: null,
    },
    {
      case: '5 services: the first 4, +1 más and the button',
      services: sixServices.slice(0, 5),
      rows: 4,
      count: '5 servicios',
      more: '+1 más',
    },
    {
      case: 'one service',
      services: sixServices.slice(0, 1),
      rows: 1,
      count: '1 servicio',
      more: null,
    },
  ])('lists $case', async ({ services, rows, count, more }) => {
    await open(directoryOf(provider({ services })));
    await shown();
    expect(serviceRows()).toHaveLength(rows);
    expect(screen.getByText(count)).toBeTruthy();
    expect(screen.queryByText(/^\+\d+ más$/)?.props.children ?? null).toBe(more);
    expect(screen.queryByRole('button', { name: 'Ver todos los servicios' }) !== null).toBe(
      more !== null,
    );
  });

  it('without services: the promise text, no price in the hero, no appointment', async () => {
    await open(directoryOf(provider({ services: [] })));
    await shown();
    expect(screen.getByText('Este perfil publicará sus servicios pronto.')).toBeTruthy();
    expect(screen.queryByTestId('profile-starting-price')).toBeNull();
    expect(screen.queryByText(/^\d+ servicios?$/)).toBeNull();
    expect(button('Solicitar cita')).toBeDisabled();
    expect(screen.getByText('0')).toBeTruthy();
  });

  it('with only free services: 0 counted, the first one shown from $0', async () => {
    const services = [service('Charla grupal', 0), service('Glucosa', 0)];
    await open(directoryOf(provider({ services })));
    await shown();
    const summary = screen.getByText('servicios').parent?.parent;
    expect(summary && within(summary as never).getByText('0')).toBeTruthy();
    const hero = within(screen.getByTestId('profile-starting-price'));
    expect(hero.getByText('Charla grupal')).toBeTruthy();
    expect(hero.getByText('Desde $0')).toBeTruthy();
  });

  it.each([
    ['PRO', 'ACTIVE', 'PRO'],
    ['pro', 'active', 'PRO'],
    ['Business', 'Active', 'Business'],
    ['pro', 'expired', 'Plan gratis'],
    ['business', '', 'Plan gratis'],
    ['free', 'active', 'Plan gratis'],
    ['premium', 'active', 'Plan gratis'],
  ])('plan %p with status %p shows the pill %p', async (plan, status, pill) => {
    await open(directoryOf(provider({ subscription_plan: plan, subscription_status: status })));
    await shown();
    expect(screen.getByText(pill)).toBeTruthy();
  });

  it('without hours, bio or coordinates: the fallbacks of each tile', async () => {
    await open(
      directoryOf(
        provider({ hours: '   ', bio: ' ', latitude: null, longitude: -78.4, address: '' }),
      ),
    );
    await shown();
    // The summary's value and the hours tile's title.
    expect(screen.getAllByText('Horario')).toHaveLength(2);
    expect(screen.getByText('por confirmar')).toBeTruthy();
    expect(screen.getByText('Ruta')).toBeTruthy();
    expect(screen.getByText('disponible')).toBeTruthy();
    expect(screen.getByText('Dirección publicada')).toBeTruthy();
    expect(screen.queryByText('Ubicación GPS')).toBeNull();
    expect(screen.queryByText('Sobre el perfil')).toBeNull();
    // The hours tile has nothing to show; the address falls back to the city.
    expect(screen.getAllByText('Información no disponible')).toHaveLength(1);
    expect(screen.getByText('Quito, Ecuador')).toBeTruthy();
  });

  it('shows no "Solicitar cita" to a provider', async () => {
    const viewer = new FakeProfileRepository(providerViewerRow);
    await open(directoryOf(provider()), { viewer });
    await shown();
    await waitFor(() => expect(viewer.profileCalls).toBe(1));
    expect(screen.queryByRole('button', { name: 'Solicitar cita' })).toBeNull();
  });

  it('shows "Solicitar cita" once the viewer is known as a patient; it opens the booking', async () => {
    let loaded: () => void = () => {};
    const patient = new FakeProfileRepository(patientRow);
    patient.profileOutcome = () =>
      new Promise((resolve) => (loaded = () => resolve(patient.profile)));
    const app = await open(directoryOf(provider()), { viewer: patient });
    await shown();
    expect(screen.queryByRole('button', { name: 'Solicitar cita' })).toBeNull();
    await act(async () => loaded());
    await fireEvent.press(await screen.findByRole('button', { name: 'Solicitar cita' }));
    expect(await screen.findByText('page book')).toBeTruthy();
    expect(app.getPathname()).toBe(`/specialists/${ID}/book`);
  });

  describe('the visit', () => {
    it('is recorded once, after the profile has shown, however often it reloads', async () => {
      const home = directoryOf(provider());
      const seenWhenRecorded: boolean[] = [];
      const track = home.trackProfileEvent.bind(home);
      home.trackProfileEvent = async (type, id) => {
        seenWhenRecorded.push(screen.queryByRole('header', { name: NAME }) !== null);
        return track(type, id);
      };
      const app = await open(home);
      await shown();
      await waitFor(() => expect(events(home)).toEqual([`profile_view:${ID}`]));
      expect(seenWhenRecorded).toEqual([true]);
      await waitFor(() =>
        expect(app.queryClient.getQueryData(recentKeys.recentSpecialistIds('user-1'))).toEqual([
          ID,
        ]),
      );

      // A reload of the directory and the profile, and re-renders from a favourite toggle.
      await act(() => app.queryClient.invalidateQueries({ queryKey: homeKeys.all }));
      await waitFor(() => expect(profileCalls(home)).toHaveLength(2));
      await fireEvent.press(button('Guardar favorito'));
      await screen.findByRole('button', { name: 'Quitar favorito' });
      await shown();
      expect(events(home)).toHaveLength(1);

      // Unpublished on one reload and back on the next: still the same opening.
      const directory = home.directory;
      home.directory = [];
      await act(() => app.queryClient.invalidateQueries({ queryKey: homeKeys.all }));
      await screen.findByText('Perfil no disponible');
      home.directory = directory;
      await act(() => app.queryClient.invalidateQueries({ queryKey: homeKeys.all }));
      await shown();
      expect(events(home)).toHaveLength(1);

      // Opening it again is a new visit.
      await act(() => router.replace('/home'));
      await screen.findByText('page home');
      await act(() => router.push(`/specialists/${ID}`));
      await shown();
      await waitFor(() => expect(events(home)).toHaveLength(2));
    });

    it('is not recorded for a profile that is not shown', async () => {
      const home = directoryOf();
      await open(home);
      expect(await screen.findByText('Perfil no disponible')).toBeTruthy();
      expect(events(home)).toEqual([]);
    });
  });

  describe('a missing profile', () => {
    it.each([
      { case: 'an unknown provider', url: '/specialists/00000000-0000-4000-a000-00000000dead' },
      { case: 'an id that is no uuid, never asked for', url: '/specialists/no-es-uuid' },
    ])('$case shows "Perfil no disponible"', async ({ url }) => {
      const home = directoryOf(provider());
      await open(home, { url });
      expect(await screen.findByRole('header', { name: 'Perfil no disponible' })).toBeTruthy();
      expect(
        screen.getByText('Este perfil puede estar en revisión o ya no estar publicado.'),
      ).toBeTruthy();
      expect(profileCalls(home)).toEqual(url.endsWith('dead') ? [`one:${url.split('/')[2]}`] : []);
    });

    it('a load error shows the same view, whose "Volver" goes home without history', async () => {
      const home = directoryOf(provider());
      home.profileOutcome = loadFails;
      const app = await open(home);
      expect(await screen.findByRole('header', { name: 'Perfil no disponible' })).toBeTruthy();
      expect(screen.queryByText('No pudimos cargar este perfil.')).toBeNull();
      await fireEvent.press(button('Volver'));
      expect(await screen.findByText('page home')).toBeTruthy();
      expect(app.getPathname()).toBe('/home');
    });

    it('after a load error, "Intentar otra vez" loads the profile and records the visit', async () => {
      const home = directoryOf(provider());
      home.profileOutcome = loadFails;
      await open(home);
      await screen.findByRole('header', { name: 'Perfil no disponible' });
      expect(events(home)).toEqual([]);
      home.profileOutcome = null;
      await fireEvent.press(button('Intentar otra vez'));
      await shown();
      await waitFor(() => expect(events(home)).toHaveLength(1));
    });

    it('a profile that is not published offers no retry', async () => {
      await open(directoryOf());
      await screen.findByRole('header', { name: 'Perfil no disponible' });
      expect(screen.queryByRole('button', { name: 'Intentar otra vez' })).toBeNull();
    });
  });

  it('"Volver" goes back to the page below when there is one', async () => {
    const app = await open(directoryOf(provider()), { url: '/account' });
    await screen.findByText('page account');
    await act(() => router.push(`/specialists/${ID}`));
    await shown();
    await fireEvent.press(button('Volver'));
    expect(await screen.findByText('page account')).toBeTruthy();
    expect(app.getPathname()).toBe('/account');
  });

  it('a refused favourite turns the heart back, with no message', async () => {
    const home = directoryOf(provider());
    home.writeOutcome = failing('No pudimos guardar este favorito.');
    await open(home);
    await shown();
    await fireEvent.press(button('Guardar favorito'));
    expect(await screen.findByRole('button', { name: 'Guardar favorito' })).toBeTruthy();
    await waitFor(() => expect(home.favorites.size).toBe(0));
    expect(currentSnackbar()).toBeNull();
  });

  it('the contact buttons open WhatsApp, the dialler and the route', async () => {
    const home = directoryOf(provider());
    await open(home);
    await shown();
    await fireEvent.press(button('WhatsApp'));
    await waitFor(() =>
      expect(openUrl).toHaveBeenLastCalledWith(
        expect.stringMatching(/^https:\/\/wa\.me\/593987654321\?text=/),
      ),
    );
    await fireEvent.press(button('Llamar'));
    await waitFor(() => expect(openUrl).toHaveBeenLastCalledWith('tel:+593987654321'));
    await waitFor(() =>
      expect(events(home)).toEqual([
        `profile_view:${ID}`,
        `whatsapp_click:${ID}`,
        `call_click:${ID}`,
      ]),
    );
    await fireEvent.press(button('Abrir ruta'));
    expect(await screen.findByText('page route')).toBeTruthy();
  });

  describe('the services sheet', () => {
    async function openSheet() {
      await open(directoryOf(provider({ services: sixServices })));
      await shown();
      expect(screen.getByText('+2 más')).toBeTruthy();
      await fireEvent.press(button('Ver todos los servicios'));
      const sheet = within(await screen.findByTestId('services-sheet'));
      expect(sheet.getByRole('header', { name: 'Servicios publicados' })).toBeTruthy();
      return sheet;
    }
    const search = (text: string) =>
      fireEvent.changeText(screen.getByLabelText('Buscar servicio'), text);
    const names = (sheet: ReturnType<typeof within>) =>
      sheet
        .queryAllByTestId('service-row')
        .map((row) => within(row).getAllByText(/.+/)[0].props.children);

    it('lists every service and counts them all, whatever the search shows', async () => {
      const sheet = await openSheet();
      expect(sheet.getByText('6 servicios disponibles')).toBeTruthy();
      expect(names(sheet)).toHaveLength(6);
      expect(sheet.getByText('Primera orientación sin costo.')).toBeTruthy();
      expect(sheet.getByText('$12.50')).toBeTruthy();
    });

    it.each([
      { search: '25.0', found: ['consulta general'] },
      { search: '12.5', found: ['Control de presión'] },
      { search: '  CONSULTA  ', found: ['consulta general'] },
      { search: 'ECOGRAFÍA', found: ['Ecografía abdominal'] },
      { search: 'informe', found: ['Ecografía abdominal'] },
      { search: 'ecografia', found: [] },
      { search: 'consultá', found: [] },
    ])('searching $search finds $found', async ({ search: text, found }) => {
      const sheet = await openSheet();
      await search(text);
      expect(names(sheet)).toEqual(found);
      expect(sheet.queryByText('No encontramos servicios con ese nombre.') !== null).toBe(
        found.length === 0,
      );
      expect(sheet.getByText('6 servicios disponibles')).toBeTruthy();
    });

    it('clears the search, closes, and opens again with an empty search', async () => {
      let sheet = await openSheet();
      await search('   ');
      expect(sheet.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
      await search('rayos');
      expect(names(sheet)).toEqual(['Rayos X de tórax']);
      await fireEvent.press(sheet.getByRole('button', { name: 'Limpiar búsqueda' }));
      expect(screen.getByLabelText('Buscar servicio').props.value).toBe('');
      expect(names(sheet)).toHaveLength(6);

      await search('rayos');
      await fireEvent.press(sheet.getByRole('button', { name: 'Cerrar' }));
      expect(screen.queryByTestId('services-sheet')).toBeNull();
      await fireEvent.press(button('Ver todos los servicios'));
      sheet = within(await screen.findByTestId('services-sheet'));
      expect(screen.getByLabelText('Buscar servicio').props.value).toBe('');
      expect(names(sheet)).toHaveLength(6);

      // Android's back button.
      await fireEvent(screen.getByTestId('services-sheet-modal'), 'requestClose');
      expect(screen.queryByTestId('services-sheet')).toBeNull();
      expect(screen.getByRole('header', { name: NAME })).toBeTruthy();
    });
  });
});
