/*
 * Takes a clinic's campaign through submission, a refused second attempt, a correction and
 * approval, until a patient sees it on the home page. Each step is checked twice, in the page and
 * in the clinic's database rows, while the operator's decisions are run directly through decide.
 * The id of the first row ties the steps together: the resubmission must keep it, and the
 * patient's card is found by it. A second, shorter journey checks what a provider on a lower plan
 * sees instead.
 */
import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  createProviderAccount,
  PROVIDER_PASSWORD,
  type ProviderAccount,
} from '@testing/provider-account';

import { decide, parseCommand } from '../local-backend/src/operator';
import { demoPatient, expect, signInAs, test } from './support/fixtures';
import { drawnPng } from './support/images';

const PASSWORD = PROVIDER_PASSWORD;

type Account = ProviderAccount;

/**
 * An approved clinic on an active BUSINESS plan of this journey's own, so the demo clinic's
 * campaigns stay as seeded for the other journeys.
 */
async function newClinic(
  backend: { url: string; publishableKey: string },
  service: SupabaseClient,
): Promise<ProviderAccount> {
  // The profile is created already approved, with an active plan that expires 30 days from now, so
  // the clinic can open the campaign editor without any approval step in the journey.
  return createProviderAccount(backend, service, 'campanas', {
    profile: {
      full_name: 'Clínica Los Andes',
      phone: '+593987654321',
      city: 'Quito',
      address: 'Av. 6 de Diciembre N33-42',
      provider_category: 'Centro médico',
      provider_type: 'Centro médico',
      verification_status: 'approved',
      subscription_plan: 'business',
      subscription_status: 'active',
      subscription_expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
    },
    specialist: {
      profession: 'Centro médico',
      hours: 'Lunes a sábado 08:00 - 18:00',
      bio: 'Atención integral.',
      provider_category: 'Centro médico',
    },
  });
}

async function campaigns(service: SupabaseClient, account: Account) {
  // Limited to one account, so campaigns of other clinics never affect the counts. Oldest first,
  // which makes the first element the original submission. An error throws rather than passing as
  // an empty list.
  const { data, error } = await service
    .from('medical_campaigns')
    .select('id, title, status, banner_path, banner_url, whatsapp_message, reviewer_notes')
    .eq('specialist_id', account.id)
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data ?? [];
}

