// Requests the client libraries send that once got 200 with a wrong result: each one now works as on
// the hosted service, or is refused with a PostgREST error that names what is not supported.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

let backend: RunningBackend;
let alice: Awaited<ReturnType<typeof signedInClient>>;
let token: string;

/** Five notes of one test, told apart by a tag in `body`. */
async function notes(tag: string): Promise<void> {
  const rows = ['uno', 'dos', 'tres, con coma', 'cuatro', 'cinco'].map((title, i) => ({
    title,
    rank: i + 1,
    body: tag,
  }));
  const { error } = await alice.client.from('notes').insert(rows);
  assert.equal(error, null);
}

const titles = (data: { title: string }[] | null) => (data ?? []).map((r) => r.title);

before(async () => {
  // Client suites may undo their writes with tx=rollback when the settings allow it.
  backend = await startBackend({
    migrations: FIXTURE_MIGRATIONS,
    env: { SANARO_TX_ALLOW_OVERRIDE: 'on' },
  });
  alice = await signedInClient(backend);
  token = (await alice.client.auth.getSession()).data.session!.access_token;
});

after(async () => {
  await backend?.stop();
});

describe('functions returning rows', () => {
  it('apply filters, select, order and counts to the result', async () => {
    await notes('rpc');
    const { data, error } = await alice.client
      .rpc('notes_ranked', { min_rank: 2 })
      .eq('body', 'rpc')
      .neq('title', 'cuatro')
      .select('title, rank')
      .order('rank', { ascending: false });
    assert.equal(error, null);
    assert.deepEqual(data, [
      { title: 'cinco', rank: 5 },
      { title: 'tres, con coma', rank: 3 },
      { title: 'dos', rank: 2 },
    ]);

    const res = await raw(backend, '/rest/v1/rpc/notes_ranked?body=eq.rpc&rank=neq.3&select=rank', {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ min_rank: 0 }),
    });
    assert.deepEqual(await res.json(), [{ rank: 1 }, { rank: 2 }, { rank: 4 }, { rank: 5 }]);

    const page = await alice.client
      .rpc('notes_ranked', { min_rank: 0 }, { count: 'exact' })
      .eq('body', 'rpc')
      .limit(2);
    assert.equal(page.status, 206);
    assert.equal(page.count, 5);
    assert.equal(page.data?.length, 2);

    const unknown = await alice.client.rpc('notes_ranked', { min_rank: 0 }).eq('nope', 1);
    assert.equal(unknown.status, 400);
    const scalar = await alice.client.rpc('add_numbers', { a: 1 }).select('x');
    assert.equal(scalar.error?.code, 'PGRST127');
  });

  it('take GET arguments apart from filters', async () => {
    const res = await raw(
      backend,
      '/rest/v1/rpc/notes_ranked?min_rank=4&body=eq.rpc&select=title',
      { token },
    );
    assert.deepEqual(await res.json(), [{ title: 'cuatro' }, { title: 'cinco' }]);
  });
});

describe('exact counts', () => {
  it('are given for reads and for inserts, updates, deletes and function calls', async () => {
    const tag = `count-${randomUUID()}`;
    const inserted = await alice.client.from('notes').insert(
      [
        { title: 'a', body: tag },
        { title: 'b', body: tag },
      ],
      { count: 'exact' },
    );
    assert.equal(inserted.count, 2);
    const updated = await alice.client
      .from('notes')
      .update({ rank: 9 }, { count: 'exact' })
      .eq('body', tag);
    assert.equal(updated.count, 2);
    const read = await alice.client
      .from('notes')
      .select('id', { count: 'exact' })
      .eq('body', tag)
      .limit(1);
    assert.equal(read.status, 206);
    assert.equal(read.count, 2);
    const all = await alice.client.from('notes').select('id', { count: 'exact' }).eq('body', tag);
    assert.equal(all.status, 200);
    const head = await alice.client
      .from('notes')
      .select('*', { count: 'exact', head: true })
      .eq('body', tag);
    assert.equal(head.count, 2);
    const called = await alice.client
      .rpc('notes_ranked', { min_rank: 9 }, { count: 'exact' })
      .eq('body', tag);
    assert.equal(called.count, 2);
    const deleted = await alice.client.from('notes').delete({ count: 'exact' }).eq('body', tag);
    assert.equal(deleted.count, 2);
  });

  it('planned or estimated counts are refused by name', async () => {
    for (const count of ['planned', 'estimated'] as const) {
      const { error, status } = await alice.client.from('notes').select('id', { count });
      assert.equal(status, 400);
      assert.equal(error?.code, 'PGRST127');
      assert.match(error?.details ?? '', new RegExp(`count=${count}`));
    }
  });
});

