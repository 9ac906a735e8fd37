/*
 * Tests the plan screen from the outside and then the rules that write its texts. The screen tests
 * render the route with database-style rows for the profile and the latest plan request, and check
 * what each plan card and the current-plan card say. The payment and cancellation tests replace
 * the fake repository's outcomes, press a button and follow the effects through the recorded
 * calls, the opened link, the snack bar and the redrawn cards. The rule tests at the end call the
 * functions directly, with tables of inputs and exact Spanish texts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';
import { openExternalUrl } from '@/shared/linking/open-external-url';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeSpecialistRepository } from '@testing/fake-specialist-repository';
import { PayphonePlanLink } from '../../domain/entities/payphone-plan-link';
import { PlanChangePreviewModel } from '../../data/models/plan-change-preview-model';
import type { SubscriptionPlanType } from '../../domain/entities/subscription-plan';
import {
  cleanMessage,
  expiryText,
  formatPlanDate,
  planChangeTexts,
} from '../components/plan/plan-rules';
import { hasUsablePhone } from '../providers/plan-providers';
import { specialistRepositoryProvider } from '../providers/specialist-providers';
import { SpecialistPlanScreen } from './specialist-plan-screen';

// Jest hoists this above the imports, so the screen receives the mock as well and no real browser
// or app is launched.
jest.mock('@/shared/linking/open-external-url', () => ({ openExternalUrl: jest.fn() }));
const openUrl = jest.mocked(openExternalUrl);
// The reset drops recorded calls and replaced results alike. Without it, the test whose launcher
// opens nothing would pass its false on, and the call counts would add up across tests.
beforeEach(() => {
  openUrl.mockReset();
  openUrl.mockResolvedValue(true);
});

const DAY = 24 * 3600 * 1000;
/**
 * Counted from the real clock, since the screen judges expiry against the present; a negative
 * number gives a date in the past.
 */
const inDays = (days: number) => new Date(Date.now() + days * DAY).toISOString();

type Row = Record<string, unknown>;
/**
 * A free specialist unless overridden. The spaces around the phone count: the payment test expects
 * the number to reach the repository trimmed.
 */
const provider = (overrides: Row = {}): Row => ({
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Consultorio Vega',
  phone: ' +593 99 123 4567 ',
  subscription_plan: 'free',
  subscription_status: 'active',
  ...overrides,
});
/**
 * Ten days of validity left, so the plan is active while the tests run.
 */
const pro = provider({ subscription_plan: 'pro', subscription_expires_at: inDays(10) });
const business = provider({ subscription_plan: 'business', subscription_expires_at: inDays(10) });

/**
 * Renders the screen and returns both fakes so that tests can read their calls. The prepare
 * callback runs before rendering, for data that the first load already needs; outcomes for later
 * presses can be set on the returned repository.
 */
async function open(
  profileRow: Row,
  request: Row | null = null,
  prepare: (repository: FakeSpecialistRepository) => void = () => undefined,
) {
  const repository = new FakeSpecialistRepository();
  repository.latestRequestRow = request;
  prepare(repository);
  const profiles = new FakeProfileRepository(profileRow);
  await renderApp('/specialist/plan', new FakeAuthRepository(fakeSession('user-1')), {
    routes: { 'specialist/plan': SpecialistPlanScreen },
    // Both overrides have to be in place before the screen mounts, because its queries start at
    // once.
    setUp: () => {
      overrideRepository(profileRepositoryProvider, profiles);
      overrideRepository(specialistRepositoryProvider, repository);
    },
  });
  // Waiting for the page header means the tests begin on the loaded page, not on a loading state.
  await screen.findByRole('header', { name: 'Plan Sanaro' });
  return { repository, profiles };
}

