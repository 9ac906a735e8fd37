import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { createClient, FunctionsHttpError } from '@supabase/supabase-js';

import { runBackendProcess } from '@testing/backend-process';
import { uniqueEmail } from '@testing/unique-email';

import { DEFAULT_PUBLISHABLE_KEY } from '../src/config';
import { readOutbox } from '../src/outbox';
import { startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

const cleanup: (() => Promise<void> | void)[] = [];
after(async () => {
  for (const step of cleanup.reverse()) await step();
});

function tempDir(tag: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), `sanaro-${tag}-`));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('data folder', () => {
  it('a new folder gets migrations and seed; an existing one only new migrations; --reset starts over', async () => {
    const dataDir = tempDir('data');
    const migrations = tempDir('migrations');
    const seed = path.join(tempDir('seed'), 'seed.sql');
    writeFileSync(
      path.join(migrations, '0001_a.sql'),
      'create table public.things (id int primary key, label text); grant select on public.things to anon;',
    );
    writeFileSync(seed, "insert into public.things values (1, 'semilla');");
    const env = {
      SANARO_MIGRATIONS_DIR: migrations,
      SANARO_SEED_FILE: seed,
      SANARO_SEED_OBJECTS_DIR: path.join(migrations, 'none'),
    };

    const read = async (url: string) => {
      const client = createClient(url, DEFAULT_PUBLISHABLE_KEY, {
        auth: { persistSession: false },
      });
      const { data, error } = await client.from('things').select('*').order('id');
      assert.equal(error, null);
      return data;
    };

    let proc = await runBackendProcess({ dataDir, env });
    assert.match(proc.output(), /sb_publishable_sanaro_local_dev/);
    assert.match(proc.output(), /paciente@sanaro\.ec/);
    assert.deepEqual(await read(proc.url), [{ id: 1, label: 'semilla' }]);
    await proc.stop();

    writeFileSync(
      path.join(migrations, '0002_b.sql'),
      "insert into public.things values (2, 'nueva');",
    );
    proc = await runBackendProcess({ dataDir, env });
    assert.deepEqual(await read(proc.url), [
      { id: 1, label: 'semilla' },
      { id: 2, label: 'nueva' },
    ]);
    await proc.stop();

    proc = await runBackendProcess({ dataDir, env, args: ['--reset'] });
    assert.deepEqual(await read(proc.url), [
      { id: 1, label: 'semilla' },
      { id: 2, label: 'nueva' },
    ]);
    await proc.stop();
  });

  it('starts without any migrations, seed or functions', async () => {
    const dataDir = tempDir('empty');
    const nothing = path.join(dataDir, 'nothing');
    const proc = await runBackendProcess({
      dataDir,
      env: {
        SANARO_MIGRATIONS_DIR: nothing,
        SANARO_SEED_FILE: path.join(nothing, 'seed.sql'),
        SANARO_FUNCTIONS_DIR: nothing,
        SANARO_LOCAL_QUIET: '1',
      },
    });
    cleanup.push(() => proc.stop());
    assert.equal((await fetch(`${proc.url}/health`)).status, 200);
    assert.equal(proc.output(), '');
  });
});

describe('server functions', () => {
  let backend: RunningBackend;
  const userEmail = uniqueEmail('fn');
  it('run in-process with the caller’s authorisation; errors keep their response', async () => {
    backend = await startBackend({
      migrations: FIXTURE_MIGRATIONS,
      env: { SANARO_FUNCTIONS_DIR: path.join(__dirname, 'support', 'functions') },
    });
    cleanup.push(() => backend.stop());
    const client = backend.anon();
    await client.auth.signUp({ email: userEmail, password: 'secreto-123' });
    const ok = await client.functions.invoke('echo', { body: { plan: 'pro' } });
    assert.equal(ok.error, null);
    assert.deepEqual(ok.data, { received: { plan: 'pro' }, authorization: 'Bearer ' });

    const failed = await client.functions.invoke('echo', { body: { fail: true } });
    assert.ok(failed.error instanceof FunctionsHttpError);
    assert.equal(failed.error.context.status, 422);
    assert.deepEqual(await failed.error.context.json(), { error: 'No se pudo.' });

    const missing = await client.functions.invoke('nope', { body: {} });
    assert.equal(missing.error?.context.status, 404);

    const token = (await client.auth.getSession()).data.session!.access_token;
    const forged = await fetch(`${backend.url}/functions/v1/echo`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        authorization: `Bearer ${token.slice(0, -4)}AAAA`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ fail: true }),
    });
    assert.equal(forged.status, 401, 'the handler is not reached');
  });

  it('the outbox lists mails with --outbox', async () => {
    const { spawnSync } = await import('node:child_process');
    const print = () =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, '..', 'src', 'main.ts'), '--outbox'],
        {
          env: { ...process.env, SANARO_LOCAL_DATA: backend.dataDir },
          encoding: 'utf8',
        },
      );
    assert.match(print().stdout, /vacía/);
    assert.equal((await backend.anon().auth.resetPasswordForEmail(userEmail)).error, null);
    const listed = print();
    assert.equal(listed.status, 0);
    assert.match(listed.stdout, new RegExp(`para: ${userEmail.replace(/\./g, '\\.')}`));
    assert.match(listed.stdout, /Restablece tu contraseña de Sanaro/);
    assert.match(listed.stdout, /\/auth\/v1\/verify\?token=/);
    assert.equal(readOutbox(backend.dataDir).length, 1);
  });
});
