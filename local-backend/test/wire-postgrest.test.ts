// Data API answers that must match PostgREST's: how transactions end, stripped nulls, ambiguous
// overloads and ranges past the end.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

// A per-user quota kept in a table, like the app's own lookup limits, and two overloads that the
// same named argument can call.
const EXTRA = `
create table public.quota (user_id uuid primary key, used int not null);
grant select on public.quota to authenticated;
create function public.take_quota() returns int language plpgsql security definer set search_path = '' as $$
declare n int;
begin
  insert into public.quota as q values (auth.uid(), 1)
    on conflict (user_id) do update set used = q.used + 1 returning used into n;
  if n > 3 then raise exception 'quota exceeded' using errcode = 'P0001'; end if;
  return n;
end $$;
grant execute on function public.take_quota() to authenticated;
create function public.pick(x int) returns text language sql immutable as $$ select 'int' $$;
create function public.pick(x text) returns text language sql immutable as $$ select 'text' $$;
create function public.pick_one(x int) returns text language sql immutable as $$ select 'one' $$;
`;
/**
 * The extra SQL sits beside the fixture migrations under its own key. Because it is spread last, a
 * fixture entry with the same key would be replaced by it, so the key must stay distinct.
 */
const MIGRATIONS = { ...FIXTURE_MIGRATIONS, '0002_extra.sql': EXTRA };

/**
 * Two servers with the same schema: they differ only in the SANARO_TX_ALLOW_OVERRIDE setting, so a
 * different answer to the same request comes from that setting.
 */
let committing: RunningBackend;
let overridable: RunningBackend;

before(async () => {
  // The results are assigned by position, so the order of the two starts must match the order of
  // the names on the left.
  [committing, overridable] = await Promise.all([
    startBackend({ migrations: MIGRATIONS }),
    startBackend({ migrations: MIGRATIONS, env: { SANARO_TX_ALLOW_OVERRIDE: 'on' } }),
  ]);
});

after(async () => {
  // When start-up fails, the assignment in the before hook never happens and both variables are
  // undefined; the optional calls keep this hook from raising a second error.
  await Promise.all([committing?.stop(), overridable?.stop()]);
});

/**
 * Adds the session's access token to the signed-in user, so a test can send raw requests and
 * client calls as the same person. The quota tests expect a first count of 1, which holds only for
 * a user with no quota row yet.
 */
async function tokenOf(backend: RunningBackend) {
  const user = await signedInClient(backend);
  return { ...user, token: (await user.client.auth.getSession()).data.session!.access_token };
}

/**
 * Sends a JSON POST with a chosen Prefer header. The default empty object suits a function without
 * arguments, such as take_quota.
 */
const post = (backend: RunningBackend, path: string, token: string, prefer: string, body = {}) =>
  raw(backend, path, {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/json', prefer },
    body: JSON.stringify(body),
  });

describe('Prefer: tx', () => {
  it('is not applied by default: a limit kept in the database still counts every call', async () => {
    const { client, token } = await tokenOf(committing);
    // The loop number doubles as the expected count: the first call inserts 1, the next two take
    // the conflict branch and return 2 and 3. Had the rollback been honoured, each call would have
    // returned 1.
    for (let i = 1; i <= 3; i += 1) {
      const res = await post(committing, '/rest/v1/rpc/take_quota', token, 'tx=rollback');
      assert.equal(res.status, 200);
      assert.equal(await res.json(), i);
      assert.doesNotMatch(res.headers.get('preference-applied') ?? '', /tx=/);
    }
    // The fourth call raises the count to 4, which is over 3, so the function raises its
    // exception. This one goes through the client, whose error carries the message of the
    // database.
    const over = await client.rpc('take_quota');
    assert.equal(over.error?.message, 'quota exceeded');

    // A random tag in the body lets the reads below find just the rows of this test, since the
    // tests share one database.
    const tag = `tx-${randomUUID()}`;
    const insert = await post(committing, '/rest/v1/notes', token, 'tx=rollback', {
      title: 'queda',
      body: tag,
    });
    assert.equal(insert.status, 201);
    // Status 201 alone would not prove the row was kept, so a separate request reads it back.
    assert.equal((await client.from('notes').select('id').eq('body', tag)).data?.length, 1);
  });

  it('is refused with handling=strict, and nothing is written', async () => {
    const { client, token } = await tokenOf(committing);
    const tag = `tx-${randomUUID()}`;
    // The preferences come in both orders and with both values: under strict handling even
    // tx=commit is refused, although it asks for what happens anyway.
    for (const prefer of ['handling=strict, tx=rollback', 'tx=commit, handling=strict']) {
      const res = await post(committing, '/rest/v1/notes', token, prefer, {
        title: 'x',
        body: tag,
      });
      assert.equal(res.status, 400, prefer);
      const body = await res.json();
      assert.equal(body.code, 'PGRST122', prefer);
      assert.equal(body.message, 'Invalid preferences given with handling=strict');
      assert.match(body.details, /Invalid preferences: tx=/);
    }
    // Both attempts used the same tag, so one read at the end covers them both.
    assert.deepEqual((await client.from('notes').select('id').eq('body', tag)).data, []);
  });

  it('rolls back when the override is allowed by the settings', async () => {
    const { client, token } = await tokenOf(overridable);
    // Five calls go past the limit of 3 on purpose. Each one finds no row left by the call before,
    // inserts 1 and returns 1, so the exception is never reached.
    for (let i = 0; i < 5; i += 1) {
      const res = await post(overridable, '/rest/v1/rpc/take_quota', token, 'tx=rollback');
      assert.equal(await res.json(), 1);
      assert.match(res.headers.get('preference-applied') ?? '', /tx=rollback/);
    }
    // No filter is set: the empty list means that not even the row of the last call remained.
    assert.deepEqual((await client.from('quota').select('used')).data, []);
  });
});

