import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import {
  createMemoryClient,
  createServiceClient,
  createTestClient,
  testBackend,
} from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { must, signUpWithProfile } from '@testing/test-accounts';
import type { SpecialistServiceDraft } from '../../domain/entities/specialist-service-draft';
import {
  messageFor,
  SpecialistMessages,
  SupabaseSpecialistRepository,
} from './supabase-specialist-repository';

beforeAll(useNodeFetch);

let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

/** A signed-in account of this file's own, with its profile row written by the service role. */
async function account(kind: 'patient' | 'specialist') {
  const client = createTestClient();
  const { id } = await signUpWithProfile(client, service, 'servicios', {
    account_type: kind,
    full_name: kind === 'specialist' ? 'Consultorio Vega' : 'Lucía Vega',
    city: 'Quito',
    provider_category: kind === 'specialist' ? 'Profesional de salud' : null,
    provider_type: kind === 'specialist' ? 'Profesional de salud' : null,
  });
  return { id, client, repository: new SupabaseSpecialistRepository(client) };
}

function draft(overrides: Partial<SpecialistServiceDraft> = {}): SpecialistServiceDraft {
  return {
    name: 'Consulta general',
    description: 'Primera visita',
    price: 25,
    currency: 'USD',
    isActive: true,
    ...overrides,
  };
}

async function storedRows(specialistId: string) {
  const { data } = await must(
    service
      .from('services')
      .select('id, name, description, price, currency, is_active')
      .eq('specialist_id', specialistId)
      .order('created_at', { ascending: true }),
  );
  return (data ?? []) as Record<string, unknown>[];
}

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

