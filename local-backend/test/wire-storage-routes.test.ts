// Storage routes besides uploads: listing, signed addresses, and routes this server does not have,
// which must never be taken for an upload into a bucket of the same name.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

// Buckets named like routes of the storage API.
const EXTRA = `insert into storage.buckets (id, name, public) values ('list', 'list', false), ('sign', 'sign', false), ('move', 'move', false);`;

/**
 * One server and two users serve the whole file. Only alice uploads, so the papers bucket holds
 * nothing of bob's, and the tests must not add objects that would change the listings.
 */
let backend: RunningBackend;
let alice: Awaited<ReturnType<typeof signedInClient>>;
let bob: Awaited<ReturnType<typeof signedInClient>>;
/**
 * The content of every uploaded file; the tests compare the listed size and the served bytes with
 * it.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 5, 6, 7, 8]);

before(async () => {
  backend = await startBackend({
    migrations: { ...FIXTURE_MIGRATIONS, '0002_route_buckets.sql': EXTRA },
  });
  [alice, bob] = await Promise.all([signedInClient(backend), signedInClient(backend)]);
  // One file directly in alice's folder and two in docs, so listings have both a file and a folder
  // to show. The storage client returns errors instead of throwing them, so each upload is checked
  // here.
  for (const name of ['a.png', 'docs/b.png', 'docs/c.png']) {
    const { error } = await alice.client.storage
      .from('papers')
      .upload(`${alice.userId}/${name}`, png.buffer, { contentType: 'image/png' });
    assert.equal(error, null);
  }
});

after(async () => {
  await backend?.stop();
});

/**
 * Looks at the disk itself, not through the API. A bucket without a directory counts as empty, and
 * the recursive read also returns subdirectories, so even an empty folder left behind would be
 * noticed.
 */
const storedUnder = (bucket: string) => {
  const dir = path.join(backend.dataDir, 'storage', bucket);
  return existsSync(dir) ? readdirSync(dir, { recursive: true }) : [];
};
/**
 * Null data becomes an empty list, so a failed listing shows up as a difference in the comparison.
 */
const names = (data: { name: string }[] | null) => (data ?? []).map((e) => e.name);

describe('routes named like buckets', () => {
  it('list and sign requests are never stored as objects', async () => {
    assert.deepEqual((await alice.client.storage.from('papers').list('nada')).data, []);
    // Signing an object that does not exist is a 404. The cast is there because the client's error
    // type does not declare statusCode.
    const signed = await alice.client.storage.from('papers').createSignedUrl('nada/x.png', 60);
    assert.equal((signed.error as { statusCode?: string } | null)?.statusCode, '404');
    // Here the route and the bucket have the same name, so both have to be told apart within one
    // address.
    assert.deepEqual((await alice.client.storage.from('list').list()).data, []);
    // Each bucket is checked on disk and through the service client, since a wrongly stored object
    // could leave a file, a listed entry or both.
    for (const bucket of ['list', 'sign', 'move']) {
      assert.deepEqual(storedUnder(bucket), [], bucket);
      assert.deepEqual((await backend.service().storage.from(bucket).list()).data, [], bucket);
    }
  });

  it('routes this server does not have answer a JSON 404 and store nothing', async () => {
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    // Several of these would also read as a bucket and an object path: object/move names the
    // existing bucket move, and object/upload/sign/papers could be taken for a path inside a
    // bucket called upload.
    const cases: [string, string][] = [
      ['POST', `/storage/v1/object/move`],
      ['POST', `/storage/v1/object/copy`],
      ['POST', `/storage/v1/object/upload/sign/papers/${alice.userId}/x.png`],
      ['GET', `/storage/v1/object/info/papers/${alice.userId}/a.png`],
      ['GET', `/storage/v1/bucket`],
      ['DELETE', `/storage/v1/object/move`],
    ];
    for (const [method, address] of cases) {
      const res = await raw(backend, address, {
        method,
        token,
        headers: { 'content-type': 'application/json' },
        body: method === 'GET' ? undefined : JSON.stringify({ bucketId: 'papers' }),
      });
      assert.equal(res.status, 404, `${method} ${address}`);
      const body = await res.json();
      assert.equal(body.error, 'Not Found');
      // The message names the route without the /storage/v1 prefix, for example "Route
      // POST:/object/move not found".
      assert.equal(body.message, `Route ${method}:${address.replace('/storage/v1', '')} not found`);
    }
    // The move bucket exists, so a request mistaken for an upload would have had somewhere to
    // land.
    assert.deepEqual(storedUnder('move'), []);
  });
});

