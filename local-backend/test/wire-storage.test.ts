import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

let backend: RunningBackend;
let alice: Awaited<ReturnType<typeof signedInClient>>;
let bob: Awaited<ReturnType<typeof signedInClient>>;
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

before(async () => {
  backend = await startBackend({ migrations: FIXTURE_MIGRATIONS });
  [alice, bob] = await Promise.all([signedInClient(backend), signedInClient(backend)]);
});

after(async () => {
  await backend?.stop();
});

type StorageErr = { statusCode?: string; message: string } | null;

describe('uploads', () => {
  it('stores raw bytes with content type and cache control, served at the public address', async () => {
    const path = `${alice.userId}/foto 1.png`;
    const up = await alice.client.storage
      .from('pictures')
      .upload(path, png.buffer, { contentType: 'image/png', cacheControl: '3600', upsert: false });
    assert.equal(up.error, null);
    assert.equal(up.data?.path, path);
    assert.equal(up.data?.fullPath, `pictures/${path}`);

    const { publicUrl } = alice.client.storage.from('pictures').getPublicUrl(path).data;
    assert.equal(publicUrl, `${backend.url}/storage/v1/object/public/pictures/${encodeURI(path)}`);
    const res = await fetch(publicUrl);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('cache-control'), 'max-age=3600');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png);
  });

  it('refuses a duplicate without the overwrite flag and replaces with it', async () => {
    const path = `${alice.userId}/avatar.png`;
    const bucket = alice.client.storage.from('pictures');
    assert.equal((await bucket.upload(path, png.buffer, { contentType: 'image/png' })).error, null);
    const dup = await bucket.upload(path, png.buffer, { contentType: 'image/png' });
    const err = dup.error as StorageErr;
    assert.equal(err?.statusCode, '409');
    assert.equal(err?.message, 'The resource already exists');
    const other = Uint8Array.from([...png, 9, 9]);
    assert.equal(
      (await bucket.upload(path, other.buffer, { contentType: 'image/jpeg', upsert: true })).error,
      null,
    );
    const served = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    assert.equal(served.headers.get('content-type'), 'image/jpeg');
    assert.equal((await served.arrayBuffer()).byteLength, other.length);
  });

  it('lets the bucket policies decide: another user’s folder is refused', async () => {
    const res = await bob.client.storage
      .from('pictures')
      .upload(`${alice.userId}/intruso.png`, png.buffer, { contentType: 'image/png' });
    const err = res.error as StorageErr;
    assert.equal(err?.statusCode, '403');
    assert.equal(err?.message, 'new row violates row-level security policy');
    const anon = await backend
      .anon()
      .storage.from('pictures')
      .upload(`${alice.userId}/anon.png`, png.buffer, { contentType: 'image/png' });
    assert.equal((anon.error as StorageErr)?.statusCode, '403');
    const served = await fetch(
      backend.anon().storage.from('pictures').getPublicUrl(`${alice.userId}/intruso.png`).data
        .publicUrl,
    );
    assert.equal(served.status, 400);
    assert.equal((await served.json()).statusCode, '404');
  });

  it('enforces the bucket’s size and type limits', async () => {
    const bucket = alice.client.storage.from('pictures');
    const big = await bucket.upload(`${alice.userId}/grande.png`, new Uint8Array(4096).buffer, {
      contentType: 'image/png',
    });
    assert.equal((big.error as StorageErr)?.statusCode, '413');
    const pdf = await bucket.upload(`${alice.userId}/doc.pdf`, png.buffer, {
      contentType: 'application/pdf',
    });
    assert.equal((pdf.error as StorageErr)?.statusCode, '415');
    const missing = await alice.client.storage
      .from('no-bucket')
      .upload(`${alice.userId}/x.png`, png.buffer, { contentType: 'image/png' });
    assert.equal((missing.error as StorageErr)?.statusCode, '404');
  });

  it('accepts a Blob sent as multipart form data', async () => {
    const path = `${alice.userId}/blob.png`;
    const up = await alice.client.storage
      .from('pictures')
      .upload(path, new Blob([png], { type: 'image/png' }), { cacheControl: '60' });
    assert.equal(up.error, null);
    const res = await fetch(
      alice.client.storage.from('pictures').getPublicUrl(path).data.publicUrl,
    );
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.equal(res.headers.get('cache-control'), 'max-age=60');
    assert.deepEqual(new Uint8Array(await res.arrayBuffer()), png);
  });
});

describe('private buckets', () => {
  it('are not served at public addresses; the owner reads through the authenticated address', async () => {
    const path = `${alice.userId}/cedula.png`;
    assert.equal(
      (
        await alice.client.storage
          .from('papers')
          .upload(path, png.buffer, { contentType: 'image/png' })
      ).error,
      null,
    );
    const pub = await fetch(`${backend.url}/storage/v1/object/public/papers/${path}`);
    assert.equal(pub.status, 400);
    const token = (await alice.client.auth.getSession()).data.session!.access_token;
    const own = await raw(backend, `/storage/v1/object/authenticated/papers/${path}`, { token });
    assert.equal(own.status, 200);
    const bobToken = (await bob.client.auth.getSession()).data.session!.access_token;
    const foreign = await raw(backend, `/storage/v1/object/authenticated/papers/${path}`, {
      token: bobToken,
    });
    assert.equal(foreign.status, 400);
    assert.equal((await foreign.json()).statusCode, '404');
  });
});
