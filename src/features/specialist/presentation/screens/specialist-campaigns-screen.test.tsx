/*
 * Renders the campaigns route for different profiles and campaign rows and checks which actions,
 * cards and messages appear. Each test prepares a fake specialist repository, usually through
 * withCampaigns, and passes it to open together with a profile, by default a clinic on an active
 * business plan. The tests first wait for a text that appears only after loading, and then look
 * for what should be present or absent. Load failures are staged by replacing the fake's fetch
 * outcome, and navigation is read from the app's pathname.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeSpecialistRepository } from '@testing/fake-specialist-repository';
import { specialistRepositoryProvider } from '../providers/specialist-providers';
import SpecialistCampaignsRoute from '@/app/specialist/campaigns';

/**
 * Thirty days either side of now, counted in milliseconds (86,400,000 a day), so the plan cases do
 * not change their result as the calendar moves on.
 */
const inAMonth = new Date(Date.now() + 30 * 86_400_000).toISOString();
const lastMonth = new Date(Date.now() - 30 * 86_400_000).toISOString();

/**
 * Meets every condition for creating a campaign; the cases below spoil it by overriding single
 * fields.
 */
const clinic = {
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Clínica Andes',
  subscription_plan: 'business',
  subscription_status: 'active',
  subscription_expires_at: inAMonth,
};

const sentBack = {
  id: 'c-2',
  title: 'Jornada de vacunación',
  description: 'Vacunas para toda la familia',
  banner_url: '',
  status: 'needs_correction',
  reviewer_notes: 'Usa un banner más claro',
};
/**
 * Noon at -05:00 is 17:00 UTC, so the end date still reads 31/12/2026 in any time zone behind
 * UTC+7.
 */
const approved = {
  id: 'c-1',
  title: 'Mes del corazón',
  description: 'Electrocardiograma con descuento',
  banner_url: '',
  status: 'approved',
  ends_at: '2026-12-31T12:00:00-05:00',
};

/**
 * The two target routes render nothing, as only arriving at them matters.
 */
async function open(
  repository: FakeSpecialistRepository,
  profile: Record<string, unknown> = clinic,
) {
  return renderApp('/specialist/campaigns', new FakeAuthRepository(fakeSession('user-1')), {
    routes: {
      'specialist/campaigns/index': SpecialistCampaignsRoute,
      'specialist/campaigns/new': () => null,
      'specialist/plan': () => null,
    },
    setUp: () => {
      overrideRepository(profileRepositoryProvider, new FakeProfileRepository(profile));
      overrideRepository(specialistRepositoryProvider, repository);
    },
  });
}

/**
 * Returns the repository so a test can still change its outcomes before opening the screen.
 */
function withCampaigns(rows: Record<string, unknown>[]) {
  const repository = new FakeSpecialistRepository();
  repository.setCampaigns(rows);
  return repository;
}

describe('SpecialistCampaignsScreen', () => {
  // The first three refusals each change one field, which shows that plan, status and expiry date
  // all count on their own.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an active BUSINESS plan', {}, true],
    ['an active PRO plan', { subscription_plan: 'pro' }, false],
    ['a lapsed BUSINESS plan', { subscription_expires_at: lastMonth }, false],
    ['a BUSINESS plan not active', { subscription_status: 'cancelled' }, false],
    ['the free plan', { subscription_plan: 'free', subscription_expires_at: null }, false],
  ])('with %s offers to create: %p', async (_label, overrides, eligible) => {
    await open(withCampaigns([approved]), { ...clinic, ...overrides });
    // Waiting for a campaign proves the list has loaded, so a missing button below means a refusal
    // and not an unfinished screen.
    expect(await screen.findByText('Mes del corazón')).toBeTruthy();
    // Comparing presence with a boolean lets one body check both outcomes: the create button on
    // one side, the notice and the link to the plans on the other.
    expect(screen.queryByRole('button', { name: 'Crear campaña o promoción' }) !== null).toBe(
      eligible,
    );
    expect(screen.queryByText('Disponible para BUSINESS') !== null).toBe(!eligible);
    expect(screen.queryByRole('button', { name: 'Ver planes' }) !== null).toBe(!eligible);
  });

  it('shows each campaign newest first with its status, end date and the note of one sent back', async () => {
    await open(withCampaigns([sentBack, approved]));
    expect(await screen.findByText('Jornada de vacunación')).toBeTruthy();
    expect(screen.getByText('Requiere corrección')).toBeTruthy();
    expect(screen.getByText('Nota de Sanaro: Usa un banner más claro')).toBeTruthy();
    expect(screen.getByText('Aprobada')).toBeTruthy();
    expect(screen.getByText('Vigente hasta 31/12/2026')).toBeTruthy();
    // Matches come back in tree order and the anchored pattern accepts nothing but the two titles,
    // so the list compared below is the order on screen.
    const titles = screen.getAllByText(/^(Jornada de vacunación|Mes del corazón)$/);
    expect(titles.map((t) => t.props.children)).toEqual([
      'Jornada de vacunación',
      'Mes del corazón',
    ]);
    expect(
      screen.getByText(
        'Publica 1 campaña o promoción mensual. Sanaro revisa el banner antes de mostrarlo a pacientes.',
      ),
    ).toBeTruthy();
  });

  it('shows the empty card, and for a patient without asking the backend', async () => {
    const repository = withCampaigns([]);
    await open(repository, { id: 'user-1', account_type: 'patient', full_name: 'Ana' });
    expect(await screen.findByText('Aún no tienes campañas enviadas.')).toBeTruthy();
    // The empty card alone could also come from a fetch without rows; the empty record shows that
    // none was made.
    expect(repository.campaignFetchCalls).toEqual([]);
  });

  it('shows a load failure with a retry that loads again', async () => {
    const repository = withCampaigns([approved]);
    repository.campaignFetchOutcome = async () => {
      throw new AppException('Exception: No pudimos cargar tus campañas.');
    };
    await open(repository);
    expect(await screen.findByText('No pudimos cargar tus campañas.')).toBeTruthy();

    // Clearing the override makes the fake serve its stored rows again, so the retry can succeed.
    repository.campaignFetchOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Mes del corazón')).toBeTruthy();
    // One call from opening and one from the button, so the failed load was not repeated on its
    // own.
    expect(repository.campaignFetchCalls).toEqual(['user-1', 'user-1']);
  });

  // The plans button needs a profile that may not create campaigns, hence the pro plan in that
  // row.
  it.each<[string, Record<string, unknown>, string]>([
    ['Crear campaña o promoción', clinic, '/specialist/campaigns/new'],
    ['Ver planes', { ...clinic, subscription_plan: 'pro' }, '/specialist/plan'],
    ['Volver', clinic, '/home'],
  ])('"%s" goes on', async (name, profile, path) => {
    const app = await open(withCampaigns([]), profile);
    await screen.findByText('Aún no tienes campañas enviadas.');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name }));
    });
    await waitFor(() => expect(app.getPathname()).toBe(path));
  });
});
