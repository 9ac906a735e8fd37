import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

let backend: RunningBackend;
let alice: Awaited<ReturnType<typeof signedInClient>>;
let bob: Awaited<ReturnType<typeof signedInClient>>;

before(async () => {
  backend = await startBackend({ migrations: FIXTURE_MIGRATIONS });
  alice = await signedInClient(backend);
  bob = await signedInClient(backend);
  const { error } = await alice.client.from('notes').insert([
    { title: 'uno', rank: 1, tags: ['a'], meta: { n: 1 } },
    { title: 'dos', rank: null, tags: [], meta: null },
    { title: 'tres', rank: 3, tags: ['b', 'c'], meta: { n: 3 } },
    { title: 'tres', rank: 2, tags: [], meta: null },
    { title: 'coma, "y" (paréntesis)', rank: 5, tags: [], meta: null },
  ]);
  assert.equal(error, null);
});

after(async () => {
  await backend?.stop();
});

describe('reads', () => {
  it('selects listed columns with eq and in filters', async () => {
    const { data, error, status } = await backend
      .anon()
      .from('notes')
      .select('title, rank')
      .in('title', ['uno', 'coma, "y" (paréntesis)'])
      .order('rank');
    assert.equal(error, null);
    assert.equal(status, 200);
    assert.deepEqual(data, [
      { title: 'uno', rank: 1 },
      { title: 'coma, "y" (paréntesis)', rank: 5 },
    ]);
    const eq = await backend.anon().from('notes').select('title').eq('rank', 3);
    assert.deepEqual(eq.data, [{ title: 'tres' }]);
  });

  it('orders on several columns with nulls last and limits', async () => {
    const { data } = await backend
      .anon()
      .from('notes')
      .select('title,rank')
      .order('title', { ascending: false })
      .order('rank', { ascending: false, nullsFirst: false })
      .limit(3);
    assert.deepEqual(data, [
      { title: 'uno', rank: 1 },
      { title: 'tres', rank: 3 },
      { title: 'tres', rank: 2 },
    ]);
    const nullsLast = await backend
      .anon()
      .from('notes')
      .select('rank')
      .order('rank', { ascending: false, nullsFirst: false });
    assert.deepEqual(
      nullsLast.data?.map((r) => r.rank),
      [5, 3, 2, 1, null],
    );
    const nullsFirst = await backend
      .anon()
      .from('notes')
      .select('rank')
      .order('rank', { ascending: true, nullsFirst: true })
      .limit(2);
    assert.deepEqual(
      nullsFirst.data?.map((r) => r.rank),
      [null, 1],
    );
  });

  it('returns arrays and JSON as JSON, and reads views with select *', async () => {
    const { data } = await backend.anon().from('notes').select('*').eq('title', 'uno').single();
    assert.deepEqual(data.tags, ['a']);
    assert.deepEqual(data.meta, { n: 1 });
    assert.match(data.created_at, /^\d{4}-\d\d-\d\dT/);
    const view = await backend.anon().from('note_titles').select('*').eq('rank', 1);
    assert.deepEqual(Object.keys(view.data?.[0] ?? {}).sort(), ['id', 'rank', 'title']);
  });

  it('single and maybeSingle', async () => {
    const none = await backend.anon().from('notes').select('id').eq('title', 'nadie').maybeSingle();
    assert.equal(none.error, null);
    assert.equal(none.data, null);
    const many = await backend.anon().from('notes').select('id').eq('title', 'tres').single();
    assert.equal(many.status, 406);
    assert.equal(many.error?.code, 'PGRST116');
    assert.equal(many.error?.message, 'Cannot coerce the result to a single JSON object');
    assert.equal(many.error?.details, 'The result contains 2 rows');
    const zero = await backend.anon().from('notes').select('id').eq('title', 'nadie').single();
    assert.equal(zero.error?.details, 'The result contains 0 rows');
  });

  it('answers Content-Range and exact counts', async () => {
    const res = await raw(backend, '/rest/v1/notes?select=id&limit=2&offset=1');
    assert.equal(res.headers.get('content-range'), '1-2/*');
    const counted = await backend.anon().from('notes').select('id', { count: 'exact', head: true });
    assert.equal(counted.count, 5);
  });
});

