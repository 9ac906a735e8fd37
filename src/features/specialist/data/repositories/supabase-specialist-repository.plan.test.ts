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
import { SubscriptionRequest } from '../../domain/entities/subscription-request';
import { SpecialistMessages, SupabaseSpecialistRepository } from './supabase-specialist-repository';

beforeAll(useNodeFetch);

let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

const PHONE = '+593 99 876 5432';

/** A signed-in account of this file's own, with its profile row written by the service role. */
async function account(kind: 'patient' | 'specialist') {
  const client = createTestClient();
  const { id } = await signUpWithProfile(client, service, 'plan', {
    account_type: kind,
    full_name: kind === 'specialist' ? 'Consultorio Andrade' : 'Rosa Andrade',
    phone: PHONE,
    city: 'Cuenca',
    provider_category: kind === 'specialist' ? 'Profesional de salud' : null,
    provider_type: kind === 'specialist' ? 'Profesional de salud' : null,
  });
  return { id, client, repository: new SupabaseSpecialistRepository(client) };
}

async function storedRequests(userId: string) {
  const { data } = await must(
    service
      .from('subscription_requests')
      .select('requested_plan, status, payphone_url, amount, payment_status')
      .eq('user_id', userId),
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

describe('SupabaseSpecialistRepository plans', () => {
  it('gets a payment address, and the function records one pending request per plan', async () => {
    const provider = await account('specialist');
    expect(await provider.repository.fetchLatestSubscriptionRequest(provider.id)).toBeNull();

    const link = await provider.repository.createPayphonePlanLink('business', PHONE, '593');
    // Without PayPhone's settings the local backend pays against its own sandbox page.
    expect(link.paymentUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/payphone-sandbox\//);
    const again = await provider.repository.createPayphonePlanLink('business', PHONE, '593');
    expect(again.paymentUrl).toBe(link.paymentUrl);

    expect(await storedRequests(provider.id)).toEqual([
      {
        requested_plan: 'business',
        status: 'pending',
        payphone_url: link.paymentUrl,
        amount: 29.99,
        payment_status: null,
      },
    ]);
    const latest = await provider.repository.fetchLatestSubscriptionRequest(provider.id);
    expect(latest).toEqual(new SubscriptionRequest(latest!.id, 'business', 'pending'));
    expect(latest!.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('reads the newest request of the provider only', async () => {
    const provider = await account('specialist');
    const other = await account('specialist');
    await must(
      service.from('subscription_requests').insert([
        {
          user_id: provider.id,
          requested_plan: 'pro',
          status: 'rejected',
          submitted_at: '2026-11-02T10:00:00Z',
        },
        {
          user_id: provider.id,
          requested_plan: 'business',
          status: 'needs_correction',
          submitted_at: '2026-12-01T10:00:00Z',
        },
        {
          user_id: provider.id,
          requested_plan: 'pro',
          status: 'approved',
          submitted_at: '2026-10-01T10:00:00Z',
        },
        {
          user_id: other.id,
          requested_plan: 'pro',
          status: 'pending',
          submitted_at: '2026-12-19T10:00:00Z',
        },
      ]),
    );
    const latest = await provider.repository.fetchLatestSubscriptionRequest(provider.id);
    expect([latest?.requestedPlan, latest?.status]).toEqual(['business', 'needs_correction']);
    // Row security: another provider's id reads nothing.
    expect(await provider.repository.fetchLatestSubscriptionRequest(other.id)).toBeNull();
  });

  it('withdraws its own unpaid request, and no request that is paid or another provider’s', async () => {
    const provider = await account('specialist');
    const other = await account('specialist');
    await provider.repository.createPayphonePlanLink('pro', PHONE, '593');
    const mine = (await provider.repository.fetchLatestSubscriptionRequest(provider.id))!;

    expect(await failure(other.repository.cancelSubscriptionRequest(mine.id, other.id))).toBe(
      SpecialistMessages.planRequestNotCancellable,
    );
    await provider.repository.cancelSubscriptionRequest(mine.id, provider.id);
    expect(await storedRequests(provider.id)).toEqual([
      expect.objectContaining({ requested_plan: 'pro', status: 'cancelled' }),
    ]);

    // Asked for again, and paid before the withdrawal arrives: the payment stays.
    await provider.repository.createPayphonePlanLink('pro', PHONE, '593');
    const again = (await provider.repository.fetchLatestSubscriptionRequest(provider.id))!;
    expect(again.id).not.toBe(mine.id);
    await must(
      service
        .from('subscription_requests')
        .update({ payment_status: 'approved' })
        .eq('id', again.id),
    );
    expect(
      await failure(provider.repository.cancelSubscriptionRequest(again.id, provider.id)),
    ).toBe(SpecialistMessages.planRequestNotCancellable);
    const latest = await provider.repository.fetchLatestSubscriptionRequest(provider.id);
    expect(latest).toEqual(new SubscriptionRequest(again.id, 'pro', 'pending', 'approved'));
    expect(latest!.isPaid).toBe(true);
  });

  it('previews what an approval would do: a new plan from Gratis, and a PRO’s unused days credited', async () => {
    const provider = await account('specialist');
    const fromFree = await provider.repository.fetchPlanChangePreview('pro');
    expect(fromFree).toMatchObject({ currentPlan: 'free', unusedDays: 0, creditDays: 0 });
    const days = (fromFree!.expiresAt!.getTime() - Date.now()) / 86_400_000;
    expect(Math.abs(days - 30)).toBeLessThan(0.01);

    await must(
      service
        .from('profiles')
        .update({
          subscription_plan: 'pro',
          subscription_status: 'active',
          subscription_expires_at: new Date(Date.now() + 200 * 86_400_000).toISOString(),
        })
        .eq('id', provider.id),
    );
    const upgrade = await provider.repository.fetchPlanChangePreview('business');
    expect(upgrade).toMatchObject({ currentPlan: 'pro', unusedDays: 200, creditDays: 67 });
    const upgradeDays = (upgrade!.expiresAt!.getTime() - Date.now()) / 86_400_000;
    expect(Math.abs(upgradeDays - 97)).toBeLessThan(0.01);
  });

  it("relays the function's refusals: a patient, a phone without country code", async () => {
    const patient = await account('patient');
    expect(await failure(patient.repository.createPayphonePlanLink('pro', PHONE, '593'))).toMatch(
      /^Solo los profesionales/,
    );
    const provider = await account('specialist');
    expect(
      await failure(provider.repository.createPayphonePlanLink('pro', '0998765432', '593')),
    ).toBe('Agrega un telefono valido con codigo de pais antes de pagar.');
    expect(await failure(provider.repository.createPayphonePlanLink('free', PHONE, '593'))).toMatch(
      /plan Gratis no requiere pago/,
    );
    expect(await storedRequests(patient.id)).toEqual([]);
    expect(await storedRequests(provider.id)).toEqual([]);
  });

  describe('answers that are not a usable link', () => {
    /** The function's address answers `reply` instead; the rest of the backend stays real. */
    async function answering(reply: () => Response | Promise<Response>) {
      const { url, publishableKey } = testBackend();
      const signedIn = await account('specialist');
      const { data } = await must(signedIn.client.auth.getSession());
      const client = createMemoryClient(url, publishableKey, {
        fetch: async (input, init) =>
          String(input instanceof Request ? input.url : input).includes('/functions/v1/')
            ? reply()
            : fetch(input, init),
      });
      await must(client.auth.setSession(data.session!));
      return new SupabaseSpecialistRepository(client);
    }

    const json = (status: number, body: unknown) =>
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });

    it.each<[string, () => Response, string]>([
      [
        'ok with an address that is no web address',
        () => json(200, { ok: true, paymentUrl: 'payphone://pay/1' }),
        SpecialistMessages.openPayphone,
      ],
      ['ok without an address', () => json(200, { ok: true }), SpecialistMessages.openPayphone],
      [
        'ok false without a message',
        () => json(200, { ok: false }),
        SpecialistMessages.startPayment,
      ],
      [
        'ok as the text "true"',
        () => json(200, { ok: 'true', paymentUrl: 'https://pay.example.test/1' }),
        SpecialistMessages.startPayment,
      ],
      ['a JSON list', () => json(200, [1, 2]), SpecialistMessages.startPayment],
      [
        'a plain-text page',
        () => new Response('<!DOCTYPE html><p>Mantenimiento</p>', { status: 200 }),
        SpecialistMessages.startPayment,
      ],
      [
        'an error status with a readable message',
        () => json(401, { ok: false, message: 'Tu sesión expiró. Inicia sesión nuevamente.' }),
        'Tu sesión expiró. Inicia sesión nuevamente.',
      ],
      [
        'an error status with a technical message',
        () => json(500, { message: 'TypeError: fetch failed' }),
        SpecialistMessages.startPayment,
      ],
      [
        'an error status with an HTML page',
        () => new Response('<html>Bad Gateway</html>', { status: 502, statusText: 'Bad Gateway' }),
        SpecialistMessages.startPayment,
      ],
      [
        'an error status with no body',
        () => new Response(null, { status: 500, statusText: 'Internal Server Error' }),
        SpecialistMessages.startPayment,
      ],
    ])('%s', async (_label, reply, message) => {
      const repository = await answering(reply);
      expect(await failure(repository.createPayphonePlanLink('pro', PHONE, '593'))).toBe(message);
    });

    it('an ok answer with the other keys is a link; no connection gives its own sentence', async () => {
      const linked = await answering(() =>
        json(200, { ok: true, paymentUrl: 'https://pay.example.test/7', amountCents: '999' }),
      );
      expect((await linked.createPayphonePlanLink('pro', PHONE, '593')).paymentUrl).toBe(
        'https://pay.example.test/7',
      );
      const offline = await answering(() => {
        throw new TypeError('fetch failed');
      });
      expect(await failure(offline.createPayphonePlanLink('pro', PHONE, '593'))).toBe(
        SpecialistMessages.paymentOffline,
      );
    });
  });
});
