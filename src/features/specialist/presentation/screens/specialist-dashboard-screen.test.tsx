/*
 * Runs the provider dashboard inside a test app and checks the figures it shows, when it locks
 * them and where its buttons lead. Each test starts from a raw profile row, may change the fake
 * specialist repository through prepare, and opens /home. Services, campaigns and metrics come
 * from that repository, so failures and figures are planted there before the app is rendered.
 * Navigation tests press a button, wait for a page that prints its name, and in most cases read
 * the router state to tell a page put on top from one that replaced the dashboard.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider, useCurrentProfile } from '@/features/profile';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeSpecialistRepository } from '@testing/fake-specialist-repository';
import { SpecialistProfileMetrics } from '../../domain/entities/specialist-profile-metrics';
import { specialistRepositoryProvider } from '../providers/specialist-providers';
import { SpecialistDashboardScreen } from './specialist-dashboard-screen';

/**
 * An approved, paying provider whose one blank field, avatar_url, keeps the profile at 88%. The
 * other cases spread this row and change or add one field.
 */
const verifiedPro = {
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Elena Ríos',
  phone: '0991234567',
  city: 'Quito',
  address: 'Av. Amazonas N24-03',
  avatar_url: '',
  verification_status: 'approved',
  provider_category: 'Profesional de salud',
  provider_type: 'Cardiología',
  subscription_plan: 'pro',
  subscription_status: 'active',
};
/**
 * The subscription status stays active, so the plan name alone makes the difference.
 */
const free = { ...verifiedPro, subscription_plan: 'free' };
/**
 * One active and one inactive: the tile counts both, giving 2.
 */
const services = [
  { id: 'sv-1', name: 'Consulta', price: 25, is_active: true },
  { id: 'sv-2', name: 'Control', price: 15, is_active: false },
];
/**
 * Two of the four are approved, which gives the tile its 2; the pending and the rejected one are
 * left out.
 */
const campaigns = [
  { id: 'c-1', title: 'Mes del corazón', status: 'approved' },
  { id: 'c-2', title: 'Chequeo', status: 'pending' },
  { id: 'c-3', title: 'Anterior', status: 'approved' },
  { id: 'c-4', title: 'Rechazada', status: 'rejected' },
];

/** `/home` as the app's gate hands it over: the dashboard with the loaded profile. */
function Home() {
  // Nothing is rendered until the profile is there, so the dashboard's header also signals that it
  // has loaded.
  const profile = useCurrentProfile();
  return profile.data ? <SpecialistDashboardScreen profile={profile.data} /> : null;
}

/**
 * Builds a page that prints just its name, so 'page plan' on screen proves which route was
 * reached.
 */
function stand(name: string) {
  return function Stand() {
    return <Text>{`page ${name}`}</Text>;
  };
}

/**
 * Opens /home for the given profile row and resolves once the dashboard's header is up. prepare
 * runs before the app is rendered, so what it plants already holds for the first load.
 */
async function open(
  profileRow: Record<string, unknown>,
  prepare: (repository: FakeSpecialistRepository) => void = () => undefined,
) {
  const repository = new FakeSpecialistRepository(services);
  repository.setCampaigns(campaigns);
  prepare(repository);
  const app = await renderApp('/home', new FakeAuthRepository(fakeSession()), {
    routes: {
      home: Home,
      'specialist/plan': stand('plan'),
      'specialist/campaigns/index': stand('campaigns'),
      'specialist/services/index': stand('services'),
      'account/verification': stand('verification'),
      'appointments/index': stand('appointments'),
    },
    setUp: () => {
      overrideRepository(profileRepositoryProvider, new FakeProfileRepository(profileRow));
      overrideRepository(specialistRepositoryProvider, repository);
    },
  });
  // The figures may still be loading at this point; tests that need them wait for a text of their
  // own.
  await screen.findByRole('header', { name: 'Panel profesional' });
  return { ...app, repository };
}

/**
 * Just the part of the router state read here; a route with a nested navigator carries its own
 * state.
 */
type RouteState = { routes: { name: string; state?: RouteState }[] };

/** The names of the pages stacked under the root layout, bottom first. */
function stackNames(state: unknown): string[] {
  // The first root route is the root layout, and its nested state is the stack. If either is
  // absent the result is an empty list.
  const root = state as RouteState | undefined;
  return (root?.routes[0]?.state?.routes ?? []).map((route) => route.name);
}

/**
 * Tiles are labelled 'name: value', so the pattern finds 'Visitas: 5' and 'Visitas: -' alike.
 */
