import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { createMemoryClient } from '@testing/clients';
import { uniqueEmail } from '@testing/unique-email';

import { demoPatient, expect, signInAs, test } from './support/fixtures';

const DEMO_PASSWORD = 'Sanaro2026!';
const PASSWORD = 'Clave-Segura-2026';
const PRO = { id: '00000000-0000-4000-a000-000000000002', email: 'especialista@sanaro.ec' };
const CLINIC = { email: 'clinica@sanaro.ec' };

type Backend = { url: string; publishableKey: string };

/**
 * A provider of this journey's own on the free plan, with some visits and taps recorded. Not yet
 * verified, so it stays out of the directory that other journeys on this backend count.
 */
async function freeProviderWithVisits(backend: Backend, service: SupabaseClient) {
  const email = uniqueEmail('panel');
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user) throw new Error(`sign-up: ${error?.message}`);
  const id = data.user.id;
  const { error: rowError } = await service.from('profiles').insert({
    id,
    account_type: 'specialist',
    full_name: 'Consultorio Andrade',
    email,
    phone: '+593992223355',
    city: 'Cuenca',
    address: 'Calle Larga 7-45',
    provider_category: 'Profesional de salud',
    provider_type: 'Odontología',
    verification_status: 'unverified',
    subscription_plan: 'free',
  });
  if (rowError) throw new Error(`profile: ${rowError.message}`);
  await recordVisit(backend, id);
  return { id, email };
}

/** The demo patient opens a provider's profile and taps WhatsApp. */
async function recordVisit(backend: Backend, specialistId: string) {
  const patient = createMemoryClient(backend.url, backend.publishableKey);
  const signIn = await patient.auth.signInWithPassword(demoPatient);
  if (signIn.error) throw new Error(`patient sign-in: ${signIn.error.message}`);
  const { error } = await patient.from('profile_events').insert([
    { specialist_id: specialistId, event_type: 'profile_view' },
    { specialist_id: specialistId, event_type: 'whatsapp_click' },
  ]);
  if (error) throw new Error(`events: ${error.message}`);
}

/** The provider's own summary, as the backend gives it to them. */
async function summaryOf(backend: Backend, email: string) {
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const signIn = await client.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (signIn.error) throw new Error(`sign-in: ${signIn.error.message}`);
  const { data, error } = await client.from('profile_metric_summary').select('*').limit(1);
  if (error) throw new Error(`summary: ${error.message}`);
  return data[0] as Record<string, number>;
}

