// Simultaneous writes to one provider on a Postgres server: every write succeeds and the directory
// ends up showing all of them, whoever commits first.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { uniqueEmail } from '@testing/unique-email';

import {
  apiClient,
  postgresAdminUrl,
  type RunningBackend,
  startPostgresBackend,
} from './support/backend';

/**
 * A false value runs the suite, while a string skips it and is reported as the reason.
 */
const skip = postgresAdminUrl() ? false : 'SANARO_TEST_POSTGRES_URL is not set';
const WRITES = 40;

type Provider = { client: SupabaseClient; id: string };

let backend: RunningBackend;
let service: SupabaseClient;

function client(key = backend.publishableKey): SupabaseClient {
  return apiClient(backend, key);
}

/**
 * Creates the rows in dependency order: account, profile, then practice. With approved false the
 * provider stays unverified, so that a test can race the approval against other writes.
 */
async function provider(approved: boolean): Promise<Provider> {
  const c = client();
  const email = uniqueEmail('directorio');
  const { data, error } = await c.auth.signUp({ email, password: 'Clave-segura-2026' });
  assert.ifError(error);
  const id = data.user!.id;
  assert.ifError(
    (
      await c.from('profiles').upsert(
        {
          id,
          account_type: 'specialist',
          full_name: 'Consultorio concurrido',
          email,
          provider_category: 'Medicina general',
        },
        { onConflict: 'id' },
      )
    ).error,
  );
  // The practice row must exist before the tests change its bio, since an update that matches no
  // row reports no error and would look like a successful save.
  assert.ifError(
    (await c.from('specialists').upsert({ user_id: id, bio: 'inicio' }, { onConflict: 'user_id' }))
      .error,
  );
  if (approved) {
    assert.ifError(
      (await service.from('profiles').update({ verification_status: 'approved' }).eq('id', id))
        .error,
    );
  }
  return { client: c, id };
}

/**
 * Returns the query without awaiting it. supabase-js sends a request when it is awaited, so
 * callers can build many and let Promise.all start them together.
 */
function addService(owner: Provider, name: string) {
  return owner.client.from('services').insert({ specialist_id: owner.id, name, price: 20 });
}

/** What the directory shows of a provider, read as an anonymous visitor. */
async function listed(owner: Provider) {
  // A new client without a session, so this is the public view. The result is null when the
  // provider isn't listed, which maybeSingle does not treat as an error.
  const { data, error } = await client()
    .from('public_specialists')
    .select('bio, services')
    .eq('user_id', owner.id)
    .maybeSingle();
  assert.ifError(error);
  return data as { bio: string; services: { name: string }[] } | null;
}

/**
 * Reads the services table itself, as the reference for what the directory should show. Sorted
 * because rows come back in no set order; callers sort the directory's names the same way.
 */
async function activeServiceNames(owner: Provider): Promise<string[]> {
  const { data, error } = await service
    .from('services')
    .select('name')
    .eq('specialist_id', owner.id)
    .eq('is_active', true);
  assert.ifError(error);
  return (data ?? []).map((s) => String(s.name)).sort();
}

/**
 * Keeps the error codes instead of a count, so a failing comparison with an empty list prints
 * which database errors occurred.
 */
function failures(results: { error: { code?: string } | null }[]): string[] {
  return results.filter((r) => r.error).map((r) => String(r.error!.code));
}