describe('writes', () => {
  it('inserts without and with a returned row', async () => {
    const plain = await alice.client.from('notes').insert({ title: 'sin retorno' });
    assert.equal(plain.error, null);
    assert.equal(plain.status, 201);
    assert.equal(plain.data, null);
    const back = await alice.client
      .from('notes')
      .insert({ title: 'con retorno', rank: 9 })
      .select('id, title, owner_id')
      .single();
    assert.equal(back.error, null);
    assert.equal(back.data.title, 'con retorno');
    assert.equal(back.data.owner_id, alice.userId);
  });

  it('upserts on the primary key, on user_id and on a composite target', async () => {
    const first = await alice.client
      .from('members')
      .upsert({ user_id: alice.userId, display_name: 'Alice' }, { onConflict: 'user_id' });
    assert.equal(first.error, null);
    const second = await alice.client
      .from('members')
      .upsert({ user_id: alice.userId, display_name: 'Alicia' }, { onConflict: 'user_id' })
      .select();
    assert.deepEqual(second.data, [{ user_id: alice.userId, display_name: 'Alicia' }]);

    const pair = { patient_id: alice.userId, specialist_id: bob.userId, note: 'a' };
    await alice.client.from('pairs').upsert(pair, { onConflict: 'patient_id,specialist_id' });
    const again = await alice.client
      .from('pairs')
      .upsert({ ...pair, note: 'b' }, { onConflict: 'patient_id,specialist_id' });
    assert.equal(again.error, null);
    const rows = await alice.client.from('pairs').select('note');
    assert.deepEqual(rows.data, [{ note: 'b' }]);

    const ignored = await alice.client
      .from('pairs')
      .upsert(
        { ...pair, note: 'c' },
        { onConflict: 'patient_id,specialist_id', ignoreDuplicates: true },
      );
    assert.equal(ignored.error, null);
    assert.deepEqual((await alice.client.from('pairs').select('note')).data, [{ note: 'b' }]);

    const created = await alice.client
      .from('notes')
      .insert({ title: 'por id' })
      .select('id')
      .single();
    await alice.client
      .from('notes')
      .upsert({ id: created.data!.id, title: 'por id, cambiado' }, { onConflict: 'id' });
    const reread = await alice.client
      .from('notes')
      .select('title')
      .eq('id', created.data!.id)
      .single();
    assert.equal(reread.data!.title, 'por id, cambiado');
  });

  it('updates and deletes with eq filters; rows hidden by policies are silently untouched', async () => {
    const mine = await alice.client
      .from('notes')
      .insert({ title: 'editable', rank: 1 })
      .select('id')
      .single();
    const upd = await alice.client
      .from('notes')
      .update({ rank: 7, body: 'hola' })
      .eq('id', mine.data!.id)
      .select('rank, body');
    assert.deepEqual(upd.data, [{ rank: 7, body: 'hola' }]);
    const minimal = await alice.client.from('notes').update({ rank: 8 }).eq('id', mine.data!.id);
    assert.equal(minimal.status, 204);

    const foreign = await bob.client.from('notes').update({ rank: 0 }).eq('id', mine.data!.id);
    assert.equal(foreign.error, null);
    const gone = await bob.client.from('notes').delete().eq('id', mine.data!.id);
    assert.equal(gone.error, null);
    const still = await alice.client.from('notes').select('rank').eq('id', mine.data!.id).single();
    assert.equal(still.data!.rank, 8);

    const del = await alice.client.from('notes').delete().eq('id', mine.data!.id).select('id');
    assert.deepEqual(del.data, [{ id: mine.data!.id }]);
  });

  it('rolls back a write whose single row count is not one', async () => {
    const before = await backend.anon().from('notes').select('id', { count: 'exact', head: true });
    const res = await alice.client
      .from('notes')
      .insert([{ title: 'x1' }, { title: 'x2' }])
      .select('id')
      .single();
    assert.equal(res.error?.code, 'PGRST116');
    const afterCount = await backend
      .anon()
      .from('notes')
      .select('id', { count: 'exact', head: true });
    assert.equal(afterCount.count, before.count);
  });
});