/** A press and the renders it sets off, inside act: unwrapped, it leaves the file's next render empty. */
async function press(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

/**
 * Limits the search to one plan's card, as texts such as "Activo" or "OK" can appear on several.
 */
const card = (type: string) => within(screen.getByTestId(`plan-card-${type}`));
const current = () => within(screen.getByTestId('current-plan-card'));

/** What ends a card: its pill text, or its button as "button: <label>", or "" for nothing. */
function footerOf(type: string): string {
  // Buttons win over pills. A card with an unpaid request shows "Pago pendiente" as well as its
  // two buttons, and is reported by the buttons.
  const buttons = card(type).queryAllByRole('button');
  // The template joins several labels with a bare comma, hence "button: Continuar pago,Cancelar
  // solicitud" in the table below.
  if (buttons.length > 0) return `button: ${buttons.map((b) => b.props.accessibilityLabel)}`;
  // Returns the first pill found, in this order.
  for (const pill of ['Activo', 'Pago pendiente', 'Incluido en PRO', 'Incluido en BUSINESS']) {
    if (card(type).queryByText(pill)) return pill;
  }
  return '';
}

describe('SpecialistPlanScreen', () => {
  it('shows the page: intro, visibility order and the three plans with their features', async () => {
    await open(provider());
    expect(
      screen.getByText(
        'Elige como quieres crecer. Paga con PayPhone y Sanaro confirmara la activacion desde el panel administrativo.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Orden de visibilidad' })).toBeTruthy();
    expect(
      screen.getByText(
        'Los planes pagados no reemplazan la verificacion. Primero cuidamos confianza, luego visibilidad.',
      ),
    ).toBeTruthy();
    expect(card('pro').getByText('$9.99/mes')).toBeTruthy();
    expect(
      card('business').getByText('Para clínicas, centros médicos y laboratorios'),
    ).toBeTruthy();
    expect(card('business').getByText('Promociones y campañas de salud')).toBeTruthy();
    // One "OK" per feature, so the free plan has to list five.
    expect(card('free').getAllByText('OK')).toHaveLength(5);
    expect(screen.getByRole('button', { name: 'Volver' })).toBeTruthy();
  });

  // Each row gives a label, the profile, the latest request and the expected endings in the order
  // free, pro, business. The request rows show that only an unpaid pending request offers to
  // continue or cancel; once its payment is approved a pill replaces the buttons, and a cancelled
  // or failed one lets the plan be bought again.
  it.each<[string, Row, Row | null, [string, string, string]]>([
    [
      'a free profile',
      provider(),
      null,
      ['Activo', 'button: Mejorar a PRO', 'button: Activar BUSINESS'],
    ],
    ['an active PRO', pro, null, ['Incluido en PRO', 'Activo', 'button: Activar BUSINESS']],
    [
      'a PRO whose status is "expired"',
      { ...pro, subscription_status: 'expired' },
      null,
      ['Incluido en PRO', 'button: Mejorar a PRO', 'button: Activar BUSINESS'],
    ],
    [
      // Still "active" in the row but past its date: PRO can be bought again.
      'a PRO that lapsed yesterday',
      { ...pro, subscription_expires_at: inDays(-1) },
      null,
      ['Incluido en PRO', 'button: Mejorar a PRO', 'button: Activar BUSINESS'],
    ],
    [
      'an active BUSINESS',
      business,
      null,
      ['Incluido en BUSINESS', 'Incluido en BUSINESS', 'Activo'],
    ],
    [
      // A payment closed halfway: it can be finished or withdrawn.
      'a PRO with an unpaid pending BUSINESS request',
      pro,
      { id: 'rq-1', requested_plan: 'business', status: 'pending' },
      ['Incluido en PRO', 'Activo', 'button: Continuar pago,Cancelar solicitud'],
    ],
    [
      'a PRO whose BUSINESS payment PayPhone approved',
      pro,
      { id: 'rq-1', requested_plan: 'business', status: 'pending', payment_status: 'approved' },
      ['Incluido en PRO', 'Activo', 'Pago pendiente'],
    ],
    [
      'a PRO who withdrew a BUSINESS request',
      pro,
      { id: 'rq-1', requested_plan: 'business', status: 'cancelled' },
      ['Incluido en PRO', 'Activo', 'button: Activar BUSINESS'],
    ],
    [
      'a PRO whose BUSINESS payment was cancelled',
      pro,
      { id: 'rq-1', requested_plan: 'business', status: 'needs_correction' },
      ['Incluido en PRO', 'Activo', 'button: Activar BUSINESS'],
    ],
  ])('ends each card as it should for %s', async (_label, profile, request, [free, p, b]) => {
    await open(profile, request);
    // Compared as one array, so a failure shows the endings of all three cards together.
    expect([footerOf('free'), footerOf('pro'), footerOf('business')]).toEqual([free, p, b]);
  });

  // The first expected text is the card's heading and tells which of two modes applies: the
  // current plan or the latest request. A rejected PRO request gives way to an active BUSINESS
  // plan, yet is shown to a free profile. An unknown plan reads "No registrado", while an unknown
  // status is printed as it came.
  it.each<[string, Row, Row | null, string[]]>([
    [
      'no request, free',
      provider(),
      null,
      [
        'Tu plan actual',
        'Plan Gratis',
        'Sin fecha de vencimiento',
        'Puedes solicitar PRO o BUSINESS cuando quieras aumentar tu visibilidad.',
      ],
    ],
    [
      'no request, active PRO',
      pro,
      null,
      [
        'Tu plan actual',
        'Plan PRO',
        'Tu plan está activo. Los beneficios se aplican en búsquedas, métricas y perfil público.',
      ],
    ],
    [
      'no request, lapsed PRO',
      { ...pro, subscription_expires_at: inDays(-1) },
      null,
      ['Tu plan actual', 'Puedes solicitar PRO o BUSINESS cuando quieras aumentar tu visibilidad.'],
    ],
    [
      'a pending BUSINESS request',
      pro,
      { id: 'rq-1', requested_plan: 'business', status: 'pending' },
      [
        'Solicitud de plan',
        'BUSINESS',
        'En revisión',
        'Tu solicitud está en revisión. Sanaro activará el plan cuando el pago sea confirmado.',
      ],
    ],
    [
      'a BUSINESS whose PRO request was rejected',
      business,
      { id: 'rq-1', requested_plan: 'pro', status: 'rejected' },
      ['Tu plan actual', 'Plan BUSINESS'],
    ],
    [
      'a free profile whose request was rejected',
      provider(),
      { id: 'rq-1', requested_plan: 'pro', status: 'rejected' },
      [
        'Solicitud de plan',
        'PRO',
        'Rechazado',
        'No pudimos aprobar esta solicitud. Puedes intentarlo nuevamente.',
      ],
    ],
    [
      'a PRO whose BUSINESS payment failed',
      pro,
      { id: 'rq-1', requested_plan: 'business', status: 'needs_correction' },
      [
        'Solicitud de plan',
        'Requiere corrección',
        'No pudimos confirmar el pago. Intenta nuevamente o contacta a soporte.',
      ],
    ],
    [
      'an approved request',
      business,
      { id: 'rq-1', requested_plan: 'business', status: 'approved' },
      ['Solicitud de plan', 'Aprobado', 'Solicitud aprobada.'],
    ],
    [
      'an unknown plan and status',
      provider(),
      { id: 'rq-1', requested_plan: 'gold', status: 'archived' },
      ['Solicitud de plan', 'No registrado', 'archived'],
    ],
  ])('tells about the plan and the request for %s', async (_label, profile, request, texts) => {
    await open(profile, request);
    for (const text of texts) expect(current().getByText(text)).toBeTruthy();
    // The two request rows must appear together under the request heading and be absent under the
    // other, so a half-drawn card fails as well.
    const shown = texts[0] === 'Solicitud de plan';
    const rows = ['Plan solicitado', 'Estado'].filter((row) => current().queryByText(row));
    expect(rows).toEqual(shown ? ['Plan solicitado', 'Estado'] : []);
  });

  it('asks nothing about requests for a patient', async () => {
    // A patient can open the page, but the request query must never run for that account.
    const { repository } = await open(provider({ account_type: 'patient' }));
    expect(repository.latestRequestCalls).toEqual([]);
    expect(current().getByText('Tu plan actual')).toBeTruthy();
  });

  it('shows a load failure cleaned and retries it', async () => {
    // Rendered by hand because open waits for the page header before returning, while here the
    // first load fails and the error text is awaited first.
    const repository = new FakeSpecialistRepository();
    repository.latestRequestOutcome = async () => {
      // Mentions JSON, so it counts as technical and the general text is shown in its place.
      throw new AppException('invalid JSON in response');
    };
    await renderApp('/specialist/plan', new FakeAuthRepository(fakeSession('user-1')), {
      routes: { 'specialist/plan': SpecialistPlanScreen },
      setUp: () => {
        overrideRepository(profileRepositoryProvider, new FakeProfileRepository(pro));
        overrideRepository(specialistRepositoryProvider, repository);
      },
    });
    expect(await screen.findByText('No pudimos iniciar el pago. Intenta nuevamente.')).toBeTruthy();
    // Cleared before the press, so that the retry no longer meets the failure.
    repository.latestRequestOutcome = null;
    await press('Reintentar');
    expect(await screen.findByRole('header', { name: 'Plan Sanaro' })).toBeTruthy();
  });
  // Holds the payment call open to look at the busy state, then answers it and checks everything
  // that follows a created request.
  it('starts a payment: one call, every button busy meanwhile, then the message, the page and the pending pill', async () => {
    const { repository, profiles } = await open(provider());
    // Assigned inside the promise below, when the screen asks for the link; the exclamation mark
    // tells TypeScript that it will be set before use.
    let answer!: (link: PayphonePlanLink) => void;
    repository.linkOutcome = () =>
      new Promise((resolve) => {
        // The pending row is stored before the promise resolves. The screen reads the request
        // again after the answer, and would otherwise still find none.
        answer = (link) => {
          repository.latestRequestRow = {
            id: 'rq-9',
            requested_plan: 'business',
            status: 'pending',
          };
          resolve(link);
        };
      });
    // Counted after the first load, so only the reads caused by the payment can raise the numbers.
    const before = {
      profile: profiles.profileCalls,
      requests: repository.latestRequestCalls.length,
    };

    // Two taps before the screen renders again, then taps on the disabled buttons.
    const business = screen.getByRole('button', { name: 'Activar BUSINESS' });
    // Both taps share one act, so no render comes between them and the button is not yet disabled
    // for the second. Something other than the disabled look has to stop it.
    await act(async () => {
      fireEvent.press(business);
      fireEvent.press(business);
    });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Activar BUSINESS' })).toBeDisabled(),
    );
    // The other plan's button is blocked too, so two payments cannot run side by side.
    expect(screen.getByRole('button', { name: 'Mejorar a PRO' })).toBeDisabled();
    await press('Activar BUSINESS');
    await press('Mejorar a PRO');
    // Four taps on two buttons leave a single call, with the phone trimmed and the country code
    // 593 given separately without its plus.
    expect(repository.linkCalls).toEqual([
      { plan: 'business', phone: '+593 99 123 4567', countryCode: '593' },
    ]);

    // Only now does the link arrive, which sets off the opening, the message and the new reads.
    await act(async () => answer(new PayphonePlanLink('https://pay.example.test/pay/1')));
    expect(await card('business').findByText('Pago pendiente')).toBeTruthy();
    expect(current().getByText('Solicitud de plan')).toBeTruthy();
    expect(openUrl).toHaveBeenCalledWith('https://pay.example.test/pay/1');
    expect(currentSnackbar()?.text).toBe('Solicitud creada. Completa el pago en PayPhone.');
    // The profile and the request were read again.
    expect(profiles.profileCalls).toBeGreaterThan(before.profile);
    // Together with the profile count, shows that the cards changed because of fresh data.
    expect(repository.latestRequestCalls.length).toBeGreaterThan(before.requests);
  });

  it('goes on with a payment closed halfway: "Continuar pago" asks for its link and opens it', async () => {
    const { repository } = await open(pro, {
      id: 'rq-3',
      requested_plan: 'business',
      status: 'pending',
    });
    // The pill and the buttons are on the card at the same time while the payment is unfinished.
    expect(card('business').getByText('Pago pendiente')).toBeTruthy();
    await press('Continuar pago');
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    // Continuing asks for a link again, for the plan of the stored request, instead of reusing an
    // old one.
    expect(repository.linkCalls.map((call) => call.plan)).toEqual(['business']);
    // Opening the payment page proves nothing about paying, so the request can still be continued
    // afterwards.
    expect(card('business').getByRole('button', { name: 'Continuar pago' })).toBeTruthy();
  });

  it('withdraws the unpaid request: the plan can be asked for again', async () => {
    const { repository } = await open(pro, {
      id: 'rq-3',
      requested_plan: 'business',
      status: 'pending',
    });
    await press('Cancelar solicitud');
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Solicitud cancelada.'));
    // The cancellation names the request and its owner, the signed-in user.
    expect(repository.cancelCalls).toEqual([{ requestId: 'rq-3', userId: 'user-1' }]);
    expect(await card('business').findByRole('button', { name: 'Activar BUSINESS' })).toBeTruthy();
    // With the request withdrawn, the upper card goes back from the request to the plan.
    expect(current().getByText('Tu plan actual')).toBeTruthy();
  });

  it('keeps a request that was paid meanwhile: the refusal shows and the card follows the payment', async () => {
    const { repository } = await open(pro, {
      id: 'rq-3',
      requested_plan: 'business',
      status: 'pending',
    });
    // Plays a payment that lands between drawing the card and tapping cancel: the row turns to
    // approved first, then the call is refused.
    repository.cancelOutcome = async () => {
      repository.latestRequestRow = { ...repository.latestRequestRow, payment_status: 'approved' };
      throw new AppException(
        'Esta solicitud ya no se puede cancelar. Si ya pagaste, Sanaro activará tu plan pronto.',
      );
    };
    await press('Cancelar solicitud');
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe(
        'Esta solicitud ya no se puede cancelar. Si ya pagaste, Sanaro activará tu plan pronto.',
      ),
    );
    // The new text can only come from reading the request again after the refusal, so a failed
    // cancellation has to refresh the card too.
    expect(
      await card('business').findByText('Recibimos tu pago. Sanaro activará el plan pronto.'),
    ).toBeTruthy();
    expect(card('business').queryByRole('button', { name: 'Cancelar solicitud' })).toBeNull();
  });

  it('shows on the card to be requested the credit and the expiry the backend computes', async () => {
    // Kept as a Date so that the expected sentence below goes through the same formatter as the
    // screen and holds on whatever day the tests run.
    const expires = new Date(Date.now() + 97 * DAY);
    // Set through prepare because the card asks for its preview as soon as the page loads. The
    // screen only puts the 200 and 67 days into words; it does not work them out.
    const { repository } = await open(pro, null, (r) => {
      r.previewRows.business = {
        current_plan: 'pro',
        unused_days: 200,
        credit_days: 67,
        expires_at: expires.toISOString(),
      };
    });
    expect(
      await card('business').findByText(
        'Tus 200 días restantes de PRO se abonan como 67 días de BUSINESS.',
      ),
    ).toBeTruthy();
    expect(
      card('business').getByText(
        `Si Sanaro lo aprueba hoy, tu plan BUSINESS queda activo hasta ${formatPlanDate(expires)}.`,
      ),
    ).toBeTruthy();
    // The active and the included cards request nothing, so they are not asked about.
    expect(repository.previewCalls).toEqual(['business']);
  });

  // Covers the check made on the device: without a plus and country code, neither the link call
  // nor the launcher may run.
  it('stops before any call when the phone has no country code', async () => {
    const { repository } = await open({ ...pro, phone: '0991234567' });
    await press('Activar BUSINESS');
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe(
        'Agrega un telefono valido con codigo de pais antes de pagar.',
      ),
    );
    expect(repository.linkCalls).toEqual([]);
    expect(openUrl).not.toHaveBeenCalled();
    // The refusal must also release the buttons, so the user can try again once the phone is
    // corrected.
    expect(screen.getByRole('button', { name: 'Activar BUSINESS' })).toBeEnabled();
  });

  // Three ways to fail after the tap: a refusal fit to show as it is, a technical text replaced by
  // the general one, and a link that arrives but cannot be opened. The outcomes are functions so
  // that they throw when the button is pressed, not while the table is built.
  it.each<[string, () => Promise<PayphonePlanLink>, boolean, string]>([
    [
      'a readable refusal of the function',
      async () => {
        throw new AppException('Solo los profesionales pueden solicitar un plan.');
      },
      true,
      'Solo los profesionales pueden solicitar un plan.',
    ],
    [
      'a technical text',
      async () => {
        throw new AppException('Exception: FunctionsHttpError: Edge Function returned a non-2xx');
      },
      true,
      'No pudimos iniciar el pago. Intenta nuevamente.',
    ],
    [
      'a launcher that opens nothing',
      async () => new PayphonePlanLink('https://pay.example.test/pay/2'),
      false,
      'No pudimos abrir PayPhone.',
    ],
  ])('shows %s in the snack bar', async (_label, outcome, opens, message) => {
    // Overrides the default of true from beforeEach for this case alone.
    openUrl.mockResolvedValue(opens);
    const { repository } = await open(pro);
    repository.linkOutcome = outcome;
    await press('Activar BUSINESS');
    await waitFor(() => expect(currentSnackbar()?.text).toBe(message));
    // Each failure has to end the busy state.
    expect(screen.getByRole('button', { name: 'Activar BUSINESS' })).toBeEnabled();
  });
});

