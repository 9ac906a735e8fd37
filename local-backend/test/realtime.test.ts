// The realtime endpoint, spoken to by the client library itself: a subscriber receives the changes
// its token may read and nothing else, a refused or expired token gets no channel, and a left channel
// gets nothing more. Runs on PGlite, and on a Postgres server when there is one.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { WebSocket as WsSocket } from 'ws';

import { must } from '@testing/test-accounts';

import { signJwt } from '../src/jwt';
import {
  postgresAdminUrl,
  signedInClient,
  startBackend,
  startPostgresBackend,
  type RunningBackend,
} from './support/backend';

// Seeded approved providers, which any patient may save as favourites.
const PROVIDERS = ['00000000-0000-4000-a000-000000000002', '00000000-0000-4000-a000-000000000003'];

/**
 * The payload fields the tests read. A row is identified through `new.id` after an INSERT or
 * UPDATE and through `old.id` after a DELETE.
 */
type Change = {
  eventType: string;
  table: string;
  new: Record<string, unknown>;
  old: Record<string, unknown>;
};
type Binding = { event?: string; schema?: string; table: string; filter?: string };
/**
 * Both arrays are live: the channel callbacks go on pushing into them after `subscribe` has
 * resolved, so tests poll them for later changes and for a later CLOSED.
 */
type Subscription = { channel: RealtimeChannel; changes: Change[]; statuses: string[] };
type Party = { client: SupabaseClient; userId: string };

/**
 * Counts across all tests so that each call of `subscribe` joins a topic of its own, even when one
 * client holds several channels on the same table.
 */
let topics = 0;

/** Joins a channel with one binding; resolves once subscribed, rejects with the server's reason. */
function subscribe(client: SupabaseClient, binding: Binding): Promise<Subscription> {
  const changes: Change[] = [];
  const statuses: string[] = [];
  topics += 1;
  // The binding has to be registered before `channel.subscribe` below, because the client sends
  // its bindings along with the join request.
  const channel = client.channel(`test-${topics}`).on(
    'postgres_changes' as never,
    {
      event: binding.event ?? '*',
      schema: binding.schema ?? 'public',
      table: binding.table,
      filter: binding.filter,
    },
    (payload: Change) => changes.push(payload),
  );
  return new Promise((resolve, reject) => {
    // This callback runs for every status change, not just the first. Once the promise is settled,
    // later calls to resolve or reject do nothing, but the status is still recorded.
    channel.subscribe((status, error) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') resolve({ channel, changes, statuses });
      else if (status !== 'CLOSED') {
        // Removing the channel keeps the library from retrying a refused join. The CLOSED this
        // causes is recorded but skipped by the condition above, so the promise rejects with the
        // server's error, or with the status name when there is none.
        void client.removeChannel(channel);
        reject(error ?? new Error(status));
      }
    });
  });
}

