import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { startTestBackend } from '@testing/backend-process';
import { createMemoryClient, createServiceClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { createProviderAccount } from '@testing/provider-account';
import { uniqueEmail } from '@testing/unique-email';
import {
  DIRECTORY_READS,
  EVENT_WAIT_MS,
  PROFILE_EVENT_SOURCE,
  SupabaseHomeRepository,
} from './supabase-home-repository';

beforeAll(useNodeFetch);

const CARDIOLOGIST = '00000000-0000-4000-a000-000000000002';
const CLINIC = '00000000-0000-4000-a000-000000000003';
const PENDING_PREFIX = '20000000-';

/** A client as the app builds it, whose requests are counted and can be made to fail. */
function countingClient(url = testBackend().url) {
  const requests: string[] = [];
  const state: { failNext: boolean; events?: 'hang' | 'fail' } = { failNext: false };
  const client = createMemoryClient(url, testBackend().publishableKey, {
    fetch: async (input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      if (address.includes('/rest/v1/')) {
        requests.push(new URL(address).pathname.replace('/rest/v1/', ''));
        if (state.events === 'hang' && address.includes('/profile_events')) {
          return new Promise<Response>(() => undefined);
        }
        if (state.events === 'fail' && address.includes('/profile_events')) {
          throw new TypeError('fetch failed');
        }
        if (state.failNext) {
          state.failNext = false;
          throw new TypeError('fetch failed');
        }
      }
      return fetch(input, init);
    },
  });
  return { client, requests, state };
}

async function signUp(client: SupabaseClient): Promise<string> {
  const { data, error } = await client.auth.signUp({
    email: uniqueEmail('home'),
    password: 'Sanaro2026!',
  });
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session.user.id;
}

// Only the clock: HTTP keeps its real timers.
function fakeClock() {
  jest.useFakeTimers({
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

afterEach(() => jest.useRealTimers());

describe('SupabaseHomeRepository: the directory (local backend)', () => {
  it('reads every approved provider, paid plans first, with services and coordinates', async () => {
    const { client } = countingClient();
    const directory = await new SupabaseHomeRepository(client).fetchPublicSpecialists();
    expect(directory.length).toBeGreaterThanOrEqual(25);
    expect(directory.some((p) => p.id.startsWith(PENDING_PREFIX))).toBe(false);
    expect(directory[0].subscriptionPlan).toBe('business');
    const cardiologist = directory.find((p) => p.id === CARDIOLOGIST);
    expect(cardiologist?.services.length).toBeGreaterThan(0);
    expect(cardiologist?.hasLocation).toBe(true);
  });

  it('reads a directory larger than one answer of the data API page by page, none lost or twice', async () => {
    // A backend that answers at most 10 rows a request, as the hosted API answers at most 1000.
    const small = await startTestBackend({ env: { SANARO_MAX_ROWS: '10' } });
    try {
      const paged = createMemoryClient(small.url, small.publishableKey);
      const { data } = await paged.from('public_specialists').select('user_id');
      expect(data).toHaveLength(10);
      const { count } = await paged
        .from('public_specialists')
        .select('user_id', { count: 'exact', head: true })
        .eq('verification_status', 'approved');
      const read = await new SupabaseHomeRepository(paged).fetchPublicSpecialists();
      expect(count).toBeGreaterThan(20);
      expect(read).toHaveLength(count ?? 0);
      expect(new Set(read.map((p) => p.id)).size).toBe(read.length);
      expect(read.map((p) => p.id)).toEqual(expect.arrayContaining([CARDIOLOGIST, CLINIC]));
    } finally {
      await small.stop();
    }
  });

  it('reads the pages after the first a few at once, in the order of one read, and fails whole', async () => {
    // 3 rows an answer: the seeded directory takes more pages than are read at once.
    const small = await startTestBackend({ env: { SANARO_MAX_ROWS: '3' } });
    try {
      let inFlight = 0;
      let most = 0;
      const ranges: string[] = [];
      let failRange: string | null = null;
      const paged = createMemoryClient(small.url, small.publishableKey, {
        fetch: async (input, init) => {
          const address = String(input instanceof Request ? input.url : input);
          const range = new URL(address).searchParams.get('offset') ?? '0';
          if (address.includes('/public_specialists')) ranges.push(range);
          inFlight += 1;
          most = Math.max(most, inFlight);
          try {
            if (failRange === range) throw new TypeError('fetch failed');
            return await fetch(input, init);
          } finally {
            inFlight -= 1;
          }
        },
      });
      // The order of the whole directory, read one page after another.
      const expected: string[] = [];
      for (;;) {
        const { data, error } = await paged
          .from('public_specialists')
          .select('user_id')
          .eq('verification_status', 'approved')
          .order('subscription_rank', { ascending: false, nullsFirst: false })
          .order('rating', { ascending: false, nullsFirst: false })
          .order('user_id', { ascending: true })
          .range(expected.length, expected.length + 999);
        expect(error).toBeNull();
        if (!data || data.length === 0) break;
        expected.push(...data.map((row) => String(row.user_id)));
      }
      expect(Math.ceil(expected.length / 3) - 1).toBeGreaterThan(DIRECTORY_READS);

      most = 0;
      ranges.length = 0;
      const read = await new SupabaseHomeRepository(paged).fetchPublicSpecialists();
      expect(read.map((p) => p.id)).toEqual(expected);
      expect(ranges).toHaveLength(Math.ceil(expected.length / 3));
      expect(most).toBe(DIRECTORY_READS);

      // One page that fails fails the read with the directory's message, and nothing is kept.
      const repository = new SupabaseHomeRepository(paged);
      failRange = '9';
      await expect(repository.fetchPublicSpecialists()).rejects.toThrow(
        new AppException('No pudimos cargar especialistas verificados.'),
      );
      failRange = null;
      expect((await repository.fetchPublicSpecialists()).map((p) => p.id)).toEqual(expected);
    } finally {
      await small.stop();
    }
  });

  it('shares one load between concurrent calls and keeps it for 120 s exactly', async () => {
    fakeClock();
    const { client, requests } = countingClient();
    const repository = new SupabaseHomeRepository(client);
    const [first, second] = await Promise.all([
      repository.fetchPublicSpecialists(),
      repository.fetchPublicSpecialists(),
    ]);
    expect(second).toBe(first);
    expect(requests).toEqual(['public_specialists']);

    jest.advanceTimersByTime(120_000);
    expect(await repository.fetchPublicSpecialists()).toBe(first);
    expect(requests).toHaveLength(1);

    jest.advanceTimersByTime(1);
    expect(await repository.fetchPublicSpecialists()).not.toBe(first);
    expect(requests).toHaveLength(2);
  });

  it('does not keep a failed load: the next call asks again', async () => {
    const { client, requests, state } = countingClient();
    const repository = new SupabaseHomeRepository(client);
    state.failNext = true;
    const failure = repository.fetchPublicSpecialists();
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow('No pudimos cargar especialistas verificados.');
    await expect(repository.fetchPublicSpecialists()).resolves.not.toHaveLength(0);
    expect(requests).toHaveLength(2);
  });

  it('answers a profile from the loaded directory, even an expired one, without a request', async () => {
    fakeClock();
    const { client, requests } = countingClient();
    const repository = new SupabaseHomeRepository(client);
    const directory = await repository.fetchPublicSpecialists();
    jest.advanceTimersByTime(200_000);
    const profile = await repository.fetchPublicSpecialistById(CLINIC);
    expect(profile).toBe(directory.find((p) => p.id === CLINIC));
    expect(await repository.fetchPublicSpecialistById('')).toBeNull();
    expect(requests).toEqual(['public_specialists']);
  });

  it('asks the backend for a provider that the loaded directory does not hold', async () => {
    const { client, requests } = countingClient();
    const repository = new SupabaseHomeRepository(client);
    const directory = await repository.fetchPublicSpecialists();
    // Approved after the directory was read: a deep link names it before the next reload.
    const service = createServiceClient();
    const newcomer = await createProviderAccount(testBackend(), service, 'recien', {
      profile: { full_name: 'Dra. Recién Llegada', verification_status: 'approved' },
    });
    try {
      expect(directory.some((p) => p.id === newcomer.id)).toBe(false);
      const profile = await repository.fetchPublicSpecialistById(newcomer.id);
      expect(profile?.fullName).toBe('Dra. Recién Llegada');
      expect(requests).toEqual(['public_specialists', 'public_specialists']);
    } finally {
      await service
        .from('profiles')
        .update({ verification_status: 'pending' })
        .eq('id', newcomer.id);
    }
  });

  it('reads one profile alone, and keeps "not found" for 120 s', async () => {
    const { client, requests } = countingClient();
    const repository = new SupabaseHomeRepository(client);
    expect((await repository.fetchPublicSpecialistById(CARDIOLOGIST))?.id).toBe(CARDIOLOGIST);
    const pending = '20000000-0000-4000-a000-000000000001';
    expect(await repository.fetchPublicSpecialistById(pending)).toBeNull();
    expect(await repository.fetchPublicSpecialistById(pending)).toBeNull();
    expect(requests).toHaveLength(2);
    // An id that is no uuid names nobody: not found, without a request the database would refuse.
    for (const id of ['', 'no-es-uuid', "1' or '1'='1", `${CARDIOLOGIST}x`]) {
      expect(await repository.fetchPublicSpecialistById(id)).toBeNull();
    }
    expect(requests).toHaveLength(2);
  });

  it('reads the campaigns newest first, with banners at this backend', async () => {
    const { client } = countingClient();
    const campaigns = await new SupabaseHomeRepository(client).fetchApprovedCampaigns();
    expect(campaigns.length).toBeGreaterThan(0);
    expect(campaigns.length).toBeLessThanOrEqual(20);
    for (const campaign of campaigns) {
      expect(campaign.bannerUrl).toMatch(
        new RegExp(`^${testBackend().url}/storage/v1/object/public/campaign-banners/.+\\.png$`),
      );
    }
    expect(campaigns[0].id).toBe('30000000-0000-4000-a000-000000000001');
    expect(campaigns[0].whatsappMessage).toContain('en Sanaro y quiero más información.');
  });
});

describe('SupabaseHomeRepository: favourites and events (local backend)', () => {
  const service = () => createServiceClient();

  async function favoriteRows(userId: string) {
    const { data, error } = await service()
      .from('favorites')
      .select('specialist_id')
      .eq('patient_id', userId);
    if (error) throw error;
    return data.map((row) => row.specialist_id as string);
  }

  async function events(userId: string) {
    const { data, error } = await service()
      .from('profile_events')
      .select('specialist_id,event_type,source')
      .eq('actor_id', userId);
    if (error) throw error;
    return data;
  }

  async function waitForEvents(userId: string, count: number) {
    for (;;) {
      const rows = await events(userId);
      if (rows.length >= count) return rows;
      await new Promise((r) => setImmediate(r));
    }
  }

  it('signed out: no favourites, and adding or removing fails with its message', async () => {
    const { client, requests } = countingClient();
    const repository = new SupabaseHomeRepository(client);
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set());
    await expect(repository.addFavorite(CLINIC)).rejects.toThrow(
      new AppException('No pudimos guardar este favorito.'),
    );
    await expect(repository.removeFavorite(CLINIC)).rejects.toThrow(
      new AppException('No pudimos quitar este favorito.'),
    );
    expect(requests).toEqual([]);
  });

  it('adds twice without error, keeps the cached set in step and records each addition', async () => {
    fakeClock();
    const { client, requests } = countingClient();
    const userId = await signUp(client);
    const repository = new SupabaseHomeRepository(client);
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set());

    await repository.addFavorite(CLINIC);
    await repository.addFavorite(CLINIC);
    await repository.addFavorite(CARDIOLOGIST);
    jest.advanceTimersByTime(45_000);
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set([CLINIC, CARDIOLOGIST]));
    expect(requests.filter((r) => r === 'favorites')).toHaveLength(4);
    expect((await favoriteRows(userId)).sort()).toEqual([CARDIOLOGIST, CLINIC].sort());

    await repository.removeFavorite(CLINIC);
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set([CARDIOLOGIST]));
    jest.advanceTimersByTime(45_001);
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set([CARDIOLOGIST]));
    expect(requests.filter((r) => r === 'favorites')).toHaveLength(6);

    const recorded = await waitForEvents(userId, 3);
    expect(recorded).toHaveLength(3);
    expect(recorded.every((e) => e.event_type === 'favorite_add')).toBe(true);
    expect(recorded.every((e) => e.source === PROFILE_EVENT_SOURCE)).toBe(true);
  });

  it('forgets the kept favourites on demand, a load already on its way included', async () => {
    // Reads of the favourites can be held after the backend answered, to land after a change.
    let hold: Promise<void> | null = null;
    let answered = false;
    const client = createMemoryClient(testBackend().url, testBackend().publishableKey, {
      fetch: async (input, init) => {
        const address = String(input instanceof Request ? input.url : input);
        const response = await fetch(input, init);
        if (hold && address.includes('/rest/v1/favorites') && (init?.method ?? 'GET') === 'GET') {
          answered = true;
          await hold;
        }
        return response;
      },
    });
    const userId = await signUp(client);
    const repository = new SupabaseHomeRepository(client);
    const service = createServiceClient();
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set());
    // Saved from another device: the kept set does not know it yet.
    const saved = await service
      .from('favorites')
      .insert({ patient_id: userId, specialist_id: CLINIC });
    expect(saved.error).toBeNull();
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set());
    repository.forgetFavorites();
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set([CLINIC]));

    repository.forgetFavorites();
    let release!: () => void;
    hold = new Promise((resolve) => (release = resolve));
    const early = repository.fetchFavoriteSpecialistIds();
    while (!answered) await new Promise((r) => setTimeout(r, 10));
    // Removed elsewhere after that load read the rows, and the change is known before it lands.
    await service.from('favorites').delete().eq('patient_id', userId);
    repository.forgetFavorites();
    hold = null;
    release();
    expect(await early).toEqual(new Set([CLINIC]));
    expect(await repository.fetchFavoriteSpecialistIds()).toEqual(new Set());
  });

  it.each<[string, ('add' | 'remove')[], string[]]>([
    ['add then remove', ['add', 'remove'], []],
    ['add, remove, add', ['add', 'remove', 'add'], [CLINIC]],
    ['remove, add, remove, add, remove', ['remove', 'add', 'remove', 'add', 'remove'], []],
  ])('runs quick toggles of one provider in order: %s', async (_label, steps, expected) => {
    const { client } = countingClient();
    const userId = await signUp(client);
    const repository = new SupabaseHomeRepository(client);
    await Promise.all(
      steps.map((step) =>
        step === 'add' ? repository.addFavorite(CLINIC) : repository.removeFavorite(CLINIC),
      ),
    );
    expect(await favoriteRows(userId)).toEqual(expected);
  });

  it('records the five events as the signed-in user and nothing else', async () => {
    const { client, requests } = countingClient();
    const userId = await signUp(client);
    const repository = new SupabaseHomeRepository(client);
    await repository.trackProfileEvent('share_click', CLINIC);
    await repository.trackProfileEvent('profile_view', '');
    expect(requests).toEqual([]);
    const types = ['profile_view', 'whatsapp_click', 'call_click', 'route_click', 'favorite_add'];
    for (const type of types) await repository.trackProfileEvent(type, CLINIC);
    const recorded = await waitForEvents(userId, 5);
    expect(recorded.map((e) => e.event_type).sort()).toEqual([...types].sort());
  });

  it.each<['hang' | 'fail', string]>([
    ['hang', 'lets its caller go after the wait cap when the backend does not answer'],
    ['fail', 'completes quietly when the backend is unreachable'],
  ])('an event (%s) %s', async (mode) => {
    const { client, state, requests } = countingClient();
    await signUp(client);
    state.events = mode;
    const started = Date.now();
    await expect(
      new SupabaseHomeRepository(client).trackProfileEvent('call_click', CLINIC),
    ).resolves.toBeUndefined();
    expect(Date.now() - started).toBeLessThan(EVENT_WAIT_MS + 1_000);
    expect(requests).toEqual(['profile_events']);
  });
});
