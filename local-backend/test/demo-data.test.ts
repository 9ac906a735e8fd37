import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startBackend, type RunningBackend } from './support/backend';

// The project's own migrations and seed, as `npm run backend` loads them.
let backend: RunningBackend;

before(async () => {
  backend = await startBackend();
});

after(async () => {
  await backend?.stop();
});

describe('project schema and demo data', () => {
  it('the demo accounts sign in with the documented password', async () => {
    for (const email of ['paciente@sanaro.ec', 'especialista@sanaro.ec', 'clinica@sanaro.ec']) {
      const client = backend.anon();
      const { data, error } = await client.auth.signInWithPassword({ email, password: 'Sanaro2026!' });
      assert.equal(error, null, email);
      const profile = await client.from('profiles').select('id, email').eq('id', data.user!.id).maybeSingle();
      assert.equal(profile.error, null, email);
      assert.equal(profile.data?.email, email);
    }
  });

  it('the directory reads as the app asks for it, and seeded banners are served', async () => {
    const client = backend.anon();
    const { data, error } = await client.from('public_specialists').select('*').eq('verification_status', 'approved')
      .order('subscription_rank', { ascending: false, nullsFirst: false })
      .order('rating', { ascending: false, nullsFirst: false });
    assert.equal(error, null);
    assert.ok((data?.length ?? 0) >= 1);
    assert.ok(Array.isArray(data?.[0].services));

    const campaigns = await client.from('public_medical_campaigns').select('*').order('created_at', { ascending: false, nullsFirst: false }).limit(20);
    assert.equal(campaigns.error, null);
    const path = new URL(String(campaigns.data?.find((c) => c.banner_url)?.banner_url)).pathname;
    const banner = await fetch(`${backend.url}${path}`);
    assert.equal(banner.status, 200);
    assert.equal(banner.headers.get('content-type'), 'image/png');
  });
});
