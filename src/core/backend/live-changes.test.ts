import type { SupabaseClient } from '@supabase/supabase-js';
import { onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

import { createMemoryClient, createServiceClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { must, signUpWithProfile } from '@testing/test-accounts';

import { SupabaseLiveChanges } from './live-changes';

beforeAll(useNodeFetch);

// A seeded approved provider that any patient may save as a favourite.
const PROVIDER = '00000000-0000-4000-a000-000000000002';

let service: SupabaseClient;
const clients: SupabaseClient[] = [];
beforeAll(() => {
  service = createServiceClient();
});
afterAll(async () => {
  await Promise.all(
    clients.map(async (c) => {
      await c.removeAllChannels();
      await c.realtime.disconnect();
    }),
  );
});

async function patient(tag: string) {
  const client = createMemoryClient(testBackend().url, testBackend().publishableKey);
  clients.push(client);
  const { id } = await signUpWithProfile(client, service, tag, { account_type: 'patient' });
  return { client, id, live: new SupabaseLiveChanges(client) };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Follows the user's favourites; resolves once joined, after the reload that every join asks for. */
async function followFavorites(who: Awaited<ReturnType<typeof patient>>) {
  const calls: number[] = [];
  const stop = who.live.follow('favorites', [{ table: 'favorites' }], () => calls.push(Date.now()));
  await until(() => calls.length === 1, 'the reload on joining');
  calls.length = 0;
  return { calls, stop };
}

describe('SupabaseLiveChanges', () => {
  test("signals the user's own change over the backend's feed, never another user's", async () => {
    const ana = await patient('live-ana');
    const bruno = await patient('live-bruno');
    const own = await followFavorites(ana);
    const other = await followFavorites(bruno);

    await must(
      ana.client.from('favorites').insert({ patient_id: ana.id, specialist_id: PROVIDER }),
    );

    await until(() => own.calls.length === 1, "Ana's signal");
    await new Promise((r) => setTimeout(r, 300));
    expect(other.calls).toEqual([]);
    own.stop();
    other.stop();
  });

  test('a stopped follower gets nothing and leaves no channel behind', async () => {
    const ana = await patient('live-stop');
    const followed = await followFavorites(ana);
    followed.stop();
    await until(() => ana.client.realtime.getChannels().length === 0, 'the channel to go');

    await must(
      ana.client.from('favorites').insert({ patient_id: ana.id, specialist_id: PROVIDER }),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(followed.calls).toEqual([]);
  });

  test('returning to the foreground signals a reload; going to the background does not', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const original = AppState.addEventListener;
    AppState.addEventListener = ((_type: string, listener: (state: AppStateStatus) => void) => {
      listeners.push(listener);
      return { remove: () => undefined };
    }) as typeof AppState.addEventListener;
    try {
      const ana = await patient('live-foreground');
      const followed = await followFavorites(ana);
      listeners.forEach((l) => l('background'));
      expect(followed.calls).toEqual([]);
      listeners.forEach((l) => l('active'));
      expect(followed.calls).toHaveLength(1);
      followed.stop();
    } finally {
      AppState.addEventListener = original;
    }
  });

  test('a feed lost and joined again signals a reload', async () => {
    const ana = await patient('live-reconnect');
    const followed = await followFavorites(ana);
    // The socket drops as on a lost connection; the library connects and joins again by itself.
    const internal = ana.client.realtime as unknown as {
      socketAdapter: { getSocket(): { conn: { close(): void } | null } };
    };
    internal.socketAdapter.getSocket().conn?.close();
    await until(() => followed.calls.length === 1, 'the reload after joining again');
    followed.stop();
  });

  test('without a connection the feed is left; back online it is joined again with a reload', async () => {
    const ana = await patient('live-offline');
    const followed = await followFavorites(ana);
    try {
      onlineManager.setOnline(false);
      await until(() => ana.client.realtime.getChannels().length === 0, 'the channel to go');

      onlineManager.setOnline(true);
      await until(() => followed.calls.length === 1, 'the reload after joining again');
      expect(ana.client.realtime.getChannels()).toHaveLength(1);
    } finally {
      onlineManager.setOnline(true);
      followed.stop();
    }
  });

  test('started without a connection, it waits for one', async () => {
    const ana = await patient('live-start-offline');
    onlineManager.setOnline(false);
    const calls: number[] = [];
    const stop = ana.live.follow('favorites', [{ table: 'favorites' }], () => calls.push(1));
    try {
      await new Promise((r) => setTimeout(r, 300));
      expect(ana.client.realtime.getChannels()).toHaveLength(0);
      onlineManager.setOnline(true);
      await until(() => calls.length === 1, 'the join once online');
    } finally {
      onlineManager.setOnline(true);
      stop();
    }
  });
});
