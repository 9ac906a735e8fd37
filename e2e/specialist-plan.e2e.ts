/*
 * Takes a provider from PRO to BUSINESS: the request, the payment in a second tab, the operator's
 * approval and the features that open with it. The provider is signed in twice, in the page and in
 * a separate client, so that the campaign rule is tested in the database as well as on the screen.
 * The steps depend on one another, because the approval needs the id of the request that the
 * button created. Between payment and approval the plan must stay pending.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import {
  createProviderAccount,
  PROVIDER_PASSWORD,
  type ProviderAccount,
} from '@testing/provider-account';

import { decide } from '../local-backend/src/operator';
import { expect, signInAs, test } from './support/fixtures';

const PASSWORD = PROVIDER_PASSWORD;

/** A verified PRO provider of this journey's own, so the demo accounts keep their plans. */
async function newProProvider(
  backend: { url: string; publishableKey: string },
  service: SupabaseClient,
): Promise<ProviderAccount> {
  // The plan is active with 20 days left, computed from the current time, so the current plan card
  // has an end date to show whenever the test runs.
  return createProviderAccount(backend, service, 'plan', {
    profile: {
      full_name: 'Centro Médico Aguirre',
      phone: '+593 98 765 4321',
      city: 'Guayaquil',
      provider_category: 'Centro médico',
      provider_type: 'Centro médico',
      verification_status: 'approved',
      subscription_plan: 'pro',
      subscription_status: 'active',
      subscription_expires_at: new Date(Date.now() + 20 * 24 * 3600 * 1000).toISOString(),
    },
  });
}

test.describe('plan payment', () => {
  test('a PRO provider pays BUSINESS through PayPhone and gets it once an operator activates it', async ({
    page,
    context,
    backend,
    serviceClient,
    shot,
  }) => {
    const provider = await newProProvider(backend, serviceClient);
    // The provider's own session outside the page: campaigns are BUSINESS-only on the backend.
    const own = createMemoryClient(backend.url, backend.publishableKey);
    // The client reports a failed sign-in in its result instead of throwing. Without this check,
    // the refusal expected next could come from a missing session and not from the plan.
    expect(
      (await own.auth.signInWithPassword({ email: provider.email, password: PASSWORD })).error,
    ).toBeNull();
    // A function, not a stored result, so the identical insert can run before and after the
    // upgrade. The plan is then the one thing that differs between the two answers.
    const submitCampaign = () =>
      own
        .from('medical_campaigns')
        .insert({ specialist_id: provider.id, title: 'Jornada de chequeo preventivo' });
    // 42501 is PostgreSQL's insufficient_privilege code, so the insert is refused by the
    // database's permissions and not by a malformed row.
    expect((await submitCampaign()).error).toMatchObject({ code: '42501' });

    await signInAs(page, provider.email, PASSWORD);
    // On PRO the campaigns screen offers the plan instead of a campaign.
    await page.goto('/specialist/campaigns');
    await expect(page.getByText('Disponible para BUSINESS')).toBeVisible();
    await page.goto('/specialist/plan');

    // Locators are resolved each time they are used, so card and current stay valid after the
    // reload further down.
    const card = (type: string) => page.getByTestId(`plan-card-${type}`);
    const current = page.getByTestId('current-plan-card');
    await expect(page.getByRole('heading', { name: 'Plan Sanaro' })).toBeVisible();
    await expect(current.getByText('Tu plan actual')).toBeVisible();
    await expect(current.getByText('Plan PRO')).toBeVisible();
    // Matches the form of the date, not its value, because the expiry moves with the day of the
    // run.
    await expect(current.getByText(/^Activo hasta \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    // Without exact, the text would also match longer phrases that contain it, such as "Activo
    // hasta".
    await expect(card('pro').getByText('Activo', { exact: true })).toBeVisible();
    await expect(card('free').getByText('Incluido en PRO')).toBeVisible();
    await shot('specialist-plan-pro');

    // The payment opens as a new page of the context. Waiting has to begin before the click, or
    // the event could pass unseen.
    const payphonePage = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Activar BUSINESS' }).click();
    const payment = await payphonePage;
    // A new tab can still be blank when its event fires, so its address is read after it has
    // loaded.
    await payment.waitForLoadState();
    expect(new URL(payment.url()).pathname).toMatch(/^\/payphone-sandbox\//);
    await expect(payment.getByText('$29.99 USD')).toBeVisible();

    // Back on the app: the request is there, waiting for its payment.
    await expect(page.getByText('Solicitud creada. Completa el pago en PayPhone.')).toBeVisible();
    await expect(card('business').getByText('Pago pendiente')).toBeVisible();
    // While a request is pending the button is gone, which keeps the provider from starting a
    // second one.
    await expect(page.getByRole('button', { name: 'Activar BUSINESS' })).toHaveCount(0);
    await expect(current.getByText('Solicitud de plan')).toBeVisible();
    await expect(current.getByText('En revisión', { exact: true })).toBeVisible();
    await expect(
      current.getByText(
        'Tu solicitud está en revisión. Sanaro activará el plan cuando el pago sea confirmado.',
      ),
    ).toBeVisible();
    await shot('specialist-plan-pending');

    await payment.getByRole('button', { name: 'Aprobar pago' }).click();
    await expect(payment.getByText('Pago recibido')).toBeVisible();
    await payment.close();

    const { data: rows, error } = await serviceClient
      .from('subscription_requests')
      .select('id, requested_plan, status, payment_status')
      .eq('user_id', provider.id);
    expect(error).toBeNull();
    // The array allows exactly one row. Its payment is approved while its status is still pending:
    // paying alone does not grant the plan, which is why the operator's step follows.
    expect(rows).toEqual([
      expect.objectContaining({
        requested_plan: 'business',
        status: 'pending',
        payment_status: 'approved',
      }),
    ]);
    // What `npm run operator -- approve plan <id>` runs.
    await decide(serviceClient, {
      action: 'approve',
      kind: 'plan',
      id: String(rows![0].id),
      notes: null,
      starts: null,
      ends: null,
      force: false,
    });

    // The decision was made outside the page, so the screen is loaded again to read the new plan.
    await page.reload();
    await expect(current.getByText('Plan BUSINESS')).toBeVisible();
    await expect(current.getByText('Aprobado', { exact: true })).toBeVisible();
    await expect(current.getByText('Solicitud aprobada.')).toBeVisible();
    await expect(card('business').getByText('Activo', { exact: true })).toBeVisible();
    await expect(card('pro').getByText('Incluido en BUSINESS')).toBeVisible();
    await expect(card('free').getByText('Incluido en BUSINESS')).toBeVisible();
    await shot('specialist-plan-business');

    // Campaigns open with the plan: on the provider's screen, and in the database.
    await page.goto('/specialist/campaigns');
    await expect(page.getByRole('button', { name: 'Crear campaña o promoción' })).toBeVisible();
    await expect(page.getByText('Disponible para BUSINESS')).toHaveCount(0);
    // The insert that was refused with 42501 at the start now passes with the same client and
    // session, so the new plan takes effect without another sign-in.
    expect((await submitCampaign()).error).toBeNull();
  });
});
