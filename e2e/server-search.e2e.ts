import type { Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { filterAndRankSpecialists } from '@/features/home/domain/search-ranking';

import { serveWeb } from '../scripts/serve-web';
import { E2E_GOOGLE_KEY, expect, signInAsPatient, test as base } from './support/fixtures';
import { card, chip, expectRanked, searchField, seededDirectory } from './support/home-directory';
import { copyExportFor } from './support/web-app';

const ANA = '00000000-0000-4000-a000-000000000001';
const PAGE_SIZE = 20;

// The home with the server search forced on: every query and chip asks the backend for ranked pages.
const test = base.extend<{ serverSearchApp: { url: string } }>({
  serverSearchApp: async ({ backend, googleStub }, provide) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-e2e-server-search-'));
    try {
      copyExportFor(dir, backend, { url: googleStub.url, key: E2E_GOOGLE_KEY }, undefined, {
        serverSearch: 'always',
      });
      const server = await serveWeb({ root: dir });
      try {
        await provide({ url: server.url });
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ serverSearchApp }, provide) => provide(serverSearchApp.url),
});

type Search = { search_query: string; specialty: string; page_offset: number; page_size: number };

test('the home searches, filters and pages on the server, and a favourite saved there is listed by id', async ({
  page,
  backend,
  serviceClient,
  shot,
}) => {
  const directory = await seededDirectory(backend);
  const rank = (query: string, specialty = 'Todos') =>
    filterAndRankSpecialists(query, specialty, directory);
  expect(directory.length).toBeGreaterThan(PAGE_SIZE);

  const searches: Search[] = [];
  const directoryReads: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/rest/v1/rpc/search_public_specialists')) {
      searches.push(request.postDataJSON() as Search);
    }
    if (url.pathname.endsWith('/rest/v1/public_specialists')) directoryReads.push(url.search);
  });

  await signInAsPatient(page);
  await expect(page.getByRole('heading', { name: 'Hola, Ana' })).toBeVisible();
  await expectRanked(page, rank(''));
  await shot('server-search-home');

  // Scrolling to the end of the first page asks for the next one; the last provider shows up.
  const everyone = rank('');
  const last = everyone[everyone.length - 1];
  await expect(card(page, last.id)).toHaveCount(0);
  // The wheel over the list, not a card: the list unmounts cards that scroll far out of view.
  await page.mouse.move(200, 600);
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 1200);
        return card(page, last.id).count();
      },
      { timeout: 15_000 },
    )
    .toBeGreaterThan(0);
  await card(page, last.id).scrollIntoViewIfNeeded();
  await expect(card(page, last.id)).toBeVisible();
  expect(searches).toContainEqual({
    search_query: '',
    specialty: 'Todos',
    page_offset: PAGE_SIZE,
    page_size: PAGE_SIZE,
  });
  await shot('server-search-next-page');

  // Typing: one request once the typing pauses, not one per letter; accents and capitals fold.
  const word = 'CARDIOLOGÍA';
  const before = searches.length;
  for (let i = 1; i <= word.length; i += 1) await searchField(page).fill(word.slice(0, i));
  await expectRanked(page, rank(word));
  const typed = searches.slice(before).map((s) => s.search_query);
  expect(typed.at(-1)).toBe(word);
  expect(typed.length).toBeLessThan(word.length);
  await shot('server-search-query');

  // Chips: the query and the chip together, a chip without matches, and clearing it all.
  await chip(page, 'Laboratorio').click();
  await expect(page.getByText('No encontramos resultados')).toBeVisible();
  await page.getByRole('button', { name: 'Limpiar búsqueda' }).last().click();
  await expect(searchField(page)).toHaveValue('');
  await chip(page, 'Laboratorio').click();
  await expectRanked(page, rank('', 'Laboratorio'));
  await chip(page, 'Dermatología').click();
  await expectRanked(page, rank('', 'Dermatología'));
  await shot('server-search-chip');

  // A favourite saved from a server page is on the favourites page, read by id.
  const saved = new Set(
    (
      (await serviceClient.from('favorites').select('specialist_id').eq('patient_id', ANA)).data ??
      []
    ).map((row) => String(row.specialist_id)),
  );
  const target = rank('', 'Dermatología').find((p) => !saved.has(p.id));
  expect(target).toBeDefined();
  try {
    await card(page, target!.id).getByRole('button', { name: 'Guardar favorito' }).click();
    await expect(
      card(page, target!.id).getByRole('button', { name: 'Quitar de favoritos' }),
    ).toBeVisible();
    await page.getByRole('tab', { name: 'Favoritos' }).click();
    await expect(
      page.getByText(`${saved.size + 1} perfiles guardados`, { exact: true }),
    ).toBeVisible();
    await expect(card(page, target!.id)).toBeVisible();
    await shot('server-search-favorites');
  } finally {
    await serviceClient
      .from('favorites')
      .delete()
      .eq('patient_id', ANA)
      .eq('specialist_id', target!.id);
  }

  // A profile opened is in the recently viewed strip of the home, read by id too.
  await page.goto(`/specialists/${target!.id}`);
  await expect(page.getByRole('heading', { name: target!.fullName })).toBeVisible();
  await page.goto('/home');
  await expect(page.getByRole('heading', { name: 'Consultados recientemente' })).toBeVisible();
  await expect(page.getByTestId(`recent-${target!.id}`)).toBeVisible();

  // The whole directory never came to the browser: only reads of chosen providers.
  expect(directoryReads.filter((query) => !query.includes('user_id='))).toEqual([]);
});