describe('list', () => {
  it('shows one level of what the caller may read: folders, then paging and search', async () => {
    const bucket = alice.client.storage.from('papers');
    const top = await bucket.list(alice.userId);
    assert.equal(top.error, null);
    // Three stored files give two entries: docs/b.png and docs/c.png fold into the single folder
    // docs.
    assert.deepEqual(names(top.data), ['a.png', 'docs']);
    // Taking the entries by position relies on the order checked just above. A file has an id and
    // metadata, while a folder is only a shared prefix and has a null id.
    const [file, folder] = top.data!;
    assert.ok(file.id);
    assert.equal(file.metadata?.size, png.length);
    assert.equal(file.metadata?.mimetype, 'image/png');
    assert.equal(folder.id, null);

    // The trailing slash makes no difference: the next call lists the same folder without it.
    assert.deepEqual(names((await bucket.list(`${alice.userId}/docs/`)).data), ['b.png', 'c.png']);
    // Sorting comes before paging. Descending order gives c.png, b.png; offset 1 skips c.png and
    // limit 1 leaves b.png. Ascending order would have left c.png instead.
    assert.deepEqual(
      names(
        (
          await bucket.list(`${alice.userId}/docs`, {
            limit: 1,
            offset: 1,
            sortBy: { column: 'name', order: 'desc' },
          })
        ).data,
      ),
      ['b.png'],
    );
    // The search ignores case: DO finds docs and leaves out a.png.
    assert.deepEqual(names((await bucket.list(alice.userId, { search: 'DO' })).data), ['docs']);
    // At the root of the bucket alice's folder is the only entry, as nobody else has uploaded.
    assert.deepEqual(names((await bucket.list()).data), [alice.userId]);
  });

  it('shows nothing of another user’s folder, signed in or not', async () => {
    // A folder the caller may not read gives an empty list and no error, just like a folder that
    // does not exist. Only a missing bucket is a 404.
    assert.deepEqual((await bob.client.storage.from('papers').list(alice.userId)).data, []);
    assert.deepEqual((await backend.anon().storage.from('papers').list(alice.userId)).data, []);
    const missing = await alice.client.storage.from('no-bucket').list();
    assert.equal((missing.error as { statusCode?: string } | null)?.statusCode, '404');
  });
});

describe('signed addresses', () => {
  // A function and not a constant, because the describe body runs before the hook that signs alice
  // in.
  const own = () => `${alice.userId}/a.png`;

  it('serve the object without key or session until they expire', async () => {
    const { data, error } = await alice.client.storage.from('papers').createSignedUrl(own(), 60);
    assert.equal(error, null);
    assert.match(data!.signedUrl, new RegExp(`^${backend.url}/storage/v1/object/sign/papers/`));
    // A plain fetch sends no key and no session, so the token in the address is all that grants
    // access.
    const res = await fetch(data!.signedUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png);

    // The download option turns the answer into an attachment with the given name, whatever the
    // object is called in the bucket.
    const download = await alice.client.storage
      .from('papers')
      .createSignedUrl(own(), 60, { download: 'cedula.png' });
    const attached = await fetch(download.data!.signedUrl);
    assert.equal(attached.headers.get('content-disposition'), 'attachment; filename="cedula.png"');

    const short = await alice.client.storage.from('papers').createSignedUrl(own(), 1);
    // The address lives for 1 second; waiting 2.1 seconds leaves more than a second to spare in
    // case the expiry is rounded to whole seconds.
    await new Promise((r) => setTimeout(r, 2100));
    const expired = await fetch(short.data!.signedUrl);
    assert.equal(expired.status, 400);
    assert.deepEqual(await expired.json().then((b) => [b.statusCode, b.error, b.message]), [
      '400',
      'Invalid JWT',
      'jwt expired',
    ]);
  });

  it('are refused for what the caller may not read, and never stretch to another object', async () => {
    // Bob gets the same 404 for alice's existing file as alice got above for a missing one, so the
    // status does not tell him that it exists.
    const foreign = await bob.client.storage.from('papers').createSignedUrl(own(), 60);
    assert.equal(foreign.data, null);
    assert.equal((foreign.error as { statusCode?: string } | null)?.statusCode, '404');

    // Answers come back in the order of the paths, each with its own error. The refused path in
    // the middle spoils neither the call as a whole nor its neighbours.
    const many = await alice.client.storage
      .from('papers')
      .createSignedUrls([own(), `${bob.userId}/x.png`, `${alice.userId}/docs/b.png`], 60);
    assert.equal(many.error, null);
    assert.deepEqual(
      many.data!.map((d) => [d.path, d.signedUrl !== null, d.error]),
      [
        [own(), true, null],
        [
          `${bob.userId}/x.png`,
          false,
          'Either the object does not exist or you do not have access to it',
        ],
        [`${alice.userId}/docs/b.png`, true, null],
      ],
    );

    // The token signed for a.png is tried on docs/c.png. Alice may read both, so the refusal can
    // only come from the token being bound to its path.
    const token = new URL(many.data![0].signedUrl!).searchParams.get('token')!;
    const moved = await fetch(
      `${backend.url}/storage/v1/object/sign/papers/${alice.userId}/docs/c.png?token=${token}`,
    );
    assert.equal(moved.status, 400);
    assert.equal((await moved.json()).error, 'InvalidSignature');

    // Neither an access token nor a token signed with the access-token secret is a signature.
    const secrets = JSON.parse(readFileSync(path.join(backend.dataDir, 'secrets.json'), 'utf8'));
    const { signJwt } = await import('../src/jwt');
    // The path is right and the expiry lies a minute ahead, so the signing secret is the only
    // thing left to refuse.
    const forged = signJwt(
      { url: `papers/${own()}`, exp: Math.floor(Date.now() / 1000) + 60 },
      secrets.jwtSecret,
    );
    const session = (await alice.client.auth.getSession()).data.session!.access_token;
    // Both tokens are tried on the object that alice owns, and both must fail at the signature,
    // before any other claim matters.
    for (const bad of [forged, session]) {
      const res = await fetch(`${backend.url}/storage/v1/object/sign/papers/${own()}?token=${bad}`);
      assert.equal(res.status, 400);
      assert.equal((await res.json()).message, 'invalid signature');
    }
  });
});