describe('representations', () => {
  it('nulls=stripped drops null members from objects and arrays', async () => {
    const { client, token } = await tokenOf(committing);
    const tag = `nulls-${randomUUID()}`;
    // The row holds a null at two depths: rank is not given and stays null as a column, and meta.a
    // is null inside a JSON value. Stripping has to reach both.
    await client.from('notes').insert({ title: 'sin cuerpo', body: tag, meta: { a: null, b: 1 } });
    const path = `/rest/v1/notes?body=eq.${tag}&select=title,rank,meta`;
    const one = await raw(committing, path, {
      token,
      headers: { accept: 'application/vnd.pgrst.object+json;nulls=stripped' },
    });
    assert.equal(one.status, 200);
    assert.deepEqual(await one.json(), { title: 'sin cuerpo', meta: { b: 1 } });
    assert.match(one.headers.get('content-type') ?? '', /nulls=stripped/);
    // The same address with the array media type wraps the stripped row in a list.
    const many = await raw(committing, path, {
      token,
      headers: { accept: 'application/vnd.pgrst.array+json;nulls=stripped' },
    });
    assert.deepEqual(await many.json(), [{ title: 'sin cuerpo', meta: { b: 1 } }]);
    // Without the nulls=stripped parameter the same row shows rank and meta.a as null, which
    // proves the nulls were stored and left out only from the answers above.
    const plain = await raw(committing, path, {
      token,
      headers: { accept: 'application/vnd.pgrst.object+json' },
    });
    assert.deepEqual(await plain.json(), {
      title: 'sin cuerpo',
      rank: null,
      meta: { a: null, b: 1 },
    });
  });
});

describe('overloaded functions', () => {
  it('answer 300 PGRST203 when the arguments fit more than one', async () => {
    const { client } = await tokenOf(committing);
    // The JSON number 1 can be passed as an integer or as text, so neither overload of pick wins.
    const { error, status, data } = await client.rpc('pick', { x: 1 });
    assert.equal(data, null);
    assert.equal(status, 300);
    assert.equal(error?.code, 'PGRST203');
    assert.equal(
      error?.message,
      'Could not choose the best candidate function between: public.pick(x => integer), public.pick(x => text)',
    );
    assert.match(error?.hint ?? '', /overloading can be resolved/);
    // The same argument works when the name has a single candidate, so the 300 above is due to the
    // overloads and not to the value.
    assert.equal((await client.rpc('pick_one', { x: 1 })).data, 'one');
  });
});

describe('ranges with an exact count', () => {
  it('answer 416 PGRST103 for an offset past the end, 206 inside and 200 without a count', async () => {
    const { client, token } = await tokenOf(committing);
    const tag = `range-${randomUUID()}`;
    // Three rows with ranks 1 to 3 carry the tag; this total of 3 is behind the numbers expected
    // below.
    await client
      .from('notes')
      .insert(['a', 'b', 'c'].map((title, i) => ({ title, body: tag, rank: i + 1 })));
    // Leaving out the second argument sends no Prefer header, which is how the uncounted case is
    // made.
    const read = (query: string, prefer?: string) =>
      raw(committing, `/rest/v1/notes?select=title&body=eq.${tag}&${query}`, {
        token,
        headers: prefer ? { prefer } : {},
      });

    const past = await read('offset=10&limit=5', 'count=exact');
    assert.equal(past.status, 416);
    // With no row to serve, the range part is an asterisk and only the total of 3 is given.
    assert.equal(past.headers.get('content-range'), '*/3');
    assert.deepEqual(await past.json(), {
      code: 'PGRST103',
      details: 'An offset of 10 was requested, but there are only 3 rows.',
      hint: null,
      message: 'Requested range not satisfiable',
    });
    // The client's range has inclusive ends, so 10 to 14 asks for five rows from offset 10, the
    // same window as the raw request above.
    const viaClient = await client
      .from('notes')
      .select('title', { count: 'exact' })
      .eq('body', tag)
      .range(10, 14);
    assert.equal(viaClient.error?.code, 'PGRST103');

    // Offset 1 skips the first of three rows and the limit of 5 reaches past the last, so
    // positions 1 and 2 are served: 1-2/3. It is a 206 because the answer is only part of the
    // total.
    const inside = await read('offset=1&limit=5', 'count=exact');
    assert.equal(inside.status, 206);
    assert.equal(inside.headers.get('content-range'), '1-2/3');
    // The same offset without a count is not an error: no total was asked for, and the answer is
    // just an empty list.
    const uncounted = await read('offset=10&limit=5');
    assert.equal(uncounted.status, 200);
    assert.deepEqual(await uncounted.json(), []);

    // The rule holds for function calls too. Filter and offset travel in the address and the
    // function's argument in the body; offset 5 lies past the three rows that carry the tag.
    const rpcPast = await raw(committing, `/rest/v1/rpc/notes_ranked?body=eq.${tag}&offset=5`, {
      method: 'POST',
      token,
      headers: { 'content-type': 'application/json', prefer: 'count=exact' },
      body: JSON.stringify({ min_rank: 0 }),
    });
    assert.equal(rpcPast.status, 416);
    assert.equal((await rpcPast.json()).code, 'PGRST103');
  });
});
