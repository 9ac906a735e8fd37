import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  postgresAdminUrl,
  signedInClient,
  startPostgresBackend,
  type RunningBackend,
} from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

// The same wire behaviour on a Postgres server (DATABASE_URL), where requests run concurrently.
const skip = postgresAdminUrl() ? false : 'SANARO_TEST_POSTGRES_URL is not set';
let backend: RunningBackend;

describe('on a Postgres server', { skip }, () => {
  before(async () => {
    backend = await startPostgresBackend({ migrations: FIXTURE_MIGRATIONS });
  });

  after(async () => {
    await backend?.stop();
  });

  it('signs in, writes and reads as the caller', async () => {
    const alice = await signedInClient(backend);
    const again = backend.anon();
    assert.equal(
      (await again.auth.signInWithPassword({ email: alice.email, password: 'secreto-123' })).error,
      null,
    );
    const created = await again
      .from('notes')
      .insert({ title: 'en postgres', rank: 4 })
      .select('owner_id, title')
      .single();
    assert.deepEqual(created.data, { owner_id: alice.userId, title: 'en postgres' });
    const refused = await again
      .from('notes')
      .insert({ title: 'ajena', owner_id: '00000000-0000-4000-a000-000000000000' });
    assert.equal(refused.status, 403);
    const up = await again.storage
      .from('pictures')
      .upload(`${alice.userId}/a.png`, new Uint8Array([1, 2, 3]).buffer, {
        contentType: 'image/png',
      });
    assert.equal(up.error, null);
  });

  it('of many simultaneous overlapping inserts exactly one wins; the rest are reported as the exclusion conflict', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, () => signedInClient(backend)));
    const attempts = Array.from({ length: 16 }, (_, i) =>
      users[i % users.length].client.from('slots').insert({
        room: 'sala-concurrente',
        during: `[2030-01-01 10:${String(i).padStart(2, '0')}Z,2030-01-01 11:${String(i).padStart(2, '0')}Z)`,
      }),
    );
    const results = await Promise.all(attempts);
    assert.equal(results.filter((r) => r.status === 201).length, 1);
    for (const r of results.filter((x) => x.status !== 201)) {
      assert.equal(r.status, 400);
      assert.equal(r.error?.code, '23P01');
    }
    const rows = await users[0].client.from('slots').select('id').eq('room', 'sala-concurrente');
    assert.equal(rows.data?.length, 1);
  });
});
