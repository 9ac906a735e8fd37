// What approving a plan request does to the paid time (renewal, upgrade credit, a plan bought anew),
// as the operators' command applies it and as the plan screen shows it beforehand; and a person's
// withdrawal of an unpaid request, acting as that person and re-reading the rows with the service key.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { uniqueEmail } from '@testing/unique-email';

import { decide, parseCommand } from '../src/operator';
import { startBackend, type RunningBackend } from './support/backend';

const DAY = 86_400_000;

let backend: RunningBackend;
let service: SupabaseClient;

before(async () => {
  backend = await startBackend();
  service = backend.service();
});

after(async () => {
  await backend?.stop();
});

type Plan = { plan: string; status: string; expires: Date | null };
type Person = { client: SupabaseClient; id: string };

/** A provider of the test's own on `plan`, signed in on its own client. */
async function provider({ plan, status, expires }: Plan): Promise<Person> {
  const client = backend.anon();
  const email = uniqueEmail('plazo');
  const { data, error } = await client.auth.signUp({ email, password: 'Clave-segura-2026' });
  assert.ifError(error);
  const id = data.user!.id;
  const written = await service.from('profiles').insert({
    id,
    email,
    account_type: 'specialist',
    full_name: 'Plazo',
    subscription_plan: plan,
    subscription_status: status,
    subscription_expires_at: expires?.toISOString() ?? null,
  });
  assert.ifError(written.error);
  return { client, id };
}

/** A request as the payment return step leaves a paid one: pending, PayPhone's approval recorded. */
async function paidRequest(userId: string, plan: string): Promise<string> {
  const { data, error } = await service
    .from('subscription_requests')
    .insert({ user_id: userId, requested_plan: plan, payment_status: 'approved' })
    .select('id')
    .single();
  assert.ifError(error);
  return String(data.id);
}

async function profileOf(id: string) {
  const { data, error } = await service
    .from('profiles')
    .select('subscription_plan, subscription_status, subscription_expires_at')
    .eq('id', id)
    .single();
  assert.ifError(error);
  return data;
}

async function requestOf(id: string) {
  const { data, error } = await service
    .from('subscription_requests')
    .select('*')
    .eq('id', id)
    .single();
  assert.ifError(error);
  return data;
}

/** Whole days from `from` to `to` on Ecuador's calendar. */
function ecuadorDays(from: Date, to: Date): number {
  const day = (d: Date) =>
    Date.parse(d.toLocaleDateString('en-CA', { timeZone: 'America/Guayaquil' }));
  return Math.round((day(to) - day(from)) / DAY);
}

