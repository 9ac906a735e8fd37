import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { decide, parseCommand } from '../src/operator';
import { type RunningBackend, startBackend, TINY_PNG } from './support/backend';

// The project's own migrations and seed, as `npm run backend` loads them.
const PNG = TINY_PNG;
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
      const { data, error } = await client.auth.signInWithPassword({
        email,
        password: 'Sanaro2026!',
      });
      assert.equal(error, null, email);
      const profile = await client
        .from('profiles')
        .select('id, email')
        .eq('id', data.user!.id)
        .maybeSingle();
      assert.equal(profile.error, null, email);
      assert.equal(profile.data?.email, email);
    }
  });

  it('the directory reads as the app asks for it, and seeded banners are served', async () => {
    const client = backend.anon();
    const { data, error } = await client
      .from('public_specialists')
      .select('*')
      .eq('verification_status', 'approved')
      .order('subscription_rank', { ascending: false, nullsFirst: false })
      .order('rating', { ascending: false, nullsFirst: false });
    assert.equal(error, null);
    assert.ok((data?.length ?? 0) >= 1);
    assert.ok(Array.isArray(data?.[0].services));

    const campaigns = await client
      .from('public_medical_campaigns')
      .select('*')
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(20);
    assert.equal(campaigns.error, null);
    const seeded = (campaigns.data ?? []).filter((c) => String(c.id).startsWith('30000000-'));
    assert.ok(seeded.length >= 5);
    for (const c of seeded) {
      const banner = await fetch(
        client.storage.from('campaign-banners').getPublicUrl(c.banner_url).data.publicUrl,
      );
      assert.equal(banner.status, 200, c.banner_url);
      assert.equal(banner.headers.get('content-type'), 'image/png');
    }
  });

  it('every approved provider is rated by reviews of attended visits', async () => {
    const service = backend.service();
    const { data: listed, error } = await backend
      .anon()
      .from('public_specialists')
      .select('user_id, full_name, rating, review_count');
    assert.equal(error, null);
    assert.equal(listed?.length, 25);
    const { data: reviews, error: unread } = await service
      .from('reviews')
      .select('specialist_id, rating, appointment_id')
      .is('hidden_at', null);
    assert.equal(unread, null);
    const { data: visits } = await service
      .from('appointments')
      .select('id, status, patient_id')
      .range(0, 4999);
    type Visit = { id: string; status: string; patient_id: string };
    type Review = { specialist_id: string; rating: number; appointment_id: string };
    const visit = new Map(((visits ?? []) as Visit[]).map((v) => [v.id, v]));
    for (const provider of listed ?? []) {
      const own: Review[] = ((reviews ?? []) as Review[]).filter(
        (r) => r.specialist_id === provider.user_id,
      );
      assert.ok(own.length >= 10, provider.full_name);
      assert.equal(provider.review_count, own.length, provider.full_name);
      const average = own.reduce((sum, r) => sum + Number(r.rating), 0) / own.length;
      assert.equal(Number(provider.rating), Math.round(average * 10) / 10, provider.full_name);
      for (const r of own) {
        assert.equal(visit.get(r.appointment_id)?.status, 'completed');
        assert.notEqual(
          visit.get(r.appointment_id)?.patient_id,
          '00000000-0000-4000-a000-000000000001',
        );
      }
    }
    const andrade = listed?.find((p) => p.user_id === '00000000-0000-4000-a000-000000000002');
    assert.equal(Number(andrade?.rating), 4.8);
  });

  it('seeded campaigns name no host: the banner is the object path, the message ends before any address', async () => {
    const { data, error } = await backend
      .service()
      .from('medical_campaigns')
      .select('id, title, banner_url, banner_path, whatsapp_message');
    assert.equal(error, null);
    const seeded = (data ?? []).filter((c) => String(c.id).startsWith('30000000-'));
    assert.ok(seeded.length >= 5);
    for (const c of seeded) {
      assert.equal(c.banner_url, c.banner_path, c.id);
      assert.match(c.banner_path, /^[0-9a-f-]{36}\/seed\/[a-z-]+\.png$/, c.id);
      assert.equal(
        c.whatsapp_message,
        `Hola, vi la campaña "${c.title}" en Sanaro y quiero más información.`,
        c.id,
      );
    }
  });
});