const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `));
/**
 * Takes the first non-empty text inside the tile, so the figure has to stay ahead of any caption
 * there.
 */
const value = (label: string) => within(tile(label)).getAllByText(/.+/)[0].props.children;

describe('SpecialistDashboardScreen', () => {
  it('shows a verified PRO provider without events its zeros, unlocked, and the campaign step', async () => {
    await open(verifiedPro);
    expect(await screen.findByText('Activo')).toBeTruthy();
    expect(screen.getByText('Gestiona tu presencia en Quito.')).toBeTruthy();
    expect(screen.getByText('Profesional de salud · Cardiología')).toBeTruthy();
    expect(screen.getByText('Verificado')).toBeTruthy();
    expect(screen.getByText('Plan PRO')).toBeTruthy();
    // The initials of Elena Ríos; the query asks for hidden elements too, so it finds them even
    // when they are hidden from accessibility.
    expect(screen.getByText('ER', { includeHiddenElements: true })).toBeTruthy();
    // Hidden services count; only approved campaigns do.
    expect(screen.getByLabelText('Servicios: 2')).toBeTruthy();
    expect(screen.getByLabelText('Estado: OK')).toBeTruthy();
    expect(screen.getByLabelText('Campañas: 2')).toBeTruthy();
    // The button's name joins its title and its subtitle, and \s* accepts whatever space lies
    // between them.
    expect(
      screen.getByRole('button', {
        name: /Crear campaña o promoción\s*Publica una campaña mensual si tu plan lo permite\./,
      }),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Aún no hay actividad suficiente. Mantén servicios, precios y ubicación actualizados.',
      ),
    ).toBeTruthy();
    // Zeros are real figures on an unlocked plan; a dash would mean that they are locked or failed
    // to load.
    expect(['Visitas', 'Contactos', 'Rutas', 'Favoritos'].map(value)).toEqual(['0', '0', '0', '0']);
    expect(screen.queryByRole('button', { name: 'Ver planes' })).toBeNull();
    // Everything but the avatar.
    expect(screen.getByText('88%')).toBeTruthy();
    expect(screen.getByLabelText('Foto de perfil: pendiente')).toBeTruthy();
    expect(screen.getByLabelText('Cuenta verificada: listo')).toBeTruthy();
  });

  it('shows a paying provider its figures', async () => {
    await open(verifiedPro, (r) => {
      // In order: visits, two contact figures shown as one sum, routes, favourites and the total,
      // here 5 + 0 + 0 + 2 + 1 = 8.
      r.metrics = new SpecialistProfileMetrics(5, 0, 0, 2, 1, 8);
    });
    expect(
      await screen.findByText(
        'Ya tienes visitas. Mejora servicios, foto y campaña para convertir más contactos.',
      ),
    ).toBeTruthy();
    expect(['Visitas', 'Contactos', 'Rutas', 'Favoritos'].map(value)).toEqual(['5', '0', '2', '1']);
  });

  // Three ways to a locked view: no paid plan, a PRO plan past its expiry although its status is
  // still active, and figures marked as withheld by the last argument, true.
  it.each<[string, Record<string, unknown>, SpecialistProfileMetrics]>([
    ['a free plan, whatever the figures', free, new SpecialistProfileMetrics(40, 3, 2, 1, 1, 47)],
    [
      'an expired PRO plan',
      { ...verifiedPro, subscription_expires_at: '2025-01-01T00:00:00Z' },
      new SpecialistProfileMetrics(40, 3, 2, 1, 1, 47),
    ],
    [
      'a PRO plan whose figures the backend withholds',
      verifiedPro,
      new SpecialistProfileMetrics(0, 0, 0, 0, 0, 0, true),
    ],
  ])('locks the figures on %s', async (_label, row, metrics) => {
    await open(row, (r) => {
      // The first two cases carry real figures, such as 40 visits, so their dashes come from the
      // lock and not from missing data.
      r.metrics = metrics;
    });
    expect(await screen.findByText('Vista limitada')).toBeTruthy();
    expect(['Visitas', 'Contactos', 'Rutas', 'Favoritos'].map(value)).toEqual(['-', '-', '-', '-']);
    expect(
      screen.getByText(
        'PRO y BUSINESS desbloquean el detalle de visitas, contactos, rutas y favoritos.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ver planes' })).toBeTruthy();
  });

  it('sends a free provider from "Ver planes" to the plans, on top of the dashboard', async () => {
    const { getRouterState } = await open(free);
    const plans = await screen.findByRole('button', { name: 'Ver planes' });
    await act(async () => fireEvent.press(plans));
    expect(await screen.findByText('page plan')).toBeTruthy();
    // home stays below the plans, so going back returns to the dashboard.
    expect(stackNames(getRouterState())).toEqual(['home', 'specialist/plan']);
  });

  it('shows a paying provider a metrics failure with a retry, not the upsell', async () => {
    const { repository } = await open(verifiedPro, (r) => {
      r.metricsOutcome = async () => {
        throw new AppException('No pudimos cargar tus métricas.');
      };
    });
    expect(await screen.findByText('No pudimos cargar tus métricas.')).toBeTruthy();
    // The plan is paid: the failure is no reason to call the view limited.
    expect(screen.queryByText('Vista limitada')).toBeNull();
    expect(screen.getByText('Activo')).toBeTruthy();
    expect(value('Visitas')).toBe('-');
    expect(screen.queryByRole('button', { name: 'Ver planes' })).toBeNull();

    // Must be cleared before the retry is pressed, or the second load would fail like the first.
    repository.metricsOutcome = null;
    repository.metrics = new SpecialistProfileMetrics(7, 1, 1, 0, 0, 9);
    const retry = screen.getByRole('button', { name: 'Reintentar' });
    await act(async () => fireEvent.press(retry));
    expect(
      await screen.findByText('Tu perfil ya está generando contacto directo con pacientes.'),
    ).toBeTruthy();
    // The two contact figures are added: 1 + 1 = 2.
    expect(value('Contactos')).toBe('2');
    // One call on opening and one for the retry, so the failed load was not repeated on its own.
    expect(repository.metricsCalls).toEqual(['user-1', 'user-1']);
  });

  // The same failure as above on a free plan: the plan outweighs the error, so the upsell shows
  // and no retry is offered.
  it('keeps a free provider on the limited view when the metrics fail', async () => {
    await open(free, (r) => {
      r.metricsOutcome = async () => {
        throw new AppException('No pudimos cargar tus métricas.');
      };
    });
    expect(await screen.findByRole('button', { name: 'Ver planes' })).toBeTruthy();
    expect(screen.getByText('Vista limitada')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('counts failed lists as empty and proposes the step each profile needs', async () => {
    await open({ ...verifiedPro, verification_status: 'pending' }, (r) => {
      r.fetchOutcome = async () => {
        throw new AppException('No pudimos cargar tus servicios.');
      };
      r.campaignFetchOutcome = async () => {
        throw new AppException('No pudimos cargar tus campañas.');
      };
    });
    expect(await screen.findByText('Activo')).toBeTruthy();
    // A failed list counts as 0 on its tile, and the repository's message stays off the screen.
    expect(screen.getByLabelText('Servicios: 0')).toBeTruthy();
    expect(screen.getByLabelText('Estado: Pendiente')).toBeTruthy();
    expect(screen.getByLabelText('Campañas: 0')).toBeTruthy();
    expect(screen.getByText('En revisión')).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar tus servicios.')).toBeNull();
    // A pending verification comes ahead of the campaign step that the approved profile gets.
    const next = screen.getByTestId('dashboard-next-action');
    expect(within(next).getByText('Completar verificación')).toBeTruthy();
    await act(async () => fireEvent.press(next));
    expect(await screen.findByText('page verification')).toBeTruthy();
  });

  // The patterns include the subtitles, since words like 'Campañas' and 'Plan' also appear
  // elsewhere on the dashboard. The last column is the route name expected on top of home.
  it.each<[RegExp, string, string]>([
    [/Servicios\s*Precios publicados/, 'page services', 'specialist/services/index'],
    [/Citas\s*Agenda y solicitudes/, 'page appointments', 'appointments/index'],
    [/Campañas\s*Promociones revisadas/, 'page campaigns', 'specialist/campaigns/index'],
    [/Plan\s*PRO y BUSINESS/, 'page plan', 'specialist/plan'],
  ])('opens the tool %s on top of the dashboard', async (name, page, route) => {
    const { getRouterState } = await open(verifiedPro);
    await screen.findByText('Activo');
    await act(async () => fireEvent.press(screen.getByRole('button', { name })));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(stackNames(getRouterState())).toEqual(['home', route]);
  });

  it('opens the account in place of the dashboard', async () => {
    const { getPathname, getRouterState } = await open(verifiedPro);
    await screen.findByText('Activo');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cuenta' })));
    expect(await screen.findByText('page account')).toBeTruthy();
    expect(getPathname()).toBe('/account');
    // home is gone from the stack: the account takes its place, unlike the tools above, which are
    // put on top.
    expect(stackNames(getRouterState())).toEqual(['account/index']);
  });
});
