import type { Locator } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';

import { filterAndRankSpecialists } from '@/features/home/domain/search-ranking';

import { expect, signInAs, signInAsPatient, test } from './support/fixtures';
import {
  card,
  chip,
  countLine,
  expectRanked,
  searchField,
  seededDirectory,
} from './support/home-directory';

const ANA = '00000000-0000-4000-a000-000000000001';
const CHIPS = ['Cardiología', 'Dermatología', 'Laboratorio', 'Medicina General'];

async function favorites(service: SupabaseClient): Promise<string[]> {
  const { data, error } = await service
    .from('favorites')
    .select('specialist_id')
    .eq('patient_id', ANA);
  if (error) throw new Error(error.message);
  return (data ?? []).map((row) => String(row.specialist_id)).sort();
}

function heart(scope: Locator, saved: boolean): Locator {
  return scope.getByRole('button', { name: saved ? 'Quitar de favoritos' : 'Guardar favorito' });
}

test.describe('the patient home', () => {
  test('search folds accents and spaces, each chip filters, the count follows', async ({
    page,
    backend,
    shot,
  }) => {
    const directory = await seededDirectory(backend);
    const rank = (query: string, specialty = 'Todos') =>
      filterAndRankSpecialists(query, specialty, directory);
    expect(directory).toHaveLength(25);

    await signInAsPatient(page);
    await expect(page.getByRole('heading', { name: 'Hola, Ana' })).toBeVisible();
    await expectRanked(page, rank(''));
    await expect(page.locator('[data-testid^="campaign-"]').first()).toBeVisible();
    await shot('home');

    // Typed without the accent and with spaces around it.
    await searchField(page).fill('  cardiologia ');
    const cardiology = rank('  cardiologia ');
    expect(cardiology.length).toBeGreaterThan(1);
    expect(cardiology.every((p) => /cardiolog/i.test(JSON.stringify(p)))).toBe(true);
    expect(cardiology.some((p) => p.profession === 'Cardiología')).toBe(true);
    await expectRanked(page, cardiology);
    // An active search hides the campaigns.
    await expect(page.locator('[data-testid^="campaign-"]')).toHaveCount(0);
    await shot('home-search-cardiologia');

    // Capitals, the accent and doubled spaces find the same providers.
    await searchField(page).fill('CARDIOLOGÍA');
    await expectRanked(page, rank('CARDIOLOGÍA'));
    expect(rank('CARDIOLOGÍA').map((p) => p.id)).toEqual(cardiology.map((p) => p.id));

    // "Ruta" opens the route screen over the home; back returns to the search as it was.
    const first = cardiology[0];
    await card(page, first.id).getByRole('button', { name: 'Ruta' }).click();
    await expect(page).toHaveURL(new RegExp(`/specialists/${first.id}/route$`));
    await page.goBack();
    await expect(searchField(page)).toHaveValue('CARDIOLOGÍA');

    await page.getByRole('button', { name: 'Limpiar búsqueda' }).click();
    await expect(searchField(page)).toHaveValue('');
    await expectRanked(page, rank(''));

    for (const label of CHIPS) {
      await chip(page, label).click();
      await expect(chip(page, label)).toBeChecked();
      await expect(chip(page, 'Todos')).not.toBeChecked();
      const expected = rank('', label);
      expect(expected.length, label).toBeGreaterThan(0);
      await expectRanked(page, expected);
      if (label === 'Laboratorio') await shot('home-chip-laboratorio');
    }

    // A query with a chip; nothing found; clearing from the box resets both.
    await searchField(page).fill('zzzz');
    await expect(page.getByText('No encontramos resultados')).toBeVisible();
    await shot('home-no-results');
    await page.getByTestId('empty-search-results').getByRole('button').click();
    await expect(searchField(page)).toHaveValue('');
    await expect(chip(page, 'Todos')).toBeChecked();
    await expectRanked(page, rank(''));
  });

  test('a favourite is kept after a reload and listed in /favorites', async ({
    page,
    serviceClient,
    shot,
  }) => {
    const before = await favorites(serviceClient);
    const target = '10000000-0000-4000-a000-000000000012';
    expect(before).not.toContain(target);

    await signInAsPatient(page);
    await searchField(page).fill('Guayas Diagnóstico');
    const scope = card(page, target);
    await heart(scope, false).click();
    await expect(heart(scope, true)).toBeVisible();
    await expect.poll(() => favorites(serviceClient)).toEqual([...before, target].sort());

    await page.reload();
    await searchField(page).fill('Guayas Diagnóstico');
    await expect(heart(card(page, target), true)).toBeVisible();

    await page.getByRole('tab', { name: 'Favoritos' }).click();
    await expect(page).toHaveURL(/\/favorites$/);
    const saved = before.length + 1;
    await expect(page.getByText(`${saved} perfiles guardados`, { exact: true })).toBeVisible();
    await expect(card(page, target)).toBeVisible();
    await shot('favorites');

    // Removing every favourite leaves the empty card, at once and in the table.
    for (const id of [...before, target]) {
      await heart(card(page, id), true).click();
      await expect(card(page, id)).toHaveCount(0);
    }
    await expect(page.getByText('Aún no tienes favoritos')).toBeVisible();
    await expect.poll(() => favorites(serviceClient)).toEqual([]);
    await shot('favorites-empty');
    await page.getByRole('button', { name: 'Explorar especialistas' }).click();
    await expect(page).toHaveURL(/\/home$/);

    // Put the seed back for whatever runs next on this backend.
    const { error } = await serviceClient
      .from('favorites')
      .insert(before.map((id) => ({ patient_id: ANA, specialist_id: id })));
    expect(error).toBeNull();
  });

  test('the recently viewed strip shows the last eight, most recent first', async ({
    page,
    backend,
    shot,
  }) => {
    const directory = await seededDirectory(backend);
    const opened = directory.slice(0, 9);
    await signInAsPatient(page);
    const key = `recent_specialist_ids:${ANA}`;
    // Nine profiles, then the second again: it moves to the front and the first one drops out.
    for (const profile of [...opened, opened[1]]) {
      await page.goto(`/specialists/${profile.id}`);
      await expect(page.getByRole('heading', { name: profile.fullName })).toBeVisible();
      await page.waitForFunction(
        ([storageKey, id]) => JSON.parse(localStorage.getItem(storageKey) ?? '[]')[0] === id,
        [key, profile.id] as const,
      );
    }
    const viewed = [opened[1], ...opened.slice(2).reverse()].map((p) => p.id).slice(0, 8);
    await page.goto('/home');
    await expect(page.getByRole('heading', { name: 'Consultados recientemente' })).toBeVisible();
    const items = page.locator('[data-testid^="recent-"]');
    await expect(items).toHaveCount(8);
    const shownIds = await items.evaluateAll((nodes) =>
      nodes.map((n) => n.getAttribute('data-testid')?.replace('recent-', '')),
    );
    expect(shownIds).toEqual(viewed);
    await items.first().scrollIntoViewIfNeeded();
    await shot('home-recently-viewed');

    // Any active search hides the strip.
    await searchField(page).fill('a');
    await expect(items).toHaveCount(0);
  });

  test('a patient finds her recently viewed again after signing out; the next patient does not', async ({
    page,
    shot,
  }) => {
    const CLINIC = { id: '00000000-0000-4000-a000-000000000003', name: 'Clínica Santa Lucía' };
    const strip = page.getByRole('heading', { name: 'Consultados recientemente' });
    const signOut = async () => {
      await page.getByRole('tab', { name: 'Cuenta' }).click();
      await page.getByRole('button', { name: 'Cerrar sesión' }).click();
      await expect(page).toHaveURL(/\/onboarding$/);
    };

    await signInAsPatient(page);
    await page.goto(`/specialists/${CLINIC.id}`);
    await expect(page.getByRole('heading', { name: CLINIC.name })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByTestId(`recent-${CLINIC.id}`)).toBeVisible();

    await signOut();
    await signInAs(page, 'paciente2@sanaro.ec', 'Sanaro2026!');
    await expect(page.getByRole('heading', { name: 'Hola, Miguel' })).toBeVisible();
    await expect(page.getByText(/\d+ resultados encontrados/)).toBeVisible();
    await expect(page.getByTestId(`recent-${CLINIC.id}`)).toHaveCount(0);

    await signOut();
    await signInAsPatient(page);
    await expect(strip).toBeVisible();
    await expect(page.getByTestId(`recent-${CLINIC.id}`)).toBeVisible();
    await strip.scrollIntoViewIfNeeded();
    await shot('home-recently-viewed-after-sign-in');
  });

  test('every campaign has "Más información"; the clinic’s opens a chat with its landline', async ({
    page,
    shot,
  }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await signInAsPatient(page);
    // The six seeded ones; a journey of the provider's campaigns may have added one of its own.
    const campaigns = page.locator('[data-testid^="campaign-30000000-"]');
    await expect(campaigns).toHaveCount(6);
    await expect(campaigns.getByRole('button', { name: 'Más información' })).toHaveCount(6);
    await shot('home-campaigns');

    // The BUSINESS clinic's, behind its landline.
    const clinic = page.getByTestId('campaign-30000000-0000-4000-a000-000000000001');
    await clinic.getByRole('button', { name: 'Más información' }).click();
    const message =
      'Hola, vi la campaña "Chequeo ejecutivo con 20% de descuento" en Sanaro y quiero más información.';
    const opened = () =>
      page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
    await expect.poll(opened).toHaveLength(1);
    const [link] = await opened();
    expect(
      link.startsWith(`https://wa.me/59322456789?text=${encodeURIComponent(message)}%0A`),
    ).toBe(true);
  });

  test('a failed directory load shows its error and the retry loads it, recently viewed too', async ({
    page,
    backend,
    shot,
  }) => {
    const directory = await seededDirectory(backend);
    const viewed = directory[3];
    await page.addInitScript(([key, id]) => localStorage.setItem(key, JSON.stringify([id])), [
      `recent_specialist_ids:${ANA}`,
      viewed.id,
    ] as const);
    // Every directory request fails until the backend is "back".
    let down = true;
    let failed = 0;
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/public_specialists'),
      async (route) => {
        if (!down) return route.fallback();
        failed += 1;
        await route.fulfill({ status: 503, contentType: 'application/json', body: '{}' });
      },
    );
    await signInAsPatient(page);
    await expect(page.getByText('No pudimos cargar el directorio.')).toBeVisible();
    await expect(page.getByText(/Estamos actualizando el directorio/)).toHaveCount(0);
    await shot('home-directory-error');

    expect(failed).toBeGreaterThan(0);
    down = false;
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect(
      page.getByText(countLine(filterAndRankSpecialists('', 'Todos', directory).length)),
    ).toBeVisible();
    // The strip follows the directory that has now loaded.
    await expect(page.getByTestId(`recent-${viewed.id}`)).toBeVisible();
  });
});
