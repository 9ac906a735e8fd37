import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { signJwt } from '../src/jwt';
import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

let backend: RunningBackend;
let alice: Awaited<ReturnType<typeof signedInClient>>;
let token: string;
let jwtSecret: string;

async function snapshot(): Promise<string> {
  const service = backend.service();
  const parts = await Promise.all(
    ['notes', 'canary', 'members', 'pairs', 'slots'].map((t) =>
      service
        .from(t)
        .select('*')
        .order(t === 'members' ? 'user_id' : t === 'pairs' ? 'patient_id' : 'id'),
    ),
  );
  for (const p of parts) assert.equal(p.error, null);
  const files = readdirSync(backend.dataDir, { recursive: true }).map(String).sort();
  return JSON.stringify([parts.map((p) => p.data), files]);
}

before(async () => {
  backend = await startBackend({ migrations: FIXTURE_MIGRATIONS });
  alice = await signedInClient(backend);
  await alice.client.from('notes').insert([
    { title: 'primera', rank: 1 },
    { title: 'segunda', rank: 2 },
  ]);
  await alice.client.from('members').insert({ user_id: alice.userId, display_name: 'Alice' });
  token = (await alice.client.auth.getSession()).data.session!.access_token;
  jwtSecret = JSON.parse(
    readFileSync(path.join(backend.dataDir, 'secrets.json'), 'utf8'),
  ).jwtSecret;
});

after(async () => {
  await backend?.stop();
});

type Case = {
  name: string;
  path: string;
  init?: RequestInit & { key?: string | null; token?: string };
  status: number;
  code?: string;
};

const json = (body: string, method = 'POST', extra: Record<string, string> = {}) => ({
  method,
  body,
  headers: { 'content-type': 'application/json', ...extra },
});