describe('approving a plan request', () => {
  // Expiries are whole days from now, so that many days of the old plan are left on Ecuador's
  // calendar when the request is approved a moment later.
  const inDays = (days: number) => new Date(Date.now() + days * DAY);
  const cases: {
    name: string;
    from: Plan;
    to: string;
    unused: number;
    credit: number;
    /** The new expiry: from the approval, or from the old expiry for a renewal. */
    expires: (approvedAt: Date, old: Date | null) => Date;
  }[] = [
    {
      name: 'an upgrade from PRO with 200 days left credits them as 67 BUSINESS days',
      from: { plan: 'pro', status: 'active', expires: inDays(200) },
      to: 'business',
      unused: 200,
      credit: 67,
      expires: (at) => new Date(at.getTime() + (30 + 67) * DAY),
    },
    {
      name: 'a change from BUSINESS with 10 days left credits them as 30 PRO days',
      from: { plan: 'business', status: 'active', expires: inDays(10) },
      to: 'pro',
      unused: 10,
      credit: 30,
      expires: (at) => new Date(at.getTime() + (30 + 30) * DAY),
    },
    {
      name: 'a renewal of the plan in force adds 30 days to its expiry',
      from: { plan: 'pro', status: 'active', expires: inDays(45) },
      to: 'pro',
      unused: 45,
      credit: 45,
      expires: (_, old) => new Date(old!.getTime() + 30 * DAY),
    },
    {
      name: 'a lapsed plan starts 30 days from the approval',
      from: { plan: 'pro', status: 'active', expires: inDays(-3) },
      to: 'pro',
      unused: 0,
      credit: 0,
      expires: (at) => new Date(at.getTime() + 30 * DAY),
    },
    {
      name: 'the free plan starts 30 days from the approval',
      from: { plan: 'free', status: 'active', expires: null },
      to: 'business',
      unused: 0,
      credit: 0,
      expires: (at) => new Date(at.getTime() + 30 * DAY),
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const person = await provider(c.from);
      // What the plan screen shows the person before paying.
      const preview = await person.client
        .rpc('plan_change_preview', { p_plan: c.to })
        .single<{ unused_days: number; credit_days: number; expires_at: string }>();
      assert.ifError(preview.error);
      assert.equal(preview.data.unused_days, c.unused);
      assert.equal(preview.data.credit_days, c.credit);

      const requestId = await paidRequest(person.id, c.to);
      const approvedAt = new Date();
      const said = await decide(service, parseCommand(['approve', 'plan', requestId]));
      const profile = await profileOf(person.id);
      assert.equal(profile.subscription_plan, c.to);
      assert.equal(profile.subscription_status, 'active');
      const expires = new Date(profile.subscription_expires_at);
      const expected = c.expires(approvedAt, c.from.expires);
      assert.ok(
        Math.abs(expires.getTime() - expected.getTime()) < 60_000,
        `${expires.toISOString()} vs ${expected.toISOString()}`,
      );
      // The preview and the approval name the same day.
      assert.equal(ecuadorDays(new Date(preview.data.expires_at), expires), 0);
      assert.match(said, /Vigente hasta \d{4}-\d{2}-\d{2}/);
      assert.equal((await requestOf(requestId)).status, 'approved');
    });
  }

  test('a request is approved once: a second approval adds no time', async () => {
    const person = await provider({ plan: 'free', status: 'active', expires: null });
    const requestId = await paidRequest(person.id, 'pro');
    await decide(service, parseCommand(['approve', 'plan', requestId]));
    const first = await profileOf(person.id);
    await assert.rejects(
      decide(service, parseCommand(['approve', 'plan', requestId])),
      /no está pendiente/,
    );
    assert.deepEqual(await profileOf(person.id), first);
  });

  test('only the operators approve, and the preview tells each person only about themselves', async () => {
    const person = await provider({ plan: 'pro', status: 'active', expires: inDays(20) });
    const requestId = await paidRequest(person.id, 'business');
    const before = await profileOf(person.id);
    const own = await person.client.rpc('approve_subscription_request', {
      p_request_id: requestId,
      p_force: true,
    });
    assert.ok(own.error);
    assert.deepEqual(await profileOf(person.id), before);
    assert.equal((await requestOf(requestId)).status, 'pending');

    const anonymous = await backend.anon().rpc('plan_change_preview', { p_plan: 'business' });
    assert.ok(anonymous.error || (anonymous.data ?? []).length === 0);
    const unknown = await person.client.rpc('plan_change_preview', { p_plan: 'free' });
    assert.deepEqual(unknown.data, []);
  });
});

describe('withdrawing a plan request', () => {
  async function withRequest(payment: string | null = null) {
    const person = await provider({ plan: 'free', status: 'active', expires: null });
    const { data, error } = await service
      .from('subscription_requests')
      .insert({
        user_id: person.id,
        requested_plan: 'pro',
        payment_status: payment,
        payment_reference: `sanaro-${crypto.randomUUID().replace(/-/g, '')}`,
        amount: 9.99,
      })
      .select('id')
      .single();
    assert.ifError(error);
    return { person, requestId: String(data.id) };
  }

  const withdraw = (client: SupabaseClient, requestId: string, row: Record<string, unknown>) =>
    client.from('subscription_requests').update(row).eq('id', requestId).select('id');

  test('the owner withdraws an unpaid pending request', async () => {
    const { person, requestId } = await withRequest();
    const { data, error } = await withdraw(person.client, requestId, { status: 'cancelled' });
    assert.ifError(error);
    assert.equal(data.length, 1);
    assert.equal((await requestOf(requestId)).status, 'cancelled');
  });

  test('nobody withdraws another person’s request, a paid one, or anything but to cancelled', async () => {
    const { requestId: foreign } = await withRequest();
    const { person: payer, requestId: paid } = await withRequest('approved');
    const { person, requestId } = await withRequest();
    const attempts: [SupabaseClient, string, Record<string, unknown>][] = [
      [person.client, foreign, { status: 'cancelled' }],
      [payer.client, paid, { status: 'cancelled' }],
      [person.client, requestId, { status: 'approved' }],
      [person.client, requestId, { status: 'cancelled', payment_status: 'approved' }],
      [person.client, requestId, { amount: 0 }],
    ];
    for (const [client, id, row] of attempts) {
      const { data, error } = await withdraw(client, id, row);
      assert.ok(error || data.length === 0, JSON.stringify(row));
    }
    for (const id of [foreign, paid, requestId]) {
      const row = await requestOf(id);
      assert.equal(row.status, 'pending');
      assert.equal(Number(row.amount), 9.99);
    }
    assert.equal((await requestOf(paid)).payment_status, 'approved');
  });

  test('a withdrawn request cannot be withdrawn again or brought back by its owner', async () => {
    const { person, requestId } = await withRequest();
    await withdraw(person.client, requestId, { status: 'cancelled' });
    const back = await withdraw(person.client, requestId, { status: 'pending' });
    assert.ok(back.error || back.data.length === 0);
    assert.equal((await requestOf(requestId)).status, 'cancelled');
  });
});
