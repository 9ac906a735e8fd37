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