describe('writes to one provider at once', { skip }, () => {
  // The hooks sit inside the suite so that skipping it also skips starting a server.
  before(async () => {
    // Rate limits on auth are turned off because the suite signs up dozens of accounts, forty of
    // them at once in one test.
    backend = await startPostgresBackend({ env: { SANARO_AUTH_RATE_LIMITS: 'off' } });
    service = client(backend.secretKey);
  });

  after(async () => {
    await backend?.stop();
  });

  test(`${WRITES} service inserts all succeed and all show in the directory`, async () => {
    const owner = await provider(true);
    const started = performance.now();
    const results = await Promise.all(
      Array.from({ length: WRITES }, (_, i) => addService(owner, `Servicio ${i}`)),
    );
    // The time is only logged; no assertion depends on it.
    const elapsed = Math.round(performance.now() - started);
    const failed = failures(results);
    console.log(`${WRITES} concurrent service inserts: ${failed.length} failed, ${elapsed} ms`);
    assert.deepEqual(failed, []);
    const names = (await listed(owner))!.services.map((s) => s.name).sort();
    // The count is checked besides the comparison with the table, because the two lists could
    // agree and still both be short.
    assert.equal(names.length, WRITES);
    assert.deepEqual(names, await activeServiceNames(owner));
  });

  test("an operator's approval succeeds while the provider keeps saving, and nothing saved is lost", async () => {
    // Repeated with a new provider each time, since the order in which the writes commit can
    // differ from one round to the next.
    for (let round = 0; round < 3; round++) {
      const owner = await provider(false);
      // Indexes 0, 3, 6 and 9 change the bio and the other eight add a service, so the approval
      // competes with writes to two different tables.
      const saves = Array.from({ length: 12 }, (_, i) =>
        i % 3 === 0
          ? owner.client
              .from('specialists')
              .update({ bio: `bio ${i}` })
              .eq('user_id', owner.id)
          : addService(owner, `Servicio ${round}-${i}`),
      );
      const approval = service
        .from('profiles')
        .update({ verification_status: 'approved' })
        .eq('id', owner.id);
      // The approval goes first in the array so that it can be split from the saves. None of these
      // requests has been sent before this line.
      const [approved, ...saved] = await Promise.all([approval, ...saves]);
      assert.ifError(approved.error);
      assert.deepEqual(failures(saved), [], `round ${round}`);

      const shown = await listed(owner);
      assert.ok(shown, `round ${round}: the approved provider is listed`);
      const { data: practice } = await service
        .from('specialists')
        .select('bio')
        .eq('user_id', owner.id)
        .single();
      // The last bio to commit can be any of the four, so the directory is compared with the
      // practice row and not with a fixed text.
      assert.equal(shown.bio, practice?.bio);
      assert.deepEqual(shown.services.map((s) => s.name).sort(), await activeServiceNames(owner));
    }
  });

  test("an operator's statement over many providers and a provider's own saves at once all land", async () => {
    const many = await Promise.all(Array.from({ length: 40 }, () => provider(true)));
    const ids = many.map((p) => p.id);
    // One statement updates all 40 profiles while the first ten providers each insert a service,
    // so the bulk write and the single ones touch the same providers at once.
    const [bulk, ...saved] = await Promise.all([
      service.from('profiles').update({ city: 'Cuenca' }).in('id', ids),
      ...many.slice(0, 10).map((p, i) => addService(p, `Servicio ${i}`)),
    ]);
    assert.ifError(bulk.error);
    assert.deepEqual(failures(saved), []);
    const { data, error } = await client()
      .from('public_specialists')
      .select('user_id, city, services')
      .in('user_id', ids);
    assert.ifError(error);
    assert.equal(data?.length, 40);
    for (const row of data ?? []) {
      assert.equal(row.city, 'Cuenca');
      // Rows may return in any order, so each is traced to its position in ids: positions 0 to 9
      // must show one service and the rest none.
      const index = ids.indexOf(String(row.user_id));
      assert.equal((row.services as unknown[]).length, index < 10 ? 1 : 0);
    }
  });

  test('a change to the practice and a new service at the same moment both reach the directory', async () => {
    const owner = await provider(true);
    // Each pass waits for both writes before reading, so the expected state is exact. After the
    // pass with i = 4 the bio is "bio 4" and five services are listed; a lost update to either
    // part would show at once.
    for (let i = 0; i < 10; i++) {
      const [bio, added] = await Promise.all([
        owner.client
          .from('specialists')
          .update({ bio: `bio ${i}` })
          .eq('user_id', owner.id),
        addService(owner, `Servicio ${i}`),
      ]);
      assert.ifError(bio.error);
      assert.ifError(added.error);
      const shown = await listed(owner);
      assert.equal(shown?.bio, `bio ${i}`);
      assert.equal(shown?.services.length, i + 1);
    }
  });
});