/**
 * Polls every 20 ms and returns at once if the check already holds. Checks on an exact count also
 * catch extras: if a second change slips in between two polls, `length === 1` stays false and the
 * wait times out.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * For outcomes where nothing should arrive, which no condition can signal. Tests call it once a
 * change has reached its rightful receiver, or a channel has closed, to give a stray delivery time
 * to show up.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

for (const kind of ['PGlite', 'Postgres'] as const) {
  // A string here skips the suite and is shown as the reason; false lets it run. PGlite needs no
  // server, so it is not skipped.
  const skip =
    kind === 'Postgres' && !postgresAdminUrl() ? 'SANARO_TEST_POSTGRES_URL is not set' : false;

  describe(`realtime changes on ${kind}`, { skip }, () => {
    // Passed to the backend in `before`, which lets the tests sign tokens with an expiry or role
    // of their choice that still carry a valid signature.
    const jwtSecret = randomBytes(32).toString('base64url');
    let backend: RunningBackend;
    let service: SupabaseClient;
    // Moves each new appointment to another hour; see `appointment`.
    let slot = 0;
    // Every client that may open a socket is added here, so that `after` can close its channels.
    const clients: SupabaseClient[] = [];

    async function patient(): Promise<Party> {
      const party = await signedInClient(backend);
      clients.push(party.client);
      return party;
    }

    async function tokenOf(client: SupabaseClient): Promise<string> {
      const { data } = await client.auth.getSession();
      return data.session!.access_token;
    }

    // Inserts a pending half-hour appointment with the service client and returns its id. `slot`
    // adds an hour per call, so the appointments of the one provider do not overlap. Called first
    // at 10:40, it adds 73 hours, which gives 11:40 three days later, cut to 11:00. The start is
    // therefore still more than 72 hours ahead.
    async function appointment(patientId: string): Promise<string> {
      slot += 1;
      const start = new Date(Date.now() + (72 + slot) * 3_600_000);
      start.setUTCMinutes(0, 0, 0);
      const { data } = await must(
        service
          .from('appointments')
          .insert({
            patient_id: patientId,
            specialist_id: PROVIDERS[0],
            created_by: PROVIDERS[0],
            created_by_role: 'specialist',
            source: 'specialist_panel',
            status: 'pending',
            scheduled_start_at: start.toISOString(),
            scheduled_end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
          })
          .select('id')
          .single(),
      );
      return String(data!.id);
    }

    before(async () => {
      // Both starters take the same options and return the same kind of backend, so the tests
      // below do not depend on the database.
      const start = kind === 'Postgres' ? startPostgresBackend : startBackend;
      backend = await start({
        env: { SANARO_AUTH_RATE_LIMITS: 'off', SANARO_JWT_SECRET: jwtSecret },
      });
      service = backend.service();
    });

    after(async () => {
      // Channels are left while the server can still answer. The optional call on the next line
      // covers a backend that failed to start.
      await Promise.all(clients.map((c) => c.removeAllChannels()));
      await backend?.stop();
    });

    test('a party receives the change of its appointment; another patient receives nothing', async () => {
      const ana = await patient();
      const bruno = await patient();
      // Created before anyone subscribes, so the insert is not among the changes and the update
      // below is the single one expected.
      const id = await appointment(ana.userId);
      const own = await subscribe(ana.client, {
        table: 'appointments',
        filter: `patient_id=eq.${ana.userId}`,
      });
      // Unfiltered: only row security keeps Ana's appointment from Bruno.
      const other = await subscribe(bruno.client, { table: 'appointments' });

      await must(service.from('appointments').update({ status: 'confirmed' }).eq('id', id));

      await until(() => own.changes.length === 1, "Ana's change");
      assert.equal(own.changes[0].eventType, 'UPDATE');
      assert.equal(own.changes[0].new.id, id);
      assert.equal(own.changes[0].new.status, 'confirmed');
      assert.deepEqual(own.changes[0].old, { id }, 'the old row carries only its key');
      // Ana's change has arrived by now, so the update has been through the server; the pause
      // gives Bruno's channel its chance to receive it too.
      await pause(300);
      assert.deepEqual(other.changes, []);
    });

    test('a favourite added and removed reaches its owner only, the removal included', async () => {
      const ana = await patient();
      const bruno = await patient();
      const own = await subscribe(ana.client, { table: 'favorites' });
      const other = await subscribe(bruno.client, { table: 'favorites' });

      const { data } = await must(
        ana.client
          .from('favorites')
          .insert({ patient_id: ana.userId, specialist_id: PROVIDERS[1] })
          .select('id')
          .single(),
      );
      await must(ana.client.from('favorites').delete().eq('id', data!.id));

      await until(() => own.changes.length === 2, 'the insert and the delete');
      // A removal has its id in the old row, so each change is reduced to its kind and whichever
      // id applies. The comparison also fixes the order, insert before delete.
      assert.deepEqual(
        own.changes.map((c) => [c.eventType, c.eventType === 'DELETE' ? c.old.id : c.new.id]),
        [
          ['INSERT', data!.id],
          ['DELETE', data!.id],
        ],
      );
      await pause(300);
      assert.deepEqual(other.changes, [], 'a deleted row reaches only who could read it');
    });

    test("a provider's metric hours arrive without the columns it may not read", async () => {
      const provider = backend.anon();
      const clinic = backend.anon();
      clients.push(provider, clinic);
      await must(
        provider.auth.signInWithPassword({
          email: 'especialista@sanaro.ec',
          password: 'Sanaro2026!',
        }),
      );
      await must(
        clinic.auth.signInWithPassword({ email: 'clinica@sanaro.ec', password: 'Sanaro2026!' }),
      );
      const own = await subscribe(provider, {
        schema: 'private',
        table: 'profile_metric_hours',
        filter: `specialist_id=eq.${PROVIDERS[0]}`,
      });
      const other = await subscribe(clinic, { schema: 'private', table: 'profile_metric_hours' });
      const ana = await patient();

      // The event goes into another table than the one subscribed to. The provider sees it as a
      // change to the hourly row it counts towards.
      await must(
        ana.client.from('profile_events').insert({
          specialist_id: PROVIDERS[0],
          actor_id: ana.userId,
          event_type: 'profile_view',
          source: 'mobile',
        }),
      );

      await until(() => own.changes.length === 1, "the provider's metric hour");
      // Who looked stays hidden, as in the provider's own reads.
      assert.deepEqual(Object.keys(own.changes[0].new).sort(), [
        'event_type',
        'hour',
        'last_at',
        'specialist_id',
      ]);
      await pause(300);
      assert.deepEqual(other.changes, []);
    });

    test('filters and event kinds pick the changes a binding receives', async () => {
      const ana = await patient();
      const first = await appointment(ana.userId);
      const second = await appointment(ana.userId);
      const onlyFirst = await subscribe(ana.client, {
        table: 'appointments',
        filter: `id=eq.${first}`,
      });
      const inList = await subscribe(ana.client, {
        table: 'appointments',
        filter: `id=in.(${first},${second})`,
      });
      const inserts = await subscribe(ana.client, { table: 'appointments', event: 'INSERT' });

      // Updated second before first, and each awaited, so that the commit order differs from the
      // order in the filter list. Receiving [second, first] then shows that delivery follows the
      // commits.
      await must(service.from('appointments').update({ status: 'confirmed' }).eq('id', second));
      await must(service.from('appointments').update({ status: 'confirmed' }).eq('id', first));

      await until(() => inList.changes.length === 2 && onlyFirst.changes.length === 1, 'updates');
      assert.deepEqual(
        onlyFirst.changes.map((c) => c.new.id),
        [first],
      );
      assert.deepEqual(
        inList.changes.map((c) => c.new.id),
        [second, first],
        'in commit order',
      );
      const third = await appointment(ana.userId);
      // A count of one whose id is the third appointment also proves that the two updates never
      // reached the INSERT binding.
      await until(() => inserts.changes.length === 1, 'the insert');
      assert.equal(inserts.changes[0].new.id, third);
      // The third appointment is outside the `id=eq.` filter, so the count stays where the update
      // left it.
      assert.equal(onlyFirst.changes.length, 1);
    });

    test('a left channel receives nothing more', async () => {
      const ana = await patient();
      const id = await appointment(ana.userId);
      const left = await subscribe(ana.client, { table: 'appointments' });
      // Both channels belong to one client and share its socket, so leaving one must not silence
      // the other.
      const stays = await subscribe(ana.client, { table: 'appointments' });
      // Awaited before the update, so the server has confirmed the leave by the time there is a
      // change to send.
      assert.equal(await ana.client.removeChannel(left.channel), 'ok');

      await must(service.from('appointments').update({ status: 'confirmed' }).eq('id', id));

      await until(() => stays.changes.length === 1, 'the change on the other channel');
      await pause(200);
      assert.deepEqual(left.changes, []);
    });

    test('tokens: refused when expired, forged or for a table that is not published', async (t) => {
      const ana = await patient();
      const claims = { sub: ana.userId, role: 'authenticated', aud: 'authenticated' };
      const now = Math.floor(Date.now() / 1000);
      // Each case is a name, a token, a binding and the expected reason. A null token stands for
      // the patient's own valid one, so those cases fail on the binding alone.
      const cases: [string, string | null, Binding, RegExp][] = [
        [
          'expired',
          signJwt({ ...claims, exp: now - 10 }, jwtSecret),
          { table: 'appointments' },
          /Token has expired/,
        ],
        [
          'signed with another secret',
          signJwt({ ...claims, exp: now + 600 }, 'not-the-secret'),
          { table: 'appointments' },
          /InvalidJWTToken/,
        ],
        [
          'with a role of its own',
          signJwt({ ...claims, role: 'postgres', exp: now + 600 }, jwtSecret),
          { table: 'appointments' },
          /role is not allowed/,
        ],
        ['valid, on an unpublished table', null, { table: 'profiles' }, /Unable to subscribe/],
        [
          'valid, with a filter it cannot parse',
          null,
          { table: 'appointments', filter: 'status=like.%' },
          /Invalid filter/,
        ],
      ];
      for (const [name, token, binding, reason] of cases) {
        await t.test(name, async () => {
          // A new client per case, because `setAuth` sets the token for the whole client. It has
          // to be called before subscribing, since the join carries the token.
          const client = backend.anon();
          clients.push(client);
          await client.realtime.setAuth(token ?? (await tokenOf(ana.client)));
          await assert.rejects(subscribe(client, binding), reason);
          await client.removeAllChannels();
        });
      }
    });

    test('a token that runs out closes its channel', async () => {
      const ana = await patient();
      const id = await appointment(ana.userId);
      const client = backend.anon();
      clients.push(client);
      // `exp` counts whole seconds, so rounding down leaves between one and two seconds: at 100.9
      // it becomes 102, which is 1.1 seconds away. The join has to succeed within that time, and
      // the channel closes after it.
      const exp = Math.floor(Date.now() / 1000) + 2;
      await client.realtime.setAuth(
        signJwt({ sub: ana.userId, role: 'authenticated', aud: 'authenticated', exp }, jwtSecret),
      );
      const short = await subscribe(client, { table: 'appointments' });
      await until(() => short.statuses.includes('CLOSED'), 'the channel to close', 5000);

      await must(service.from('appointments').update({ status: 'confirmed' }).eq('id', id));
      await pause(300);
      assert.deepEqual(short.changes, []);
    });

    test('a token refreshed in time keeps the channel; a refused refresh closes it', async () => {
      const ana = await patient();
      const id = await appointment(ana.userId);
      const claims = { sub: ana.userId, role: 'authenticated', aud: 'authenticated' };
      const soon = Math.floor(Date.now() / 1000) + 2;
      const kept = backend.anon();
      const refused = backend.anon();
      clients.push(kept, refused);
      await kept.realtime.setAuth(signJwt({ ...claims, exp: soon }, jwtSecret));
      // This client starts with a long-lived token, so that its later closing can come only from
      // the refused refresh and not from expiry.
      await refused.realtime.setAuth(signJwt({ ...claims, exp: soon + 600 }, jwtSecret));
      const alive = await subscribe(kept, { table: 'appointments' });
      const closed = await subscribe(refused, { table: 'appointments' });

      // On a joined channel `setAuth` sends the new token to the server, so neither client
      // subscribes again.
      await kept.realtime.setAuth(signJwt({ ...claims, exp: soon + 600 }, jwtSecret));
      await refused.realtime.setAuth(signJwt({ ...claims, exp: soon + 600 }, 'not-the-secret'));
      await until(() => closed.statuses.includes('CLOSED'), 'the refused channel to close');
      // Longer than the two seconds the first token could last, so a change delivered after this
      // depends on the refreshed one.
      await pause(2500);
      await must(service.from('appointments').update({ status: 'confirmed' }).eq('id', id));

      await until(() => alive.changes.length === 1, 'the change after the first token ran out');
      assert.ok(!alive.statuses.includes('CLOSED'));
      assert.deepEqual(closed.changes, []);
    });

    test('heartbeats are answered and a wrong key gets no socket', async () => {
      const ana = await patient();
      // Opens the socket, without which no heartbeat could be sent.
      await subscribe(ana.client, { table: 'favorites' });
      const beats: string[] = [];
      // Registered before sending, so the reply cannot be missed.
      ana.client.realtime.onHeartbeat((status) => beats.push(status));
      await ana.client.realtime.sendHeartbeat();
      await until(() => beats.includes('ok'), 'the heartbeat reply');

      // Replaces just the first match, which turns http into ws and https into wss.
      const address = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?vsn=2.0.0&apikey=wrong`;
      const status = await new Promise<number>((resolve, reject) => {
        const socket = new WsSocket(address);
        // Emitted when the handshake is answered with an ordinary HTTP response instead of an
        // upgrade, which is how the status can be read.
        socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        socket.on('open', () => reject(new Error('opened with a wrong key')));
        // An error event without a listener would be thrown and break the run.
        socket.on('error', () => undefined);
      });
      assert.equal(status, 401);
    });

    test('200 subscribers on one table each receive their own changes only', async () => {
      const parties: Party[] = [];
      // Ten rounds of 20 sign-ins at a time, rather than 200 at once.
      for (let i = 0; i < 200; i += 20)
        parties.push(...(await Promise.all(Array.from({ length: 20 }, () => patient()))));
      // Unfiltered, so every change is weighed against every subscriber's row security.
      const subscriptions = await Promise.all(
        parties.map((p) => subscribe(p.client, { table: 'favorites' })),
      );
      const movers = parties.slice(0, 20);
      const started = Date.now();
      const saved = await Promise.all(
        movers.map(async (p, i) => {
          const { data } = await must(
            p.client
              .from('favorites')
              .insert({ patient_id: p.userId, specialist_id: PROVIDERS[i % 2] })
              .select('id')
              .single(),
          );
          return String(data!.id);
        }),
      );
      // The wait is longer than the 20 seconds allowed below, so a run of 25 seconds fails with
      // its measured time rather than with a timeout.
      await until(
        () => subscriptions.slice(0, 20).every((s) => s.changes.length === 1),
        'every mover to receive its change',
        30_000,
      );
      // Taken before the pause, which would otherwise add 300 ms to the result.
      const elapsed = Date.now() - started;
      await pause(300);
      // `Promise.all` keeps the order of its input, so index i means the same patient in
      // `parties`, `subscriptions` and `saved`. The first 20 expect exactly their own row, the
      // other 180 nothing.
      subscriptions.forEach((s, i) => {
        assert.deepEqual(
          s.changes.map((c) => c.new.id),
          i < 20 ? [saved[i]] : [],
          `subscriber ${i}`,
        );
        // With no change received, the fallback compares the user id with itself, so this line
        // tests only the movers.
        assert.equal(s.changes[0]?.new.patient_id ?? parties[i].userId, parties[i].userId);
      });
      assert.ok(elapsed < 20_000, `20 changes × 200 subscribers took ${elapsed} ms`);
    });
  });
}