const metric = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}: `));

/** Fails every read of the profile rows while `down.now` is true. */
async function breakProfileReads(page: Page) {
  const down = { now: false, failed: 0 };
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/profiles'),
    async (route) => {
      if (!down.now || route.request().method() !== 'GET') return route.fallback();
      down.failed += 1;
      await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    },
  );
  return down;
}

test.describe('provider dashboard and home gate', () => {
  test('a free provider sees the dashboard with its figures locked', async ({
    page,
    backend,
    serviceClient,
    shot,
  }) => {
    const provider = await freeProviderWithVisits(backend, serviceClient);
    await signInAs(page, provider.email, PASSWORD);
    await expect(page.getByRole('heading', { name: 'Panel profesional' })).toBeVisible();
    await expect(page.getByText('Gestiona tu presencia en Cuenca.')).toBeVisible();
    await expect(page.getByText('Vista limitada')).toBeVisible();
    for (const label of ['Visitas', 'Contactos', 'Rutas', 'Favoritos']) {
      await expect(metric(page, label)).toHaveAccessibleName(`${label}: -`);
    }
    await expect(page.getByText('Plan Gratis')).toBeVisible();
    await expect(page.getByText('Sin verificar')).toBeVisible();
    await expect(page.getByText('Completar verificación')).toBeVisible();
    // The dashboard carries no bottom navigation.
    await expect(page.getByRole('button', { name: 'Inicio' })).toHaveCount(0);
    await shot('dashboard-free-locked');

    await page.getByRole('button', { name: 'Ver planes' }).click();
    await expect(page).toHaveURL(/\/specialist\/plan$/);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Panel profesional' })).toBeVisible();
  });

  test('the PRO provider sees its figures, the BUSINESS clinic its dashboard', async ({
    page,
    backend,
    shot,
  }) => {
    await recordVisit(backend, PRO.id);
    const summary = await summaryOf(backend, PRO.email);
    expect(summary.profile_views).toBeGreaterThan(0);

    await signInAs(page, PRO.email, DEMO_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Panel profesional' })).toBeVisible();
    await expect(page.getByText('Activo', { exact: true })).toBeVisible();
    await expect(page.getByText('Plan PRO')).toBeVisible();
    await expect(metric(page, 'Visitas')).toHaveAccessibleName(`Visitas: ${summary.profile_views}`);
    await expect(metric(page, 'Contactos')).toHaveAccessibleName(
      `Contactos: ${summary.whatsapp_clicks + summary.call_clicks}`,
    );
    await expect(metric(page, 'Rutas')).toHaveAccessibleName(`Rutas: ${summary.route_clicks}`);
    await expect(metric(page, 'Favoritos')).toHaveAccessibleName(
      `Favoritos: ${summary.favorite_adds}`,
    );
    await expect(page.getByRole('button', { name: 'Ver planes' })).toHaveCount(0);
    await shot('dashboard-pro');

    await page.getByRole('button', { name: /^Servicios\s*Precios publicados$/ }).click();
    await expect(page).toHaveURL(/\/specialist\/services$/);

    await page.context().clearCookies();
    await page.evaluate(() => window.localStorage.clear());
    await signInAs(page, CLINIC.email, DEMO_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Panel profesional' })).toBeVisible();
    await expect(page.getByText('Plan BUSINESS')).toBeVisible();
  });

  test('a paying provider whose metrics fail sees the error and a retry, never the limited view', async ({
    page,
    shot,
  }) => {
    const down = { now: true };
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/profile_metric_summary'),
      async (route) => {
        if (!down.now) return route.fallback();
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
      },
    );
    await signInAs(page, PRO.email, DEMO_PASSWORD);
    await expect(page.getByText('No pudimos cargar tus métricas.')).toBeVisible();
    await expect(page.getByText('Vista limitada')).toHaveCount(0);
    await expect(page.getByText('Activo', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver planes' })).toHaveCount(0);
    await shot('dashboard-pro-metrics-failed');

    down.now = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.getByText('No pudimos cargar tus métricas.')).toHaveCount(0);
    await expect(metric(page, 'Visitas')).not.toHaveAccessibleName('Visitas: -');
  });

  test('/home shows a patient the patient home', async ({ page }) => {
    await signInAs(page, demoPatient.email, demoPatient.password);
    await expect(page.getByRole('heading', { name: 'Hola, Ana' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Panel profesional' })).toHaveCount(0);
  });

  test('a profile that does not load shows the error page; its retry loads it', async ({
    page,
    shot,
  }) => {
    const down = await breakProfileReads(page);
    await signInAs(page, PRO.email, DEMO_PASSWORD);
    await expect(page.getByRole('heading', { name: 'Panel profesional' })).toBeVisible();

    down.now = true;
    await page.reload();
    await expect(page.getByRole('heading', { name: 'No pudimos cargar tu perfil' })).toBeVisible();
    await expect(page.getByText('Revisa tu conexión e inténtalo nuevamente.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Inicio' })).toHaveCount(0);
    await shot('home-gate-error');
    expect(down.failed).toBeGreaterThan(0);

    down.now = false;
    await page.getByRole('button', { name: 'Intentar otra vez' }).click();
    await expect(page.getByRole('heading', { name: 'Panel profesional' })).toBeVisible();
  });

  test('the error page lets the person sign out to the onboarding', async ({ page }) => {
    const down = await breakProfileReads(page);
    await signInAs(page, demoPatient.email, demoPatient.password);
    down.now = true;
    await page.reload();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
    // Signed out for good: a reload stays signed out.
    down.now = false;
    await page.goto('/home');
    await expect(page).not.toHaveURL(/\/home$/);
  });
});