describe('SupabaseSpecialistRepository', () => {
  it('publishes services trimmed and lists them newest first, hidden ones included', async () => {
    const provider = await account('specialist');
    await provider.repository.createService(
      draft({ name: '  Consulta general ', description: ' Primera visita\n', price: 12.5 }),
      provider.id,
    );
    await provider.repository.createService(
      draft({ name: 'Control', description: 'Seguimiento', price: 0, isActive: false }),
      provider.id,
    );

    const listed = await provider.repository.fetchServices(provider.id);
    expect(listed.map((s) => [s.name, s.description, s.price, s.currency, s.isActive])).toEqual([
      ['Control', 'Seguimiento', 0, 'USD', false],
      ['Consulta general', 'Primera visita', 12.5, 'USD', true],
    ]);
    expect(listed.every((s) => /^[0-9a-f-]{36}$/.test(s.id))).toBe(true);
  });

  it('updates and deletes a service of the provider', async () => {
    const provider = await account('specialist');
    await provider.repository.createService(draft(), provider.id);
    const [created] = await provider.repository.fetchServices(provider.id);

    await provider.repository.updateService(
      draft({ name: ' Consulta extendida ', price: 40.75, isActive: false }),
      created.id,
      provider.id,
    );
    expect(await storedRows(provider.id)).toEqual([
      {
        id: created.id,
        name: 'Consulta extendida',
        description: 'Primera visita',
        price: 40.75,
        currency: 'USD',
        is_active: false,
      },
    ]);

    await provider.repository.deleteService(created.id, provider.id);
    expect(await storedRows(provider.id)).toEqual([]);
  });

  it("changes nothing of another provider's service, whichever ids are given", async () => {
    const owner = await account('specialist');
    const other = await account('specialist');
    await owner.repository.createService(draft(), owner.id);
    const before = await storedRows(owner.id);
    const foreignId = String(before[0].id);

    // Its own id with the other's service, and the other's ids outright: both filtered away.
    for (const specialistId of [other.id, owner.id]) {
      expect(
        await failure(
          other.repository.updateService(draft({ name: 'X' }), foreignId, specialistId),
        ),
      ).toBe(SpecialistMessages.updateService);
      expect(await failure(other.repository.deleteService(foreignId, specialistId))).toBe(
        SpecialistMessages.deleteService,
      );
    }
    expect(await storedRows(owner.id)).toEqual(before);
    // Nor does it see the other's list.
    expect(await other.repository.fetchServices(owner.id)).toEqual([]);
  });

  it("refuses a patient's service with the operation's Spanish sentence", async () => {
    const patient = await account('patient');
    // What the data API answers: an English row-security refusal.
    const raw = await patient.client
      .from('services')
      .insert({ specialist_id: patient.id, name: 'Consulta', price: 10 });
    expect(raw.error).toMatchObject({ code: '42501' });
    expect(raw.error?.message).toMatch(/row-level security/);

    expect(await failure(patient.repository.createService(draft(), patient.id))).toBe(
      SpecialistMessages.createService,
    );
    expect(await storedRows(patient.id)).toEqual([]);
  });

  it("relays the database's own Spanish refusals and hides its technical ones", async () => {
    const provider = await account('specialist');
    const create = (overrides: Partial<SpecialistServiceDraft>) =>
      failure(provider.repository.createService(draft(overrides), provider.id));

    expect(await create({ name: '   ' })).toBe('Escribe el nombre del servicio.');
    expect(await create({ name: 'n'.repeat(161) })).toBe(
      'Usa máximo 160 caracteres en el nombre del servicio.',
    );
    expect(await create({ price: -1 })).toBe('Ingresa un precio válido.');
    // numeric field overflow; and a price that is no JSON number at all arrives as null.
    expect(await create({ price: 1e9 })).toBe(SpecialistMessages.createService);
    expect(await create({ price: Infinity })).toBe(SpecialistMessages.createService);
    expect(await create({ currency: 'dolares' })).toBe(SpecialistMessages.createService);
    expect(await storedRows(provider.id)).toEqual([]);

    await provider.repository.createService(draft(), provider.id);
    const [created] = await provider.repository.fetchServices(provider.id);
    expect(
      await failure(
        provider.repository.updateService(draft({ price: 123456789 }), created.id, provider.id),
      ),
    ).toBe(SpecialistMessages.updateService);
    // An id that is no service id at all.
    expect(await failure(provider.repository.deleteService('42', provider.id))).toBe(
      SpecialistMessages.deleteService,
    );
  });

  it('gives each operation its sentence when the backend cannot be reached', async () => {
    const { url, publishableKey } = testBackend();
    const offline = new SupabaseSpecialistRepository(
      createMemoryClient(url, publishableKey, {
        fetch: async () => {
          throw new TypeError('fetch failed');
        },
      }),
    );
    const id = '00000000-0000-4000-a000-000000000002';
    expect(await failure(offline.fetchServices(id))).toBe(SpecialistMessages.loadServices);
    expect(await failure(offline.createService(draft(), id))).toBe(
      SpecialistMessages.createService,
    );
    expect(await failure(offline.updateService(draft(), id, id))).toBe(
      SpecialistMessages.updateService,
    );
    expect(await failure(offline.deleteService(id, id))).toBe(SpecialistMessages.deleteService);
  });
});

describe('messageFor', () => {
  const fixed = 'No pudimos publicar el servicio.';
  it.each<[string, unknown, string]>([
    [
      'a sentence of the database',
      { code: 'P0001', message: 'Alcanzaste el límite de tu plan.' },
      'Alcanzaste el límite de tu plan.',
    ],
    [
      'a row-security refusal',
      { code: '42501', message: 'new row violates row-level security policy for table "services"' },
      fixed,
    ],
    ['a missing grant', { code: '42501', message: 'permission denied for table services' }, fixed],
    [
      'a check constraint',
      {
        code: '23514',
        message: 'new row for relation "services" violates check constraint "services_price_check"',
      },
      fixed,
    ],
    ['an expired token', { code: 'PGRST301', message: 'JWT expired' }, fixed],
    ['a cut connection', { code: '', message: 'TypeError: fetch failed' }, fixed],
    ['an empty message', { code: '', message: '' }, fixed],
    ['a plain error', new Error('Algo falló.'), fixed],
    ['no error object', 'boom', fixed],
  ])('%s', (_label, error, expected) => {
    expect(messageFor(error, fixed)).toBe(expected);
  });
});
