/*
 * Takes one provider from an active PRO plan to BUSINESS and checks the stages on the page, in the
 * database, or both. It is one long test on one account, so each stage starts from what the last
 * one left: a refused campaign, a payment abandoned and resumed, a withdrawn request, a second
 * request with an aged link, a payment, an operator's approval, and an accepted campaign. Three
 * clients touch the same rows: the browser page and an in-memory client, both signed in as the
 * provider, and the service client, which reads and ages requests. Moving a stage breaks the row
 * counts and dates that later ones compare.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import {
  createProviderAccount,
  PROVIDER_PASSWORD,
  type ProviderAccount,
} from '@testing/provider-account';

import { decide } from '../local-backend/src/operator';
import { drawnPng } from './support/images';
import { expect, signInAs, test } from './support/fixtures';

const PASSWORD = PROVIDER_PASSWORD;

/** A verified PRO provider of this journey's own, so the demo accounts keep their plans. */
async function newProProvider(
  backend: { url: string; publishableKey: string },
  service: SupabaseClient,
): Promise<ProviderAccount> {
  // The expiry lies 20 days ahead in milliseconds. Some time has passed when the preview is read,
  // so a little under 20 days is left, and the 20 it shows counts that last, nearly full day.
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
    // Sign-in has to succeed first; otherwise the refusal below could come from a client without a
    // session and would say nothing about the plan.
    expect(
      (await own.auth.signInWithPassword({ email: provider.email, password: PASSWORD })).error,
    ).toBeNull();
    // A campaign names a banner the provider uploaded into its own folder.
    const banner = await drawnPng(page, 16, 8);
    // Hands back both errors instead of throwing, so the same steps serve the refused try and the
    // accepted one. The insert runs even when the upload failed, which tests the table's rule
    // apart from the storage's. The timestamp gives each call its own path, needed because
    // `upsert: false` rejects an existing one.
    const submitCampaign = async () => {
      const path = `${provider.id}/${Date.now()}.png`;
      const upload = await own.storage
        .from('campaign-banners')
        .upload(path, banner, { contentType: 'image/png', upsert: false });
      const { error } = await own.from('medical_campaigns').insert({
        specialist_id: provider.id,
        title: 'Jornada de chequeo preventivo',
        banner_path: path,
      });
      return { uploadError: upload.error, error };
    };
    const onPro = await submitCampaign();
    expect(onPro.uploadError).not.toBeNull();
    // 42501 is PostgreSQL's insufficient_privilege, the code a row-level security refusal carries.
    // Matching it tells a refusal by permission from an insert that failed over a bad column or
    // value.
    expect(onPro.error).toMatchObject({ code: '42501' });

    await signInAs(page, provider.email, PASSWORD);
    // On PRO the campaigns screen offers the plan instead of a campaign.
    await page.goto('/specialist/campaigns');
    await expect(page.getByText('Disponible para BUSINESS')).toBeVisible();
    await page.goto('/specialist/plan');

    // Locators look their element up again at each use, so these two still work after the redraws
    // and the reload near the end.
    const card = (type: string) => page.getByTestId(`plan-card-${type}`);
    const current = page.getByTestId('current-plan-card');
    await expect(page.getByRole('heading', { name: 'Plan Sanaro' })).toBeVisible();
    await expect(current.getByText('Tu plan actual')).toBeVisible();
    await expect(current.getByText('Plan PRO')).toBeVisible();
    await expect(current.getByText(/^Activo hasta \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
    // Without `exact`, the text would match as a substring in any letter case, and a line such as
    // "Activo hasta…" would satisfy it too.
    await expect(card('pro').getByText('Activo', { exact: true })).toBeVisible();
    await expect(card('free').getByText('Incluido en PRO')).toBeVisible();
    await shot('specialist-plan-pro');

    // What the request would do, as the database computes it: 20 PRO days left at $9.99 become 7
    // BUSINESS days at $29.99, on top of the month paid for.
    const preview = card('business').getByTestId('plan-preview-business');
    // 20 × 9.99 / 29.99 is about 6.66, which the card gives as 7 days.
    await expect(
      preview.getByText('Tus 20 días restantes de PRO se abonan como 7 días de BUSINESS.'),
    ).toBeVisible();
    // Keeps the promised date for the comparison after the approval. If the sentence doesn't end
    // in a dd/mm/yyyy date, `exec` gives null and the index throws, so the test stops here. The
    // promise is worded for an approval today, so it holds for one made on the same day.
    const promised = /queda activo hasta (\d{2}\/\d{2}\/\d{4})\.$/.exec(
      await preview.getByText(/^Si Sanaro lo aprueba hoy/).innerText(),
    )![1];

    // The wait starts before the click, because a page opened before anyone listens would be
    // missed. The promise is awaited only after the click that fulfils it.
    const payphonePage = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Activar BUSINESS' }).click();
    const closedHalfway = await payphonePage;
    await closedHalfway.waitForLoadState();
    expect(new URL(closedHalfway.url()).pathname).toMatch(/^\/payphone-sandbox\//);
    await expect(closedHalfway.getByText('$29.99 USD')).toBeVisible();
    const firstLink = closedHalfway.url();
    // The person closes PayPhone without paying.
    await closedHalfway.close();

    // Back on the app: the request is there, waiting for its payment, and can be taken up again.
    await expect(page.getByText('Solicitud creada. Completa el pago en PayPhone.')).toBeVisible();
    await expect(card('business').getByText('Pago pendiente')).toBeVisible();
    // With a request pending, the button that would create another one must be gone.
    await expect(page.getByRole('button', { name: 'Activar BUSINESS' })).toHaveCount(0);
    await expect(current.getByText('Solicitud de plan')).toBeVisible();
    // `exact` again: the sentence checked next also contains "en revisión".
    await expect(current.getByText('En revisión', { exact: true })).toBeVisible();
    await expect(
      current.getByText(
        'Tu solicitud está en revisión. Sanaro activará el plan cuando el pago sea confirmado.',
      ),
    ).toBeVisible();
    await expect(card('business').getByRole('button', { name: 'Continuar pago' })).toBeVisible();
    await expect(
      card('business').getByRole('button', { name: 'Cancelar solicitud' }),
    ).toBeVisible();
    await shot('specialist-plan-pending');

    const resumed = context.waitForEvent('page');
    await card('business').getByRole('button', { name: 'Continuar pago' }).click();
    const samePayment = await resumed;
    // The same address shows that continuing took up the existing payment and did not start
    // another.
    expect(samePayment.url()).toBe(firstLink);
    await samePayment.close();

    // Withdrawn, the plan can be asked for again.
    await card('business').getByRole('button', { name: 'Cancelar solicitud' }).click();
    await expect(page.getByText('Solicitud cancelada.')).toBeVisible();
    await expect(current.getByText('Tu plan actual')).toBeVisible();
    await expect(card('business').getByText('Pago pendiente')).toHaveCount(0);
    const { data: withdrawn } = await serviceClient
      .from('subscription_requests')
      .select('status, payment_status')
      .eq('user_id', provider.id);
    // Comparing the whole array also proves there is a single row: abandoning and resuming added
    // none, and cancelling keeps the row instead of deleting it.
    expect(withdrawn).toEqual([{ status: 'cancelled', payment_status: null }]);

    // Asked for again; its link goes stale before the person comes back to it.
    const second = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Activar BUSINESS' }).click();
    const staleLink = (await second).url();
    await (await second).close();
    await expect(card('business').getByRole('button', { name: 'Continuar pago' })).toBeVisible();
    // Moves the submission one hour back (60 × 60,000 ms). The status filter leaves the cancelled
    // request alone, which belongs to the same user.
    const { error: staled } = await serviceClient
      .from('subscription_requests')
      .update({ submitted_at: new Date(Date.now() - 60 * 60_000).toISOString() })
      .eq('user_id', provider.id)
      .eq('status', 'pending');
    expect(staled).toBeNull();
    const replaced = context.waitForEvent('page');
    await card('business').getByRole('button', { name: 'Continuar pago' }).click();
    const payment = await replaced;
    await payment.waitForLoadState();
    // For an aged request, "Continuar pago" has to open a new address, unlike the resumed payment
    // above.
    expect(payment.url()).not.toBe(staleLink);
    await expect(payment.getByText('$29.99 USD')).toBeVisible();
    await payment.getByRole('button', { name: 'Aprobar pago' }).click();
    await expect(payment.getByText('Pago recibido')).toBeVisible();
    await payment.close();

    const { data: rows, error } = await serviceClient
      .from('subscription_requests')
      .select('id, requested_plan, status, payment_status')
      .eq('user_id', provider.id);
    expect(error).toBeNull();
    const paid = (rows ?? []).filter((row) => row.status === 'pending');
    // The cancelled request is still in the table, hence the filter. One pending row must remain,
    // so replacing the link left no second one; and it is still pending though its payment is
    // approved, so paying alone doesn't grant the plan.
    expect(paid).toEqual([
      expect.objectContaining({ requested_plan: 'business', payment_status: 'approved' }),
    ]);
    // What `npm run operator -- approve plan <id>` runs.
    await decide(serviceClient, {
      action: 'approve',
      kind: 'plan',
      id: String(paid[0].id),
      notes: null,
      starts: null,
      ends: null,
      force: false,
    });

    // The approval happened outside the browser; the reload makes the page read the new plan.
    await page.reload();
    await expect(current.getByText('Plan BUSINESS')).toBeVisible();
    // The expiry the card promised before paying is the one the approval gave.
    await expect(current.getByText(`Activo hasta ${promised}`)).toBeVisible();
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
    // `own` has not signed in again since the refusal on PRO, so the same session gains the right
    // through the plan change alone.
    const onBusiness = await submitCampaign();
    expect(onBusiness.uploadError).toBeNull();
    expect(onBusiness.error).toBeNull();
  });
});
