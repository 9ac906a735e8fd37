import type { Page } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { demoPatient, expect, fillLogin, signInAs, test } from './support/fixtures';

const PASSWORD = 'Sanaro2026!';
const ANA = '00000000-0000-4000-a000-000000000001';
const MIGUEL = { id: '00000000-0000-4000-a000-000000000004', email: 'paciente2@sanaro.ec' };

async function savedFavorites(serviceClient: SupabaseClient, patientId: string) {
  const { data, error } = await serviceClient
    .from('favorites')
    .select('specialist_id')
    .eq('patient_id', patientId);
  expect(error).toBeNull();
  return (data ?? []).map((row) => row.specialist_id as string);
}

const countLine = (n: number) => `${n} ${n === 1 ? 'guardado' : 'guardados'}`;
/** The favourites card, named by its label and its count. */
const favoritesCard = (page: Page, count: string) =>
  page.getByRole('button', { name: new RegExp(`^Favoritos\\s*${count}$`) });

async function openAccount(page: Page) {
  await page.getByRole('tab', { name: 'Cuenta' }).click();
  await expect(page).toHaveURL(/\/account$/);
}

/** Signing out starts the app again: the splash, then the onboarding of a signed-out visitor. */
async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
}

test('the patient sees the account, signs out, and the next patient sees none of her data', async ({
  page,
  serviceClient,
  shot,
}) => {
  const anasFavorites = await savedFavorites(serviceClient, ANA);
  const miguelsFavorites = await savedFavorites(serviceClient, MIGUEL.id);
  expect(anasFavorites.length).toBeGreaterThan(0);
  const onlyAnas = anasFavorites.filter((id) => !miguelsFavorites.includes(id));
  expect(onlyAnas.length).toBeGreaterThan(0);

  await signInAs(page, demoPatient.email, PASSWORD);
  // Ana has looked at her favourites' profiles on this device.
  await page.evaluate(([key, ids]) => window.localStorage.setItem(key, JSON.stringify(ids)), [
    `recent_specialist_ids:${ANA}`,
    anasFavorites,
  ] as const);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Consultados recientemente' })).toBeVisible();
  // The favourites are in memory now, as they would be for anyone who used the app.
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await expect(page.getByRole('button', { name: 'Quitar de favoritos' })).toHaveCount(
    anasFavorites.length,
  );

  await openAccount(page);
  await expect(page.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
  await expect(page.getByText('Hola, Ana.')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cuenta', selected: true })).toBeVisible();
  await expect(favoritesCard(page, countLine(anasFavorites.length))).toBeVisible();
  await expect(page.getByRole('button', { name: /^Citas\s*\d+ próximas?$/ })).toBeVisible();
  await expect(page.getByText('Confianza de cuenta')).toBeVisible();
  await expect(page.getByText(/^\d{1,3}%$/)).toBeVisible();
  await shot('account-patient');
  await page.getByRole('button', { name: 'Cerrar sesión' }).scrollIntoViewIfNeeded();
  await shot('account-patient-end');

  // The pushed edit page returns to the account.
  await page.getByRole('button', { name: 'Datos personales' }).click();
  await expect(page).toHaveURL(/\/account\/edit$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/account$/);

  await signOut(page);
  // Ana's own list stays on the device for her next sign-in; the next account never reads it.
  expect(
    await page.evaluate((key) => window.localStorage.getItem(key), `recent_specialist_ids:${ANA}`),
  ).toBe(JSON.stringify(anasFavorites));

  // Same page, no reload: whatever the app still held in memory would show now.
  await page.getByRole('button', { name: 'Continuar' }).click();
  await fillLogin(page, MIGUEL.email, PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Hola, Miguel')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Especialistas cerca de ti' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Consultados recientemente' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await expect(page.getByRole('heading', { name: 'Favoritos' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitar de favoritos' })).toHaveCount(
    miguelsFavorites.length,
  );
  for (const id of onlyAnas) await expect(page.getByTestId(`specialist-card-${id}`)).toHaveCount(0);

  await openAccount(page);
  await expect(page.getByText('Hola, Miguel.')).toBeVisible();
  await expect(favoritesCard(page, countLine(miguelsFavorites.length))).toBeVisible();
});

test('counts that fail read "-"; "Reintentar" loads them', async ({ page, serviceClient }) => {
  const saved = (await savedFavorites(serviceClient, ANA)).length;
  let down = true;
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/favorites'),
    (route) =>
      down && route.request().method() === 'GET'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.fallback(),
  );
  await signInAs(page, demoPatient.email, PASSWORD);
  await openAccount(page);
  await expect(favoritesCard(page, '- guardados')).toBeVisible();
  down = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(favoritesCard(page, countLine(saved))).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
});

test('a profile that cannot load shows the error view; "Intentar otra vez" loads it', async ({
  page,
  shot,
}) => {
  await signInAs(page, demoPatient.email, PASSWORD);
  let down = true;
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/profiles'),
    (route) =>
      down && route.request().method() === 'GET'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.fallback(),
  );
  await page.goto('/account');
  await expect(page.getByRole('heading', { name: 'No pudimos cargar tu cuenta' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cuenta', selected: true })).toBeVisible();
  await shot('account-error');
  down = false;
  await page.getByRole('button', { name: 'Intentar otra vez' }).click();
  await expect(page.getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
});

for (const provider of [
  {
    kind: 'PRO professional',
    email: 'especialista@sanaro.ec',
    plan: 'Plan PRO',
    campaigns: 'Disponible para perfiles con Plan BUSINESS.',
    shot: 'account-professional',
  },
  {
    kind: 'BUSINESS clinic',
    email: 'clinica@sanaro.ec',
    plan: 'Plan BUSINESS',
    campaigns: 'Crea una publicación mensual para revisión.',
    shot: 'account-clinic',
  },
]) {
  test(`the ${provider.kind} sees status and tools, opens the services and signs out`, async ({
    page,
    shot,
  }) => {
    await signInAs(page, provider.email, PASSWORD);
    await page.goto('/account');
    await expect(page.getByRole('heading', { name: 'Cuenta', exact: true })).toBeVisible();
    await expect(page.getByText('Gestiona tu presencia profesional.')).toBeVisible();
    await expect(page.getByText(provider.plan, { exact: true })).toBeVisible();
    await expect(page.getByText('Prestador de salud')).toBeVisible();
    await expect(page.getByText('Verificado', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(provider.campaigns)).toBeVisible();
    // A plain page: no bottom navigation.
    await expect(page.getByRole('tab')).toHaveCount(0);
    await shot(provider.shot);
    await page.getByRole('button', { name: 'Cerrar sesión' }).scrollIntoViewIfNeeded();
    await shot(`${provider.shot}-end`);

    await page.getByRole('button', { name: 'Servicios' }).click();
    await expect(page).toHaveURL(/\/specialist\/services$/);
    await page.goto('/account');
    await signOut(page);
  });
}
