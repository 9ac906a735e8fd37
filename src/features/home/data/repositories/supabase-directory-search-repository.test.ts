/*
 * Checks the server-side search against the on-device ranking, which serves as the reference: both
 * see the same rows, so records, order and total must agree. Each search that should succeed runs
 * on a freshly signed-up client, because an anonymous one is refused. The remaining cases cover
 * reading by id and the way failures and aborts reach the caller.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { createMemoryClient, createTestClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { uniqueEmail } from '@testing/unique-email';
import { filterAndRankSpecialists } from '../../domain/search-ranking';
import { SpecialistProfileModel } from '../models/specialist-profile-model';
import { SupabaseDirectorySearchRepository } from './supabase-directory-search-repository';

beforeAll(useNodeFetch);

const CARDIOLOGIST = '00000000-0000-4000-a000-000000000002';
const CLINIC = '00000000-0000-4000-a000-000000000003';

async function signedIn(client: SupabaseClient = createTestClient()): Promise<SupabaseClient> {
  const { data, error } = await client.auth.signUp({
    email: uniqueEmail('busqueda'),
    password: 'Sanaro2026!',
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return client;
}

/**
 * Builds the expected answer by reading the directory view and ranking it locally with
 * `filterAndRankSpecialists`, so no result has to be written into the tests.
 */
async function onDevice(client: SupabaseClient, query: string, specialty: string) {
  const { data } = await client.from('public_specialists').select('*');
  const profiles = (data ?? []).map((row) => SpecialistProfileModel.fromJson(row));
  return filterAndRankSpecialists(query, specialty, profiles);
}

describe('SupabaseDirectorySearchRepository', () => {
  it('pages through the seeded directory in the app’s order, mapping the same records', async () => {
    const client = await signedIn();
    const repository = new SupabaseDirectorySearchRepository(client);
    for (const [query, specialty] of [
      ['', 'Todos'],
      ['a', 'Todos'],
      ['CARDIOLOGÍA ', 'Todos'],
      ['', 'Laboratorio'],
    ]) {
      const expected = await onDevice(client, query, specialty);
      // Two rows and then the rest, so the joined pages show that the second starts exactly where
      // the first stopped. The comparison holds for up to 102 matches.
      const first = await repository.searchPage(query, specialty, 0, 2);
      const rest = await repository.searchPage(query, specialty, 2, 100);
      expect(first.total).toBe(expected.length);
      expect([...first.profiles, ...rest.profiles]).toEqual(expected);
    }
    const past = await repository.searchPage('', 'Todos', 500, 10);
    // With no row to carry a count, the total is the requested offset echoed back, not the number
    // of providers.
    expect(past).toEqual({ profiles: [], total: 500 });
    // One character over `SEARCH_TEXT_LIMIT`, so the repository answers before it makes a request.
    expect(await repository.searchPage('x'.repeat(201), 'Todos', 0, 10)).toEqual({
      profiles: [],
      total: 0,
    });
  });

  it('reads providers by id, leaving out unknown and malformed ids', async () => {
    const client = await signedIn();
    const repository = new SupabaseDirectorySearchRepository(client);
    const found = await repository.fetchByIds([
      CLINIC,
      CARDIOLOGIST,
      'not-an-id',
      '99999999-0000-4000-a000-000000000000',
      CLINIC,
    ]);
    // Sorted here because the repository orders by plan and rating first. The clinic was asked for
    // twice and appears once.
    expect(found.map((p) => p.id).sort()).toEqual([CARDIOLOGIST, CLINIC]);
    const directory = await onDevice(client, '', 'Todos');
    expect(found).toEqual(expect.arrayContaining([directory.find((p) => p.id === CARDIOLOGIST)]));
    expect(await repository.fetchByIds([])).toEqual([]);
  });

  it('turns a refused or failed search into its Spanish message, and passes an abort on', async () => {
    const anonymous = new SupabaseDirectorySearchRepository(createTestClient());
    await expect(anonymous.searchPage('', 'Todos', 0, 10)).rejects.toEqual(
      new AppException('No pudimos cargar especialistas verificados.'),
    );
    const offline = new SupabaseDirectorySearchRepository(
      createMemoryClient('http://127.0.0.1:9', testBackend().publishableKey),
    );
    await expect(offline.fetchByIds([CLINIC])).rejects.toEqual(
      new AppException('No pudimos cargar estos especialistas.'),
    );
    const repository = new SupabaseDirectorySearchRepository(await signedIn());
    const controller = new AbortController();
    // The call is not awaited, so the abort lands while the search is pending. The repository then
    // rethrows the error unwrapped because `signal.aborted` is set, whatever the error is named.
    const pending = repository.searchPage('a', 'Todos', 0, 10, controller.signal);
    controller.abort();
    await expect(pending).rejects.not.toBeInstanceOf(AppException);
  });
});
