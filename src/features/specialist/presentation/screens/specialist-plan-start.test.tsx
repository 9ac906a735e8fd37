import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import {
  currentProfileProvider,
  profileRepositoryProvider,
  UserProfileModel,
} from '@/features/profile';
import { openExternalUrl } from '@/shared/linking/open-external-url';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeSpecialistRepository } from '@testing/fake-specialist-repository';
import { PayphonePlanLink } from '../../domain/entities/payphone-plan-link';
import { specialistRepositoryProvider } from '../providers/specialist-providers';
import { SpecialistPlanScreen } from './specialist-plan-screen';

jest.mock('@/shared/linking/open-external-url', () => ({ openExternalUrl: jest.fn() }));
const openUrl = jest.mocked(openExternalUrl);

const pro = {
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Consultorio Vega',
  // No country code at first: the screen stops before calling anything.
  phone: '0991234567',
  subscription_plan: 'pro',
  subscription_status: 'active',
  subscription_expires_at: new Date(Date.now() + 10 * 24 * 3600 * 1000).toISOString(),
};

// One render for every step: see the note at the end of specialist-plan-screen.test.tsx.
it('starts a payment: a phone without country code stops it, failures read plainly, then one call while busy, the page and the pending pill', async () => {
  const repository = new FakeSpecialistRepository();
  const profiles = new FakeProfileRepository(pro);
  const { queryClient } = await renderApp(
    '/specialist/plan',
    new FakeAuthRepository(fakeSession('user-1')),
    {
      routes: { 'specialist/plan': SpecialistPlanScreen },
      setUp: () => {
        overrideRepository(profileRepositoryProvider, profiles);
        overrideRepository(specialistRepositoryProvider, repository);
      },
    },
  );
  const activate = async () =>
    screen.findByRole('button', { name: 'Activar BUSINESS' }).then((b) => fireEvent.press(b));

  await activate();
  await waitFor(() =>
    expect(currentSnackbar()?.text).toBe(
      'Agrega un telefono valido con codigo de pais antes de pagar.',
    ),
  );
  expect(repository.linkCalls).toEqual([]);
  expect(openUrl).not.toHaveBeenCalled();
  profiles.profile = UserProfileModel.fromJson({ ...pro, phone: ' +593 99 123 4567 ' });
  await act(() =>
    queryClient.invalidateQueries({ queryKey: currentProfileProvider('user-1').queryKey }),
  );

  const failures: [() => Promise<PayphonePlanLink>, boolean, string][] = [
    [
      async () => {
        throw new AppException('Solo los profesionales pueden solicitar un plan.');
      },
      true,
      'Solo los profesionales pueden solicitar un plan.',
    ],
    [
      async () => {
        throw new AppException('Exception: FunctionsHttpError: Edge Function returned a non-2xx');
      },
      true,
      'No pudimos iniciar el pago. Intenta nuevamente.',
    ],
    [
      async () => new PayphonePlanLink('https://pay.example.test/pay/2'),
      false,
      'No pudimos abrir PayPhone.',
    ],
  ];
  for (const [outcome, opens, message] of failures) {
    openUrl.mockResolvedValue(opens);
    repository.linkOutcome = outcome;
    await activate();
    await waitFor(() => expect(currentSnackbar()?.text).toBe(message));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Activar BUSINESS' })).toBeEnabled(),
    );
  }
  expect(repository.linkCalls).toHaveLength(3);

  openUrl.mockReset();
  openUrl.mockResolvedValue(true);
  let answer!: (link: PayphonePlanLink) => void;
  repository.linkOutcome = () =>
    new Promise((resolve) => {
      answer = (link) => {
        repository.latestRequestRow = { id: 'rq-9', requested_plan: 'business', status: 'pending' };
        resolve(link);
      };
    });
  const before = { profile: profiles.profileCalls, requests: repository.latestRequestCalls.length };

  await activate();
  fireEvent.press(screen.getByRole('button', { name: 'Activar BUSINESS' }));
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Activar BUSINESS' })).toBeDisabled(),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Activar BUSINESS' }));
  expect(repository.linkCalls).toHaveLength(4);
  expect(repository.linkCalls[3]).toEqual({
    plan: 'business',
    phone: '+593 99 123 4567',
    countryCode: '593',
  });

  await act(async () => answer(new PayphonePlanLink('https://pay.example.test/pay/1')));
  const business = within(screen.getByTestId('plan-card-business'));
  expect(await business.findByText('Pago pendiente')).toBeTruthy();
  expect(
    within(screen.getByTestId('current-plan-card')).getByText('Solicitud de plan'),
  ).toBeTruthy();
  expect(openUrl).toHaveBeenCalledWith('https://pay.example.test/pay/1');
  expect(currentSnackbar()?.text).toBe('Solicitud creada. Completa el pago en PayPhone.');
  expect(profiles.profileCalls).toBeGreaterThan(before.profile);
  expect(repository.latestRequestCalls.length).toBeGreaterThan(before.requests);
});
