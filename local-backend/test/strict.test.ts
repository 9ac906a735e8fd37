// Where the local backend was laxer than the hosted service: refused uploads that still wrote to disk,
// reused refresh tokens whose family lived on, tokens without expiry, missing per-client auth limits,
// catalog reloads on every unknown name, and an empty answer to oversized addresses.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { signJwt } from '../src/jwt';
import {
  postgresAdminUrl,
  raw,
  startBackend,
  startPostgresBackend,
  type RunningBackend,
} from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

const PASSWORD = 'secreto-123';
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const JSON_HEADERS = { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' };

let strict: RunningBackend;
let limited: RunningBackend;
let counter = 0;
const email = (tag: string) =>
  `${tag}.${process.pid}.${Date.now().toString(36)}.${(counter += 1)}@test.sanaro.ec`;

async function signUp(backend: RunningBackend) {
  const client = backend.anon();
  const { data, error } = await client.auth.signUp({
    email: email('estricto'),
    password: PASSWORD,
  });
  assert.ifError(error);
  return { client, session: data.session!, userId: data.user!.id };
}

const refresh = (backend: RunningBackend, token: string) =>
  raw(backend, '/auth/v1/token?grant_type=refresh_token', {
    method: 'POST',
    headers: JSON_HEADERS,
    body: JSON.stringify({ refresh_token: token }),
  });

before(async () => {
  [strict, limited] = await Promise.all([
    // The existing switch turns the per-client limits off, whatever they are set to.
    startBackend({
      migrations: FIXTURE_MIGRATIONS,
      env: {
        SANARO_REFRESH_TOKEN_REUSE_SECONDS: '1',
        SANARO_AUTH_RATE_LIMITS: 'off',
        SANARO_SIGN_IN_SIGN_UP_LIMIT: '2',
      },
    }),
    startBackend({ migrations: FIXTURE_MIGRATIONS, env: { SANARO_SIGN_IN_SIGN_UP_LIMIT: '3' } }),
  ]);
});

after(async () => {
  await Promise.all([strict?.stop(), limited?.stop()]);
});

describe('storage refusals', () => {
  const folders = () => {
    const root = path.join(strict.dataDir, 'storage');
    return existsSync(root) ? readdirSync(root, { recursive: true }).map(String).sort() : [];
  };

  test('leave nothing on disk, however deep the path', async () => {
    const alice = await signUp(strict);
    const bob = await signUp(strict);
    const before = folders();
    const deep = `${'a/'.repeat(200)}x.png`;
    const attempts = [
      strict
        .anon()
        .storage.from('pictures')
        .upload(`${alice.userId}/${deep}`, PNG, { contentType: 'image/png' }),
      bob.client.storage
        .from('pictures')
        .upload(`${alice.userId}/${deep}`, PNG, { contentType: 'image/png' }),
      alice.client.storage
        .from('pictures')
        .upload(`${alice.userId}/dup/${deep}`, PNG, { contentType: 'image/png' }),
      alice.client.storage
        .from('pictures')
        .upload(`${alice.userId}/dup/${deep}`, PNG, { contentType: 'image/png' }),
    ];
    const results = [];
    for (const attempt of attempts) results.push(await attempt);
    assert.ok(
      results[0].error && results[1].error && results[3].error,
      'anonymous, foreign and duplicate uploads are refused',
    );
    assert.ifError(results[2].error);
    // Only the accepted upload's own path is on disk.
    const accepted = path.join('pictures', alice.userId, 'dup');
    const added = folders().filter((f) => !before.includes(f));
    assert.ok(
      added.every((f) => f.startsWith(accepted) || accepted.startsWith(f)),
      added.slice(0, 3).join(', '),
    );
    assert.ok(!added.some((f) => f.includes('.upload-')), 'no staged file is left');
  });
});

describe('refresh tokens', () => {
  test('may be reused within the reuse interval; later reuse ends the whole session', async () => {
    const { session } = await signUp(strict);
    const first = await refresh(strict, session.refresh_token);
    assert.equal(first.status, 200);
    const replacement = (await first.json()).refresh_token as string;
    // A parallel refresh with the same token, within the interval, still succeeds.
    const parallel = await refresh(strict, session.refresh_token);
    assert.equal(parallel.status, 200);

    await new Promise((r) => setTimeout(r, 1300));
    const reuse = await refresh(strict, session.refresh_token);
    assert.equal(reuse.status, 400);
    assert.deepEqual(await reuse.json().then((b) => [b.code, b.message]), [
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    ]);
    for (const token of [replacement, (await parallel.json()).refresh_token as string]) {
      const dead = await refresh(strict, token);
      assert.equal((await dead.json()).code, 'refresh_token_not_found');
    }
    const user = await raw(strict, '/auth/v1/user', {
      token: session.access_token,
      headers: JSON_HEADERS,
    });
    assert.equal((await user.json()).code, 'session_not_found');
  });
});

describe('access tokens', () => {
  test('without an expiry are refused by the data API, auth and storage', async () => {
    const { userId } = await signUp(strict);
    const secret = JSON.parse(readFileSync(path.join(strict.dataDir, 'secrets.json'), 'utf8'))
      .jwtSecret as string;
    const token = signJwt({ sub: userId, role: 'authenticated', aud: 'authenticated' }, secret);
    const rest = await raw(strict, '/rest/v1/notes?select=id', { token });
    assert.equal(rest.status, 401);
    assert.equal((await rest.json()).code, 'PGRST301');
    const user = await raw(strict, '/auth/v1/user', { token, headers: JSON_HEADERS });
    assert.equal(user.status, 403);
    assert.equal((await user.json()).code, 'bad_jwt');
    const upload = await raw(strict, `/storage/v1/object/pictures/${userId}/a.png`, {
      method: 'POST',
      token,
      body: PNG,
      headers: { 'content-type': 'image/png' },
    });
    assert.equal((await upload.json()).statusCode, '403');
  });
});

describe('per-client auth limits', () => {
  test('sign-ups and sign-ins share one window per client address', async () => {
    const addresses = [email('limite'), email('limite')];
    for (const address of addresses) {
      assert.ifError(
        (await limited.anon().auth.signUp({ email: address, password: PASSWORD })).error,
      );
    }
    assert.ifError(
      (await limited.anon().auth.signInWithPassword({ email: addresses[0], password: PASSWORD }))
        .error,
    );
    const signUp = await limited.anon().auth.signUp({ email: email('limite'), password: PASSWORD });
    assert.equal(signUp.error?.status, 429);
    assert.equal(signUp.error?.code, 'over_request_rate_limit');
    const signIn = await limited
      .anon()
      .auth.signInWithPassword({ email: addresses[1], password: PASSWORD });
    assert.equal(signIn.error?.code, 'over_request_rate_limit');
  });
});

describe('oversized addresses', () => {
  test('get a JSON error, not an empty 431', async () => {
    const res = await fetch(`${strict.url}/rest/v1/notes?select=${'a'.repeat(17 * 1024)}`, {
      headers: { apikey: strict.publishableKey },
    });
    assert.equal(res.status, 431);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    const body = await res.json();
    assert.equal(body.code, 'request_header_fields_too_large');
    assert.match(body.message, /16 KB/);
  });
});

describe('the catalog', () => {
  const skip = postgresAdminUrl() ? false : 'needs a Postgres server';
  let backend: RunningBackend;

  before(async () => {
    if (!skip)
      backend = await startPostgresBackend({
        migrations: FIXTURE_MIGRATIONS,
        env: { SANARO_CATALOG_RELOAD_MS: '3000' },
      });
  });
  after(async () => {
    await backend?.stop();
  });

  test('is not reloaded by every unknown name, only once per interval', { skip }, async () => {
    assert.equal((await raw(backend, '/rest/v1/notes?select=id')).status, 200);
    const db = new pg.Client({ connectionString: backend.databaseUrl! });
    await db.connect();
    try {
      await db.query(
        'create table public.later (id int primary key); grant select on public.later to anon;',
      );
    } finally {
      await db.end();
    }
    const misses = await Promise.all(
      Array.from({ length: 50 }, () => raw(backend, '/rest/v1/later?select=id')),
    );
    assert.deepEqual([...new Set(misses.map((r) => r.status))], [404]);
    await new Promise((r) => setTimeout(r, 3100));
    assert.equal((await raw(backend, '/rest/v1/later?select=id')).status, 200);
  });
});