function cases(): Case[] {
  const auth = { token };
  return [
    {
      name: 'SQL in an eq value',
      path: `/rest/v1/notes?title=eq.${encodeURIComponent("x'); drop table canary; --")}`,
      status: 200,
    },
    {
      name: 'SQL in an in list',
      path: `/rest/v1/notes?title=in.(${encodeURIComponent('a,"b\') or true; delete from notes; --"')})`,
      status: 200,
    },
    {
      name: 'unbalanced in list',
      path: `/rest/v1/notes?title=in.(${encodeURIComponent("a,b') or true; delete from notes; --")})`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in a like value',
      path: `/rest/v1/notes?title=like.${encodeURIComponent("%' or 1=1 --")}`,
      status: 200,
    },
    { name: 'NUL in a value', path: '/rest/v1/notes?title=eq.a%00b', status: 400 },
    {
      name: 'SQL in a select list',
      path: `/rest/v1/notes?select=${encodeURIComponent('title;drop table canary')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'subquery in a select list',
      path: `/rest/v1/notes?select=${encodeURIComponent('(select label from canary)')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'quoted name breaking out in a select list',
      path: `/rest/v1/notes?select=${encodeURIComponent('"title" from canary; --"')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in an order clause',
      path: `/rest/v1/notes?order=${encodeURIComponent('title;drop table canary--')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'expression in an order clause',
      path: `/rest/v1/notes?order=${encodeURIComponent('(select pg_sleep(2))')}`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in a filter column',
      path: `/rest/v1/notes?${encodeURIComponent('title = title or 1')}=eq.1`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in a limit',
      path: '/rest/v1/notes?limit=1;delete%20from%20notes',
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'unbalanced logic tree',
      path: '/rest/v1/notes?or=(rank.eq.1,and(title.eq.x)',
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'logic tree nested too deep',
      path: `/rest/v1/notes?or=(${'and('.repeat(12)}rank.eq.1${')'.repeat(12)})`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'oversized in list',
      path: `/rest/v1/notes?title=in.(${Array.from({ length: 1001 }, (_, i) => i).join(',')})`,
      status: 400,
      code: 'PGRST100',
    },
    {
      name: 'SQL in a conflict target',
      status: 400,
      code: 'PGRST100',
      path: `/rest/v1/members?on_conflict=${encodeURIComponent('user_id) do nothing; drop table canary; --')}`,
      init: {
        ...json(JSON.stringify({ user_id: alice.userId, display_name: 'x' }), 'POST', {
          prefer: 'resolution=merge-duplicates',
        }),
        ...auth,
      },
    },
    {
      name: 'SQL in a columns list',
      status: 400,
      code: 'PGRST100',
      path: `/rest/v1/notes?columns=${encodeURIComponent('"title") select 1; --')}`,
      init: { ...json(JSON.stringify([{ title: 'x' }])), ...auth },
    },
    {
      name: 'SQL in a body key',
      path: '/rest/v1/notes',
      init: { ...json(JSON.stringify({ 'title") values (1); --': 'x' })), ...auth },
      status: 400,
      code: 'PGRST204',
    },
    {
      name: 'SQL in an rpc argument name',
      path: '/rest/v1/rpc/add_numbers',
      init: json(JSON.stringify({ 'a := 1); drop table canary; --': 1 })),
      status: 404,
      code: 'PGRST202',
    },
    {
      name: 'SQL in an rpc argument value',
      path: '/rest/v1/rpc/refuse',
      init: json(JSON.stringify({ reason: "'); drop table canary; --" })),
      status: 400,
      code: 'P0001',
    },
    {
      name: 'SQL in a table name',
      path: `/rest/v1/${encodeURIComponent('canary; drop table canary')}`,
      status: 404,
    },
    { name: 'another schema by dotted name', path: '/rest/v1/local_backend.sessions', status: 404 },
    { name: 'auth users are not exposed', path: '/rest/v1/users', status: 404, code: 'PGRST205' },
    {
      name: 'another schema by profile',
      path: '/rest/v1/sessions',
      init: { headers: { 'accept-profile': 'local_backend' } },
      status: 406,
      code: 'PGRST106',
    },
    {
      name: 'malformed JSON',
      path: '/rest/v1/notes',
      init: { ...json('{"title": '), ...auth },
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'JSON of the wrong shape',
      path: '/rest/v1/notes',
      init: { ...json('[1, 2]'), ...auth },
      status: 400,
      code: 'PGRST102',
    },
    {
      name: 'oversized body',
      path: '/rest/v1/notes',
      init: { ...json(JSON.stringify({ title: 'x'.repeat(1_100_000) })), ...auth },
      status: 413,
    },
    { name: 'missing API key', path: '/rest/v1/notes', init: { key: null }, status: 401 },
    {
      name: 'wrong API key',
      path: '/rest/v1/notes',
      init: { key: 'sb_publishable_wrong' },
      status: 401,
    },
    {
      name: 'garbage bearer',
      path: '/rest/v1/notes',
      init: { token: 'not.a.jwt' },
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'unsigned token',
      path: '/rest/v1/notes',
      init: {
        token: `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.`,
      },
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'token signed with another secret',
      path: '/rest/v1/notes',
      init: { token: signJwt({ role: 'service_role', exp: 9999999999 }, 'otro-secreto') },
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'expired token',
      path: '/rest/v1/notes',
      init: { token: signJwt({ role: 'authenticated', sub: alice.userId, exp: 1000 }, jwtSecret) },
      status: 401,
      code: 'PGRST303',
    },
    {
      name: 'token naming a database role',
      path: '/rest/v1/notes',
      init: { token: signJwt({ role: 'postgres', exp: 9999999999 }, jwtSecret) },
      status: 401,
      code: 'PGRST301',
    },
    {
      name: 'path escaping the bucket folder',
      status: 400,
      path: `/storage/v1/object/pictures/${alice.userId}%2F..%2F..%2F..%2Fsecrets.json`,
      init: {
        method: 'POST',
        body: new Uint8Array([1, 2, 3]),
        headers: { 'content-type': 'image/png' },
        ...auth,
      },
    },
    {
      name: 'reading outside the bucket folder',
      path: '/storage/v1/object/public/pictures/..%2F..%2Fsecrets.json',
      status: 400,
    },
    {
      name: 'malformed auth JSON',
      path: '/auth/v1/token?grant_type=password',
      init: json('{"email":'),
      status: 400,
    },
    {
      name: 'oversized auth body',
      path: '/auth/v1/signup',
      init: json(JSON.stringify({ email: 'a@b.ec', password: 'x'.repeat(2_000_000) })),
      status: 413,
    },
  ];
}

describe('hostile requests', () => {
  it('get the contract’s error and change nothing', async () => {
    const start = await snapshot();
    for (const c of cases()) {
      const res = await raw(backend, c.path, c.init);
      const body = await res.text();
      assert.equal(res.status, c.status, `${c.name}: ${body}`);
      assert.ok(body === '' || typeof JSON.parse(body) === 'object', `${c.name}: JSON body`);
      if (c.code) assert.equal(JSON.parse(body).code, c.code, c.name);
    }
    assert.equal(await snapshot(), start);
    const canary = await backend.anon().from('canary').select('label').single();
    assert.equal(canary.data?.label, 'intact');
  });

  it('never answers the secret key, the JWT secret or password hashes', async () => {
    const res = await raw(backend, '/rest/v1/rpc/whoami', json('{}'));
    const text = await res.text();
    for (const secret of [backend.secretKey, jwtSecret, '$2a$', '$2b$'])
      assert.ok(!text.includes(secret));
    const user = await alice.client.auth.getUser();
    assert.ok(!JSON.stringify(user.data).includes('$2'));
  });
});
