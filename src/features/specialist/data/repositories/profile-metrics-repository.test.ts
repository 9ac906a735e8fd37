/*
 * Runs fetchProfileMetrics against a real test backend, from recorded events to the figures a
 * provider may see. Each case signs up fresh accounts, lets new patients record events through
 * their own clients, then reads the summary as some signed-in user. Plan and account type are set
 * in the profile at sign-up, and they decide whether counts, locked zeros or no summary come back.
 * The last case replaces fetch instead, to see how failures are worded.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';
import type { ProfileEventType } from '@/features/home';

import {
  createMemoryClient,
  createServiceClient,
  createTestClient,
  testBackend,
} from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { must, signUpWithProfile } from '@testing/test-accounts';
import { SpecialistProfileMetrics } from '../../domain/entities/specialist-profile-metrics';
import { SpecialistMessages, SupabaseSpecialistRepository } from './supabase-specialist-repository';

beforeAll(useNodeFetch);

/**
 * One service client is shared by all cases; it is made in beforeAll, so it exists before the
 * first account asks for it.
 */
let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

type Plan = { plan: 'free' | 'pro' | 'business'; status: string; expiresAt?: string | null };

/**
 * Signs up a new user and builds the repository on that user's own client, so what it reads is
 * limited to what this account may see. The default plan is the free, inactive one, which is what
 * the patients get.
 */
async function account(
  kind: 'patient' | 'specialist',
  plan: Plan = { plan: 'free', status: 'inactive' },
) {
  const client = createTestClient();
  const { id } = await signUpWithProfile(client, service, 'metricas', {
    account_type: kind,
    full_name: kind === 'specialist' ? 'Consultorio Ríos' : 'Paciente Ríos',
    city: 'Cuenca',
    provider_category: kind === 'specialist' ? 'Profesional de salud' : null,
    provider_type: kind === 'specialist' ? 'Profesional de salud' : null,
    verification_status: kind === 'specialist' ? 'approved' : 'unverified',
    subscription_plan: plan.plan,
    subscription_status: plan.status,
    subscription_expires_at: plan.expiresAt ?? null,
  });
  return { id, client, repository: new SupabaseSpecialistRepository(client) };
}

/** Patients who open the profile, and some of them tap its contact buttons. */
async function visit(specialistId: string, events: ProfileEventType[][]) {
  // Each inner list gets a patient of its own, because repeated views by one patient are merged;
  // with a shared patient the three views would not add up to 3.
  for (const ofOnePatient of events) {
    const patient = await account('patient');
    await must(
      patient.client
        .from('profile_events')
        .insert(ofOnePatient.map((event_type) => ({ specialist_id: specialistId, event_type }))),
    );
  }
}

/**
 * Eight events are sent and seven counted: three views, one of each of the four other kinds, and
 * the last patient's second view is dropped.
 */
const activity: ProfileEventType[][] = [
  ['profile_view', 'whatsapp_click', 'route_click'],
  ['profile_view', 'call_click', 'favorite_add'],
  // The same patient again within the hour counts once.
  ['profile_view', 'profile_view'],
];

async function failure(promise: Promise<unknown>): Promise<string> {
  // A promise that resolves becomes null here, so the instance check below fails instead of
  // letting a missing error pass unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

describe('SupabaseSpecialistRepository.fetchProfileMetrics', () => {
  it('gives a provider on an active paid plan its counts', async () => {
    const provider = await account('specialist', { plan: 'pro', status: 'active' });
    await visit(provider.id, activity);
    // In constructor order: 3 views, then 1 each for WhatsApp, call, route and favorite, 7 in
    // total, not locked.
    expect(await provider.repository.fetchProfileMetrics(provider.id)).toEqual(
      new SpecialistProfileMetrics(3, 1, 1, 1, 1, 7, false),
    );
  });

  // The expired case keeps the status 'active' and has only a past date, so the date must count on
  // its own; the pending case has a paid plan whose status is not active.
  it.each<[string, Plan]>([
    ['a free plan', { plan: 'free', status: 'inactive' }],
    [
      'a PRO plan that has expired',
      { plan: 'pro', status: 'active', expiresAt: '2025-01-01T00:00:00Z' },
    ],
    ['a BUSINESS plan not yet active', { plan: 'business', status: 'pending' }],
  ])('gives a provider on %s locked zeros, whatever happened', async (_label, plan) => {
    const provider = await account('specialist', plan);
    await visit(provider.id, activity);
    // The events were recorded as for a paying provider, so the zeros come from the plan and not
    // from a lack of visits.
    expect(await provider.repository.fetchProfileMetrics(provider.id)).toEqual(
      new SpecialistProfileMetrics(0, 0, 0, 0, 0, 0, true),
    );
  });

  it("shows nobody another provider's counts, and a patient has no summary at all", async () => {
    // Both providers pay, so a locked summary cannot explain the result: `empty` is unlocked and
    // stands for no row at all, unlike the locked zeros of the case above.
    const paying = await account('specialist', { plan: 'business', status: 'active' });
    await visit(paying.id, activity);
    const other = await account('specialist', { plan: 'pro', status: 'active' });
    const patient = await account('patient');
    expect(await other.repository.fetchProfileMetrics(paying.id)).toEqual(
      SpecialistProfileMetrics.empty,
    );
    expect(await patient.repository.fetchProfileMetrics(patient.id)).toEqual(
      SpecialistProfileMetrics.empty,
    );
  });

  it('fails with its own sentence when the backend cannot be reached or refuses', async () => {
    // Two kinds of failure must end in the same sentence: a fetch that throws, and a 503 answer
    // whose own message, 'Servicio no disponible.', must not reach the user.
    const { url, publishableKey } = testBackend();
    const offline = new SupabaseSpecialistRepository(
      createMemoryClient(url, publishableKey, {
        fetch: async () => {
          throw new TypeError('fetch failed');
        },
      }),
    );
    const refusing = new SupabaseSpecialistRepository(
      createMemoryClient(url, publishableKey, {
        fetch: async () =>
          new Response(JSON.stringify({ message: 'Servicio no disponible.', code: 'PGRST000' }), {
            status: 503,
            headers: { 'content-type': 'application/json' },
          }),
      }),
    );
    // Belongs to no account made here; it needs none, since both clients answer from their
    // replaced fetch.
    const id = '00000000-0000-4000-a000-000000000002';
    expect(await failure(offline.fetchProfileMetrics(id))).toBe(SpecialistMessages.loadMetrics);
    expect(await failure(refusing.fetchProfileMetrics(id))).toBe(SpecialistMessages.loadMetrics);
  });
});