describe('database errors as the client sees them', () => {
  const cases: {
    name: string;
    run: () => PromiseLike<{ error: { code?: string; message: string } | null; status: number }>;
    status: number;
    code: string;
    message?: RegExp;
  }[] = [
    {
      name: 'unique violation',
      run: () =>
        alice.client.from('members').insert({ user_id: alice.userId, display_name: 'dup' }),
      status: 409,
      code: '23505',
      message: /members_pkey/,
    },
    {
      name: 'check violation',
      run: () => alice.client.from('notes').insert({ title: '' }),
      status: 400,
      code: '23514',
      message: /notes_title_check/,
    },
    {
      name: 'not-null violation',
      run: () => alice.client.from('notes').insert({ title: null }),
      status: 400,
      code: '23502',
    },
    {
      name: 'row security refusal for a signed-in user',
      run: () => alice.client.from('notes').insert({ title: 'ajena', owner_id: bob.userId }),
      status: 403,
      code: '42501',
      message: /row-level security/,
    },
    {
      name: 'missing grant for anon',
      run: () => backend.anon().from('notes').insert({ title: 'anon' }),
      status: 401,
      code: '42501',
      message: /permission denied/,
    },
    {
      name: 'unknown table',
      run: () => backend.anon().from('no_such_table').select('*'),
      status: 404,
      code: 'PGRST205',
      message: /public\.no_such_table/,
    },
    {
      name: 'unknown column in a body',
      run: () => alice.client.from('notes').insert({ title: 'x', nope: 1 }),
      status: 400,
      code: 'PGRST204',
      message: /'nope' column of 'notes'/,
    },
    {
      name: 'unknown column in a select',
      run: () => backend.anon().from('notes').select('title,nope'),
      status: 400,
      code: '42703',
    },
    {
      name: 'unknown column in a filter',
      run: () => backend.anon().from('notes').select('*').eq('nope', 1),
      status: 400,
      code: '42703',
    },
    {
      name: 'bad value for the column type',
      run: () => backend.anon().from('notes').select('*').eq('id', 'not-a-uuid'),
      status: 400,
      code: '22P02',
    },
    {
      name: 'raised exception',
      run: () => alice.client.rpc('refuse', { reason: 'No se puede.' }),
      status: 400,
      code: 'P0001',
      message: /^No se puede\.$/,
    },
    {
      name: 'unknown function',
      run: () => alice.client.rpc('no_such_fn', { a: 1 }),
      status: 404,
      code: 'PGRST202',
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const { error, status } = await c.run();
      assert.equal(status, c.status);
      assert.equal(error?.code, c.code);
      if (c.message) assert.match(error?.message ?? '', c.message);
    });
  }

  it('exclusion violation is 400 with the constraint name', async () => {
    const slot = { room: 'A', during: '[2026-01-01 10:00Z,2026-01-01 11:00Z)' };
    assert.equal((await alice.client.from('slots').insert(slot)).error, null);
    const clash = await alice.client
      .from('slots')
      .insert({ room: 'A', during: '[2026-01-01 10:30Z,2026-01-01 11:30Z)' });
    assert.equal(clash.status, 400);
    assert.equal(clash.error?.code, '23P01');
    assert.match(clash.error?.message ?? '', /slots_no_overlap/);
  });
});

describe('rpc', () => {
  it('calls with named arguments: scalar, default argument, set of rows, void', async () => {
    assert.equal((await backend.anon().rpc('add_numbers', { a: 2, b: 3 })).data, 5);
    assert.equal((await backend.anon().rpc('add_numbers', { a: 2 })).data, 12);
    assert.equal((await backend.anon().rpc('add_numbers', { a: 4, b: 1 }, { get: true })).data, 5);
    const rows = await backend.anon().rpc('notes_ranked', { min_rank: 2 });
    assert.deepEqual(
      rows.data?.slice(0, 3).map((r: { rank: number }) => r.rank),
      [2, 3, 5],
    );
    const limited = await backend.anon().rpc('notes_ranked', { min_rank: 0 }).limit(1);
    assert.equal(limited.data?.length, 1);
    const touched = await alice.client.rpc('touch_canary');
    assert.equal(touched.error, null);
    assert.equal(touched.status, 204);
  });

  it('runs with the caller’s claims', async () => {
    const { data } = await alice.client.rpc('whoami');
    assert.deepEqual(data, { uid: alice.userId, role: 'authenticated', method: 'POST' });
    const anon = await backend.anon().rpc('whoami');
    assert.deepEqual(anon.data, { uid: null, role: 'anon', method: 'POST' });
  });
});

describe('gateway', () => {
  it('answers CORS preflights and exposes the headers the client reads', async () => {
    const res = await fetch(`${backend.url}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, authorization, x-client-info, prefer',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    for (const h of [
      'apikey',
      'authorization',
      'x-client-info',
      'prefer',
      'x-upsert',
      'content-profile',
    ]) {
      assert.match(res.headers.get('access-control-allow-headers') ?? '', new RegExp(h));
    }
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /content-range/);
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /x-supabase-api-version/);
  });

  it('every 404 carries a JSON body', async () => {
    for (const path of ['/nowhere', '/rest/v1/a/b/c', '/functions/v1/none', '/auth/v1/nothing']) {
      const res = await raw(backend, path);
      assert.equal(res.status, 404, path);
      assert.ok(typeof (await res.json()) === 'object', path);
    }
  });
});