describe('logic trees', () => {
  it('or, and, not and nesting, with quoted values and lists', async () => {
    await notes('tree');
    const query = () => alice.client.from('notes').select('title').eq('body', 'tree').order('rank');
    const cases: [
      string,
      (
        q: ReturnType<typeof query>,
      ) => PromiseLike<{ data: { title: string }[] | null; error: unknown }>,
      string[],
    ][] = [
      ['or', (q) => q.or('rank.eq.1,rank.eq.5'), ['uno', 'cinco']],
      [
        'nested and',
        (q) => q.or('rank.eq.1,and(rank.gte.4,title.like.c*)'),
        ['uno', 'cuatro', 'cinco'],
      ],
      [
        'quoted value with a comma',
        (q) => q.or('title.eq."tres, con coma",rank.in.(1,2)'),
        ['uno', 'dos', 'tres, con coma'],
      ],
      ['negated member', (q) => q.or('rank.not.lt.4,title.is.null'), ['cuatro', 'cinco']],
      [
        'SQL in a value is only a value',
        (q) => q.or('title.eq."x\') or true --",rank.eq.2'),
        ['dos'],
      ],
    ];
    for (const [name, build, expected] of cases) {
      const { data, error } = await build(query());
      assert.equal(error, null, name);
      assert.deepEqual(titles(data), expected, name);
    }
    const negated = await raw(
      backend,
      `/rest/v1/notes?select=title&body=eq.tree&not.or=(rank.lt.3,rank.gt.4)&order=rank`,
    );
    assert.deepEqual(titles(await negated.json()), ['tres, con coma', 'cuatro']);
    const broken = await raw(backend, '/rest/v1/notes?or=(rank.eq.1,and(rank.eq.2)');
    assert.equal(broken.status, 400);
    assert.equal((await broken.json()).code, 'PGRST100');
  });
});

describe('transaction preferences', () => {
  const write = (path: string, method: string, prefer: string, body?: unknown) =>
    raw(backend, path, {
      method,
      token,
      headers: { 'content-type': 'application/json', prefer },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('tx=rollback answers as if committed and keeps nothing', async () => {
    const tag = `rollback-${randomUUID()}`;
    const res = await write(
      '/rest/v1/notes?select=title',
      'POST',
      'return=representation, tx=rollback',
      { title: 'fugaz', body: tag },
    );
    assert.equal(res.status, 201);
    assert.deepEqual(await res.json(), [{ title: 'fugaz' }]);
    assert.match(res.headers.get('preference-applied') ?? '', /tx=rollback/);
    assert.deepEqual((await alice.client.from('notes').select('id').eq('body', tag)).data, []);
  });

  it('handling=strict with max-affected refuses a larger write and changes nothing', async () => {
    await notes('strict');
    const over = await write(
      '/rest/v1/notes?body=eq.strict&rank=lte.2',
      'PATCH',
      'handling=strict, max-affected=1',
      { rank: 0 },
    );
    assert.equal(over.status, 400);
    assert.equal((await over.json()).code, 'PGRST124');
    const ranks = await alice.client
      .from('notes')
      .select('rank')
      .eq('body', 'strict')
      .order('rank');
    assert.deepEqual(
      ranks.data?.map((r) => r.rank),
      [1, 2, 3, 4, 5],
    );
    const within = await write(
      '/rest/v1/notes?body=eq.strict&rank=eq.1',
      'PATCH',
      'handling=strict, max-affected=1',
      { rank: 0 },
    );
    assert.equal(within.status, 204);
    const unknown = await write(
      '/rest/v1/notes?body=eq.strict',
      'PATCH',
      'handling=strict, sin-sentido=1',
      { rank: 0 },
    );
    assert.equal((await unknown.json()).code, 'PGRST122');
    const lenient = await write(
      '/rest/v1/notes?body=eq.strict&rank=eq.0',
      'PATCH',
      'sin-sentido=1',
      { rank: 1 },
    );
    assert.equal(lenient.status, 204);
  });

  it('preferences this server does not implement are refused by name', async () => {
    for (const prefer of [
      'missing=default',
      'return=headers-only',
      'timezone=America/Guayaquil',
      'params=single-object',
    ]) {
      const res = await write('/rest/v1/notes', 'POST', prefer, { title: 'x' });
      assert.equal(res.status, 400, prefer);
      const body = await res.json();
      assert.equal(body.code, 'PGRST127', prefer);
      assert.ok(String(body.details).includes(prefer), prefer);
    }
  });
});

describe('representations', () => {
  it('other media types than JSON are refused, not answered with JSON', async () => {
    for (const accept of [
      'text/csv',
      'application/octet-stream',
      'application/vnd.pgrst.plan+json',
    ]) {
      const res = await raw(backend, '/rest/v1/notes?select=id', { headers: { accept } });
      assert.equal(res.status, 406, accept);
      assert.equal((await res.json()).code, 'PGRST107', accept);
    }
    const json = await raw(backend, '/rest/v1/notes?select=id&limit=1', {
      headers: { accept: 'application/json, text/csv;q=0.5' },
    });
    assert.equal(json.status, 200);
  });
});

describe('merge upserts', () => {
  it('answer 201 when a row was inserted and 200 when they only updated', async () => {
    const row = { patient_id: alice.userId, specialist_id: randomUUID(), note: 'primera' };
    const first = await alice.client
      .from('pairs')
      .upsert(row, { onConflict: 'patient_id,specialist_id' });
    assert.equal(first.status, 201);
    const again = await alice.client
      .from('pairs')
      .upsert({ ...row, note: 'segunda' }, { onConflict: 'patient_id,specialist_id' })
      .select('note');
    assert.equal(again.status, 200);
    assert.deepEqual(again.data, [{ note: 'segunda' }]);
    const mixed = await alice.client.from('pairs').upsert(
      [
        { ...row, note: 'tercera' },
        { ...row, specialist_id: randomUUID() },
      ],
      { onConflict: 'patient_id,specialist_id' },
    );
    assert.equal(mixed.status, 201);
  });
});
