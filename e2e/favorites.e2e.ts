import { expect, signInAsPatient, test } from './support/fixtures';

const ANA = '00000000-0000-4000-a000-000000000001';

test('a failed load of the favourites shows its error; "Reintentar" loads them', async ({
  page,
  serviceClient,
  shot,
}) => {
  const { data, error } = await serviceClient
    .from('favorites')
    .select('specialist_id')
    .eq('patient_id', ANA);
  expect(error).toBeNull();
  const saved = (data ?? []).length;
  expect(saved).toBeGreaterThan(1);

  // Every read of the favourites fails until the backend is "back".
  let down = true;
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/favorites'),
    (route) =>
      down && route.request().method() === 'GET'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.fallback(),
  );
  await signInAsPatient(page);
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await expect(
    page.getByText('No pudimos cargar tus favoritos. Desliza hacia abajo para intentar otra vez.'),
  ).toBeVisible();
  await expect(page.getByText('No pudimos actualizar tus favoritos.')).toBeVisible();
  await shot('favorites-error');

  down = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText(`${saved} perfiles guardados`, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quitar de favoritos' })).toHaveCount(saved);
});

test('after a retry the list follows the backend: a favourite saved elsewhere, a provider gone', async ({
  page,
  serviceClient,
  shot,
}) => {
  // Ana's seeded favourites: the cardiologist and Pichincha Lab.
  const CARDIOLOGIST = '00000000-0000-4000-a000-000000000002';
  const LAB = '10000000-0000-4000-a000-000000000004';
  // Dr. Luis Cevallos, saved from another device while the list is open.
  const ELSEWHERE = '10000000-0000-4000-a000-000000000008';
  const card = (id: string) => page.getByTestId(`specialist-card-${id}`);

  // The favourites cannot be read until the retry.
  let down = true;
  let refused = 0;
  await page.route(
    (url) => url.pathname.endsWith('/rest/v1/favorites'),
    (route) => {
      if (!down || route.request().method() !== 'GET') return route.fallback();
      refused += 1;
      return route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
    },
  );
  await signInAsPatient(page);
  await expect(page.getByText(/\d+ resultados encontrados/)).toBeVisible();
  await page.getByRole('tab', { name: 'Favoritos' }).click();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();

  const unapprove = (status: string) =>
    serviceClient.from('profiles').update({ verification_status: status }).eq('id', LAB);
  try {
    expect((await unapprove('pending')).error).toBeNull();
    const refusedBefore = refused;
    const saved = await serviceClient
      .from('favorites')
      .insert({ patient_id: ANA, specialist_id: ELSEWHERE });
    expect(saved.error).toBeNull();
    // The saved favourite reloads the open list by itself; that load still fails here.
    await expect.poll(() => refused).toBeGreaterThan(refusedBefore);
    await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();

    down = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(card(ELSEWHERE)).toBeVisible();
    await expect(card(CARDIOLOGIST)).toBeVisible();
    await expect(card(LAB)).toHaveCount(0);
    await expect(page.getByText('2 perfiles guardados', { exact: true })).toBeVisible();
    await shot('favorites-after-retry');
  } finally {
    await unapprove('approved');
    await serviceClient
      .from('favorites')
      .delete()
      .eq('patient_id', ANA)
      .eq('specialist_id', ELSEWHERE);
  }
});