describe('operator tools', () => {
  async function signIn(email: string) {
    const client = backend.anon();
    const { data, error } = await client.auth.signInWithPassword({
      email,
      password: 'Sanaro2026!',
    });
    assert.equal(error, null);
    return { client, id: data.user!.id };
  }

  it('approving a verification sets the profile status; a correction keeps the notes', async () => {
    const patient = await signIn('paciente2@sanaro.ec');
    // Filed as the app files it: the image first, then the request through the one function.
    const file = `${patient.id}/identity_front/${Date.now()}_cedula.png`;
    const upload = await patient.client.storage
      .from('verification-documents')
      .upload(file, PNG, { contentType: 'image/png', upsert: false });
    assert.equal(upload.error, null);
    const filed = await patient.client.rpc('submit_verification', {
      documents: [
        {
          document_type: 'identity_front',
          label: 'Documento de identidad - frente',
          file_path: file,
          file_name: 'cedula.png',
          content_type: 'image/png',
        },
      ],
    });
    assert.equal(filed.error, null);
    const request = { data: { id: String(filed.data) } };
    const service = backend.service();
    await decide(
      service,
      parseCommand(['correct', 'verification', request.data!.id, '--notes', 'Foto borrosa']),
    );
    const corrected = await service
      .from('verification_requests')
      .select('status, reviewer_notes')
      .eq('id', request.data!.id)
      .single();
    assert.deepEqual(corrected.data, {
      status: 'needs_correction',
      reviewer_notes: 'Foto borrosa',
    });
    await decide(service, parseCommand(['approve', 'verification', request.data!.id]));
    const profile = await service
      .from('profiles')
      .select('verification_status')
      .eq('id', patient.id)
      .single();
    assert.equal(profile.data?.verification_status, 'approved');
  });

  it('approving BUSINESS for the PRO professional adds 30 days and credits its unused PRO year', async () => {
    const provider = await signIn('especialista@sanaro.ec');
    const before = await backend
      .service()
      .from('profiles')
      .select('subscription_expires_at')
      .eq('id', provider.id)
      .single();
    // As the payment return step leaves it: pending, with PayPhone's approval recorded.
    const request = await backend
      .service()
      .from('subscription_requests')
      .insert({ user_id: provider.id, requested_plan: 'business', payment_status: 'approved' })
      .select('id')
      .single();
    assert.equal(request.error, null);
    const now = new Date();
    await decide(backend.service(), parseCommand(['approve', 'plan', request.data!.id]), now);
    const profile = await backend
      .service()
      .from('profiles')
      .select('subscription_plan, subscription_status, subscription_expires_at')
      .eq('id', provider.id)
      .single();
    assert.equal(profile.data?.subscription_plan, 'business');
    assert.equal(profile.data?.subscription_status, 'active');
    // The seeded PRO year, on Ecuador's calendar, at $9.99 against $29.99 a month.
    const ecuadorDay = (d: Date) =>
      Date.parse(d.toLocaleDateString('en-CA', { timeZone: 'America/Guayaquil' }));
    const unused = Math.round(
      (ecuadorDay(new Date(before.data?.subscription_expires_at)) - ecuadorDay(now)) / 86_400_000,
    );
    assert.ok(unused >= 364, `${unused} PRO days left`);
    const credit = Math.round((unused * 999) / 2999);
    const days = (Date.parse(profile.data?.subscription_expires_at) - now.getTime()) / 86_400_000;
    assert.ok(Math.abs(days - (30 + credit)) < 0.01, `${days} days`);
  });

  it('approving a campaign can set its dates, and the command line lists pending work', async () => {
    const service = backend.service();
    const { data } = await service.from('medical_campaigns').select('id').limit(1).single();
    await decide(
      service,
      parseCommand([
        'approve',
        'campaign',
        data!.id,
        '--starts',
        '2026-03-01',
        '--ends',
        '2026-03-31',
      ]),
    );
    const campaign = await service
      .from('medical_campaigns')
      .select('status, starts_at, ends_at')
      .eq('id', data!.id)
      .single();
    assert.equal(campaign.data?.status, 'approved');
    assert.equal(new Date(campaign.data?.starts_at).toISOString(), '2026-03-01T05:00:00.000Z');

    const cli = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'operator.ts'), 'list'],
      {
        env: {
          ...process.env,
          SANARO_LOCAL_DATA: backend.dataDir,
          SANARO_SECRET_KEY: backend.secretKey,
          SANARO_OPERATOR_URL: backend.url,
        },
        encoding: 'utf8',
      },
    );
    assert.equal(cli.status, 0, cli.stderr);
    assert.match(cli.stdout, /Verificaciones pendientes \(\d+\)/);
    assert.match(cli.stdout, /Planes pendientes/);
  });

  it('refuses malformed commands before touching anything', () => {
    for (const argv of [
      [],
      ['approve'],
      ['approve', 'plan', 'not-a-uuid'],
      ['correct', 'campaign', '00000000-0000-4000-a000-000000000001'],
      ['approve', 'plan', '00000000-0000-4000-a000-000000000001', '--starts', '2026-01-01'],
      ['reject', 'plan', '00000000-0000-4000-a000-000000000001', '--force'],
      ['approve', 'campaign', '00000000-0000-4000-a000-000000000001', '--starts', '2026-02-30'],
    ]) {
      assert.throws(() => parseCommand(argv), argv.join(' '));
    }
  });
});
