import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import {
  createProviderAccount,
  PROVIDER_PASSWORD,
  type ProviderAccount,
} from '@testing/provider-account';

import { demoPatient, expect, signInAs, test } from './support/fixtures';

const PASSWORD = PROVIDER_PASSWORD;

/** An approved provider of this journey's own, so the demo provider's services stay as seeded. */
async function newProvider(
  backend: { url: string; publishableKey: string },
  service: SupabaseClient,
): Promise<ProviderAccount> {
  return createProviderAccount(backend, service, 'servicios', {
    profile: {
      full_name: 'Consultorio Salazar',
      phone: '+593992223344',
      city: 'Quito',
      address: 'Av. Amazonas N24-03',
      provider_category: 'Profesional de salud',
      provider_type: 'Profesional de salud',
      verification_status: 'approved',
    },
    specialist: {
      profession: 'Dermatología',
      hours: 'Lunes a viernes 09:00 - 18:00',
      bio: 'Cuidado de la piel.',
      provider_category: 'Profesional de salud',
    },
  });
}

async function publish(page: Page, name: string, description: string, price: string) {
  await page.getByRole('button', { name: 'Agregar servicio' }).click();
  await expect(page.getByRole('heading', { name: 'Agregar servicio' })).toBeVisible();
  await page.getByLabel('Nombre del servicio').fill(name);
  await page.getByLabel('Descripción breve').fill(description);
  await page.getByLabel('Precio').fill(price);
  await page.getByRole('button', { name: 'Publicar servicio' }).click();
  await expect(page.getByRole('heading', { name: 'Servicios' })).toBeVisible();
}

test.describe('provider services', () => {
  test('a provider publishes, edits and hides services; patients see only the visible one', async ({
    page,
    browser,
    baseURL,
    backend,
    serviceClient,
    shot,
  }) => {
    const provider = await newProvider(backend, serviceClient);
    await signInAs(page, provider.email, PASSWORD);
    await page.goto('/specialist/services');
    await expect(page.getByText('Publica tu primer servicio')).toBeVisible();
    await shot('specialist-services-empty');

    // The form refuses what the price column cannot hold, in Spanish.
    await page.getByRole('button', { name: 'Agregar servicio' }).click();
    await page.getByLabel('Nombre del servicio').fill('Consulta dermatológica');
    await page.getByLabel('Descripción breve').fill('Revisión completa de la piel.');
    await page.getByLabel('Precio').fill('12.345');
    await page.getByRole('button', { name: 'Publicar servicio' }).click();
    await expect(page.getByText('Usa máximo dos decimales en el precio.')).toBeVisible();
    await page.getByLabel('Precio').fill('Infinity');
    await page.getByRole('button', { name: 'Publicar servicio' }).click();
    await expect(page.getByText('Ingresa un precio válido.')).toBeVisible();
    await shot('service-editor-invalid-price');
    await page.getByRole('button', { name: 'Volver' }).click();

    await publish(page, 'Consulta dermatológica', 'Revisión completa de la piel.', '12,5');
    await expect(page.getByText('1 servicio publicado')).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^Consulta dermatológica \$12\.50/ }),
    ).toBeVisible();

    await publish(page, 'Control', 'Seguimiento del tratamiento.', '30');
    await expect(page.getByText('2 servicios publicados')).toBeVisible();
    await shot('specialist-services-list');

    // Edit the second: a new name and price, hidden from patients.
    await page.getByRole('button', { name: /^Control \$30/ }).click();
    await expect(page.getByRole('heading', { name: 'Editar servicio' })).toBeVisible();
    await expect(page.getByLabel('Nombre del servicio')).toHaveValue('Control');
    await expect(page.getByLabel('Precio')).toHaveValue('30');
    await page.getByLabel('Nombre del servicio').fill('Control mensual');
    await page.getByLabel('Precio').fill('27,5');
    await page.getByRole('switch', { name: 'Visible para pacientes' }).click();
    await shot('service-editor-edit');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();

    const hidden = page.getByRole('button', {
      name: /^Control mensual \$27\.50 Seguimiento del tratamiento\. Oculto$/,
    });
    await expect(hidden).toBeVisible();
    await expect(
      page.getByRole('button', {
        name: /^Consulta dermatológica \$12\.50 Revisión completa de la piel\. Visible para pacientes$/,
      }),
    ).toBeVisible();
    await shot('specialist-services-edited');

    // After a reload the list comes from the backend again.
    await page.reload();
    await expect(hidden).toBeVisible();
    await expect(page.getByText('2 servicios publicados')).toBeVisible();

    const patient = createMemoryClient(backend.url, backend.publishableKey);
    const signIn = await patient.auth.signInWithPassword(demoPatient);
    expect(signIn.error).toBeNull();
    const { data, error } = await patient
      .from('public_specialists')
      .select('user_id, services')
      .eq('user_id', provider.id)
      .single();
    expect(error).toBeNull();
    const services = (data?.services ?? []) as { name: string; price: number }[];
    expect(services.map((s) => [s.name, Number(s.price)])).toEqual([
      ['Consulta dermatológica', 12.5],
    ]);

    // And on the provider's public profile, as a patient opens it.
    const patientContext = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
    });
    try {
      const patientPage = await patientContext.newPage();
      await signInAs(patientPage, demoPatient.email, demoPatient.password);
      await patientPage.goto(`/specialists/${provider.id}`);
      await expect(patientPage.getByText('Consulta dermatológica').first()).toBeVisible();
      await expect(patientPage.getByText('$12.50').first()).toBeVisible();
      await expect(patientPage.getByText('Control mensual')).toHaveCount(0);
    } finally {
      await patientContext.close();
    }
  });

  test('deleting asks first; cancelling keeps the service, confirming removes it', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const provider = await newProvider(backend, serviceClient);
    await signInAs(page, provider.email, PASSWORD);
    await page.goto('/specialist/services');
    await publish(page, 'Consulta', 'Primera visita.', '0');
    await expect(page.getByRole('button', { name: /^Consulta \$0 / })).toBeVisible();

    await page.getByRole('button', { name: /^Consulta \$0 / }).click();
    await page.getByRole('button', { name: 'Eliminar servicio' }).click();
    await expect(
      page.getByText('Este servicio dejará de aparecer para los pacientes.'),
    ).toBeVisible();
    await shot('service-editor-delete-dialog');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(
      page.getByText('Este servicio dejará de aparecer para los pacientes.'),
    ).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Editar servicio' })).toBeVisible();

    await page.getByRole('button', { name: 'Eliminar servicio' }).click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await expect(page.getByText('Publica tu primer servicio')).toBeVisible();
    const { data } = await serviceClient
      .from('services')
      .select('id')
      .eq('specialist_id', provider.id);
    expect(data).toEqual([]);
  });
});