async function fillCampaign(page: Page, title: string, description: string, png: Buffer) {
  await expect(page.getByRole('heading', { name: 'Nueva campaña' })).toBeVisible();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // file chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Subir banner' }).click();
  // The name has a space, an accent and a capital extension on purpose for the path check later:
  // the stored file name must be digits followed by a lowercase .png.
  await (
    await chooser
  ).setFiles({ name: 'Banner Corazón.PNG', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('Vista previa del banner')).toHaveCount(0);
  await page.getByLabel('Titulo de la campaña o promoción').fill(title);
  await page.getByLabel('Descripcion breve').fill(description);
}

test.describe('provider campaigns', () => {
  test('a BUSINESS clinic submits a campaign, is refused a second one, corrects it, and patients see it approved', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const clinic = await newClinic(backend, serviceClient);
    await signInAs(page, clinic.email, PASSWORD);
    await page.goto('/specialist/campaigns');
    await expect(page.getByRole('heading', { name: 'Campañas' })).toBeVisible();
    await expect(page.getByText('Aún no tienes campañas enviadas.')).toBeVisible();
    await shot('specialist-campaigns-empty');

    await page.getByRole('button', { name: 'Crear campaña o promoción' }).click();
    // Drawn once at 1200 by 600 and kept, because the resubmission uploads the same image again.
    const png = await drawnPng(page, 1200, 600);
    // Fields are checked only on submit.
    await page.getByRole('button', { name: 'Publicar' }).click();
    await expect(page.getByText('Escribe un titulo mas claro.')).toBeVisible();
    await fillCampaign(
      page,
      '  Mes del corazón ',
      'Electrocardiograma y control con 20% de descuento.',
      png,
    );
    await shot('campaign-editor-filled');
    await page.getByRole('button', { name: 'Publicar' }).click();

    await expect(
      page.getByText('Campaña enviada. Sanaro la revisara antes de publicarla.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Campañas' })).toBeVisible();
    await expect(page.getByText('Mes del corazón')).toBeVisible();
    await expect(page.getByText('En revisión')).toBeVisible();
    // The title was typed with spaces around it, "  Mes del corazón ", and must be stored trimmed.
    // The row is read only after the success message, when the submission has been saved.
    const [sent] = await campaigns(serviceClient, clinic);
    expect(sent).toMatchObject({ title: 'Mes del corazón', status: 'pending' });
    // The folder is the clinic's id, then a year and month such as 2030-01, then a name made only
    // of digits. Nothing of the uploaded file's own name remains.
    expect(String(sent.banner_path)).toMatch(new RegExp(`^${clinic.id}/\\d{4}-\\d{2}/\\d+\\.png$`));
    // The backend keeps the banner as its path; the message carries the app's public address of it.
    expect(sent.banner_url).toBe(sent.banner_path);
    // getPublicUrl builds the address from the path without asking the server, so it gives the
    // expected text for the message below.
    const bannerAddress = serviceClient.storage
      .from('campaign-banners')
      .getPublicUrl(String(sent.banner_path)).data.publicUrl;
    expect(sent.whatsapp_message).toBe(
      `Hola, vi la campaña "Mes del corazón" en Sanaro y quiero más información. Banner: ${bannerAddress}`,
    );
    await shot('specialist-campaigns-pending');

    // A second one the same month is refused as the editor opens, before anything is filled in.
    await page.getByRole('button', { name: 'Crear campaña o promoción' }).click();
    await expect(page.getByRole('heading', { name: 'Nueva campaña' })).toBeVisible();
    // Waiting for this notice first gives the two zero counts below their meaning; on a page still
    // loading they would pass at once.
    await expect(page.getByText('Ya tienes una campaña de este mes en revisión.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Subir banner' })).toHaveCount(0);
    await expect(page.getByLabel('Titulo de la campaña o promoción')).toHaveCount(0);
    await shot('campaign-editor-month-taken');
    await page.getByRole('button', { name: 'Ver mis campañas' }).click();
    await expect(page.getByRole('heading', { name: 'Campañas' })).toBeVisible();
    // The refused attempt must leave no row behind, not even a draft.
    expect(await campaigns(serviceClient, clinic)).toHaveLength(1);

    // The operator sends it back with notes.
    const notes = 'El banner debe mostrar el nombre de la clínica.';
    await decide(
      serviceClient,
      parseCommand(['correct', 'campaign', String(sent.id), '--notes', notes]),
    );
    // Loads the page again, because the decision was made outside the browser.
    await page.goto('/specialist/campaigns');
    await expect(page.getByText('Requiere corrección')).toBeVisible();
    await expect(page.getByText(`Nota de Sanaro: ${notes}`)).toBeVisible();
    await shot('specialist-campaigns-needs-correction');

    // The clinic resubmits the same campaign: the same row, pending again, notes gone.
    await page.getByRole('button', { name: 'Crear campaña o promoción' }).click();
    // fillCampaign needs the upload button and the fields, so this also shows that a campaign sent
    // back for correction does not block the editor the way a pending one does.
    await fillCampaign(
      page,
      'Mes del corazón en Los Andes',
      'Electrocardiograma y control con 20% de descuento.',
      png,
    );
    await page.getByRole('button', { name: 'Publicar' }).click();
    await expect(
      page.getByText('Campaña enviada. Sanaro la revisara antes de publicarla.'),
    ).toBeVisible();
    await expect(page.getByText('Mes del corazón en Los Andes')).toBeVisible();
    await expect(page.getByText('Requiere corrección')).toHaveCount(0);
    const resent = await campaigns(serviceClient, clinic);
    // Still one row after two submissions: the second updates the first instead of adding to it.
    // The matching id below confirms it, and reviewer_notes goes back to null.
    expect(resent).toHaveLength(1);
    expect(resent[0]).toMatchObject({
      id: sent.id,
      title: 'Mes del corazón en Los Andes',
      status: 'pending',
      reviewer_notes: null,
    });

    // Approved, it reaches the patients' carousel.
    await decide(serviceClient, parseCommand(['approve', 'campaign', String(sent.id)]));
    await page.reload();
    await expect(page.getByText('Aprobada')).toBeVisible();
    await shot('specialist-campaigns-approved');

    // The clinic's page is still open, so this clears the app's own storage before the patient
    // signs in.
    await page.evaluate(() => window.localStorage.clear());
    await signInAs(page, demoPatient.email, demoPatient.password);
    // The test id contains the row's id, so a seeded campaign in the carousel cannot be mistaken
    // for this one.
    const card = page.getByTestId(`campaign-${String(sent.id)}`);
    await expect(card).toBeVisible();
    // The banner's accessible name is the corrected title, not the one first submitted.
    await expect(card.getByRole('img', { name: 'Mes del corazón en Los Andes' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Más información' })).toBeVisible();
    await shot('home-carousel-approved-campaign');
  });

  test('a PRO provider sees the BUSINESS card instead of the create button', async ({
    page,
    shot,
  }) => {
    await signInAs(page, 'especialista@sanaro.ec', 'Sanaro2026!');
    await page.goto('/specialist/campaigns');
    // The plan card is awaited before the create button is counted, since a count of zero would
    // also hold on a page not yet drawn.
    await expect(page.getByText('Disponible para BUSINESS')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver planes' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Crear campaña o promoción' })).toHaveCount(0);
    await shot('specialist-campaigns-not-business');
  });
});