describe('plan rules', () => {
  // The row is spread last, so a case can override the fixed expiry, even with null.
  const preview = (row: Row) =>
    PlanChangePreviewModel.fromJson({ expires_at: '2027-04-09T17:00:00Z', ...row });
  // Coming from Gratis there are no paid days to credit, so only the expiry line is written. A
  // single unused day has its own wording, "Tu último día", instead of a plural. Without an expiry
  // the list is empty.
  it.each<[string, SubscriptionPlanType, ReturnType<typeof preview> | null, string[]]>([
    ['no preview', 'pro', null, []],
    [
      'a plan bought from Gratis',
      'pro',
      preview({ current_plan: 'free' }),
      [
        `Si Sanaro lo aprueba hoy, tu plan PRO queda activo hasta ${formatPlanDate(new Date('2027-04-09T17:00:00Z'))}.`,
      ],
    ],
    [
      'one day of BUSINESS left, changed to PRO',
      'pro',
      preview({ current_plan: 'business', unused_days: 1, credit_days: 3 }),
      [
        'Tu último día de BUSINESS se abona como 3 días de PRO.',
        `Si Sanaro lo aprueba hoy, tu plan PRO queda activo hasta ${formatPlanDate(new Date('2027-04-09T17:00:00Z'))}.`,
      ],
    ],
    ['no expiry to show', 'business', preview({ expires_at: null }), []],
  ])('writes %s', (_label, plan, given, lines) => {
    expect(planChangeTexts(plan, given)).toEqual(lines);
  });

  // A fixed present, 20 December 2026 at noon local time; months count from 0, so 11 is December.
  const now = new Date(2026, 11, 20, 12, 0);

  // The moment decides, not the day: an expiry at 11:59 against a present of 12:00 is already
  // "Vencido" although the date is today's. The last case checks the change of year and the
  // leading zeros, 03/01/2027.
  it.each<[string, Date | null, string]>([
    ['no expiry', null, 'Sin fecha de vencimiento'],
    ['yesterday', new Date(2026, 11, 19, 12, 0), 'Vencido · 19/12/2026'],
    ['a minute ago', new Date(2026, 11, 20, 11, 59), 'Vencido · 20/12/2026'],
    ['tomorrow', new Date(2026, 11, 21, 9, 5), 'Activo hasta 21/12/2026'],
    ['early next year', new Date(2027, 0, 3), 'Activo hasta 03/01/2027'],
  ])('writes the expiry for %s', (_label, expiresAt, text) => {
    expect(expiryText(expiresAt, now)).toBe(text);
  });

  it('writes the date in local time', () => {
    // 03:30 UTC is still the day before in Ecuador (UTC-5), where the tests run.
    const date = new Date('2026-12-21T03:30:00Z');
    // The day is taken from the local clock, so 03:30 UTC on the 21st expects 20 at UTC-5 and 21
    // where local time is UTC. Month and year are the same either way.
    expect(formatPlanDate(date)).toBe(`${String(date.getDate()).padStart(2, '0')}/12/2026`);
  });

  // The number needs a leading plus and enough digits, with spaces not counted: "+1234567890" has
  // ten and passes, "+123456789" has nine and does not. "+593 99 123 4" also comes to nine.
  it.each<[string, boolean]>([
    ['+593 99 123 4567', true],
    ['+593 991 234 567 00', true],
    ['593 99 123 4567', false],
    ['+593 99 123 4', false],
    ['+1234567890', true],
    ['+123456789', false],
    ['', false],
    ['+', false],
  ])('phone %j usable: %s', (phone, usable) => {
    expect(hasUsablePhone(phone)).toBe(usable);
  });

  // One leading "Exception: " is removed, and only one, as the doubled case shows. Texts with
  // signs of a technical origin, such as HTTP, JSON, HTML, an edge function or a web address, are
  // replaced as a whole by the general payment message.
  it.each<[string, string]>([
    [
      'Exception: Solo los profesionales pueden solicitar un plan.',
      'Solo los profesionales pueden solicitar un plan.',
    ],
    [
      'Agrega un telefono valido con codigo de pais antes de pagar.',
      'Agrega un telefono valido con codigo de pais antes de pagar.',
    ],
    ['Exception: Exception: texto', 'Exception: texto'],
    ['HTTP 500', 'No pudimos iniciar el pago. Intenta nuevamente.'],
    ['Unexpected token < in JSON at position 0', 'No pudimos iniciar el pago. Intenta nuevamente.'],
    ['<!DOCTYPE html><p>Error</p>', 'No pudimos iniciar el pago. Intenta nuevamente.'],
    ['<html>Bad Gateway</html>', 'No pudimos iniciar el pago. Intenta nuevamente.'],
    ['Edge runtime error', 'No pudimos iniciar el pago. Intenta nuevamente.'],
    ['Visita https://sanaro.ec', 'No pudimos iniciar el pago. Intenta nuevamente.'],
  ])('cleans %j', (text, shown) => {
    expect(cleanMessage(text)).toBe(shown);
  });
});
