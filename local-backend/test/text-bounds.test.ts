// Texts people write are bounded: each column takes its bound and refuses one character more, for an
// account anyone can create, and a refusal leaves the stored row as it was.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import {
  apiClient,
  type RunningBackend,
  startBackend,
  startSuiteBackend,
  TINY_PNG,
} from './support/backend';

/**
 * Shared by the accounts this file signs up. The resubmission test sends it as the right password,
 * next to a wrong one.
 */
const PASSWORD = 'Clave-segura-2026';
const PNG = TINY_PNG;

type User = { client: SupabaseClient; id: string };

/**
 * The four variables below are filled by the `before` hook, so code that runs while the tests are
 * being declared cannot use them.
 */
let backend: RunningBackend;
let service: SupabaseClient;
let provider: User;
let patient: User;

/**
 * The default key is read at each call, not when the function is declared, so a call must wait
 * until `before` has assigned `backend`. Passing the secret key instead yields the client kept in
 * `service`.
 */
function client(key = backend.publishableKey): SupabaseClient {
  return apiClient(backend, key);
}

/**
 * Five random bytes become ten hex digits, so accounts signed up in one run do not collide on
 * their address.
 */
const address = () => `bounds.${randomBytes(5).toString('hex')}@test.sanaro.ec`;

/**
 * Signs up on a new client, then writes the profile and after it the row of the account's kind.
 * The returned client is the one that signed up, so later writes through it run as that account.
 * The profile upsert names `id` as its conflict column and works whether or not a profile row is
 * already there.
 */
async function register(kind: 'patient' | 'specialist'): Promise<User> {
  const c = client();
  const email = address();
  const { data, error } = await c.auth.signUp({ email, password: PASSWORD });
  assert.ifError(error);
  const id = data.user!.id;
  assert.ifError(
    (
      await c
        .from('profiles')
        .upsert({ id, account_type: kind, full_name: 'Límites', email }, { onConflict: 'id' })
    ).error,
  );
  const second =
    kind === 'specialist'
      ? await c.from('specialists').upsert({ user_id: id, profession: 'Pediatría' })
      : await c.from('patients').upsert({ user_id: id, approximate_location: 'Centro' });
  assert.ifError(second.error);
  return { client: c, id };
}

/**
 * Reads through `service`, so the value does not depend on what the owner's client may see.
 * `single()` turns anything but exactly one row into an error, which makes a wrong id fail here
 * and not as an undefined value.
 */
async function read(table: string, key: string, id: string, column: string): Promise<unknown> {
  const { data, error } = await service.from(table).select(column).eq(key, id).single();
  assert.ifError(error);
  return (data as unknown as Record<string, unknown>)[column];
}

/**
 * One ñ is a single character but two bytes in UTF-8: `text(160)` is 320 bytes long. A column that
 * counted bytes would refuse the value that has to be accepted, so the tests prove a bound in
 * characters.
 */
const text = (n: number) => 'ñ'.repeat(n);

before(async () => {
  backend = await startSuiteBackend();
  service = client(backend.secretKey);
  // Both accounts are independent of each other, so they are registered at the same time;
  // `backend` has to be assigned first because `register` opens a client on it.
  [provider, patient] = await Promise.all([register('specialist'), register('patient')]);
});

after(async () => {
  // If the start failed, `backend` is still undefined; the optional call keeps this hook from
  // adding an error of its own to the real one.
  await backend?.stop();
});

describe('an owner’s own rows', () => {
  // Each maximum is used three times: for the longest accepted value, for the value one longer,
  // and inside the constraint name the refusal must mention. A new row here therefore needs a
  // check constraint named in the same pattern.
  const bounds: [table: 'profiles' | 'patients' | 'specialists', column: string, max: number][] = [
    ['profiles', 'full_name', 160],
    ['profiles', 'phone', 40],
    ['profiles', 'email', 320],
    ['profiles', 'country', 80],
    ['profiles', 'city', 120],
    ['profiles', 'sector', 300],
    ['profiles', 'address', 300],
    ['profiles', 'avatar_url', 2048],
    ['profiles', 'preferred_language', 40],
    ['profiles', 'provider_category', 80],
    ['profiles', 'provider_type', 80],
    ['patients', 'approximate_location', 300],
    ['specialists', 'profession', 160],
    ['specialists', 'clinic_name', 160],
    ['specialists', 'address', 300],
    ['specialists', 'hours', 500],
    ['specialists', 'bio', 2000],
    ['specialists', 'provider_category', 80],
  ];
  // The loop runs when the suite is declared, before the backend exists. Only the test bodies may
  // touch `provider` and `patient`.
  for (const [table, column, max] of bounds) {
    test(`${table}.${column} takes ${max} characters and refuses ${max + 1}`, async () => {
      // `patients` rows belong to the patient account; profiles and specialists are both tested on
      // the provider, who has a row in each. Profiles are keyed by `id`, the other two tables by
      // `user_id`.
      const owner = table === 'patients' ? patient : provider;
      const key = table === 'profiles' ? 'id' : 'user_id';
      const write = (value: string) =>
        owner.client
          .from(table)
          .update({ [column]: value })
          .eq(key, owner.id);
      assert.ifError((await write(text(max))).error);
      const refused = await write(text(max + 1));
      // 23514 is PostgreSQL's code for a violated check constraint. The next check ties it to the
      // column: for the first row of the table the message must contain
      // `profiles_full_name_max_160`.
      assert.equal(refused.error?.code, '23514');
      assert.match(refused.error?.message ?? '', new RegExp(`${table}_${column}_max_${max}`));
      // An update that matches no row reports no error, so the accepted write is only proved by
      // reading it back. Finding exactly `max` characters also shows that the refused write left
      // the value alone.
      assert.equal(await read(table, key, owner.id, column), text(max));
    });
  }

  test('a 200,000-character name and a 300,000-character bio are refused', async () => {
    const name = await provider.client
      .from('profiles')
      .update({ full_name: 'x'.repeat(200_000) })
      .eq('id', provider.id);
    assert.ok(name.error);
    const bio = await provider.client
      .from('specialists')
      .update({ bio: 'x'.repeat(300_000) })
      .eq('user_id', provider.id);
    assert.ok(bio.error);
    // The length is compared with the bound, not with a fixed value, because the earlier tests may
    // or may not have filled these columns. A null would read as the four characters "null" and
    // pass.
    assert.ok(String(await read('profiles', 'id', provider.id, 'full_name')).length <= 160);
    assert.ok(String(await read('specialists', 'user_id', provider.id, 'bio')).length <= 2000);
  });
});

describe('services and campaigns', () => {
  test('a service name, padded or not, stops at 160 characters', async () => {
    const insert = (name: string) =>
      provider.client
        .from('services')
        .insert({ specialist_id: provider.id, name, description: '', price: 10 })
        .select('id');
    assert.ifError((await insert(text(160))).error);
    // 150 letters and 20 spaces make 170 characters, though only 150 after trimming. A plain
    // `varchar(160)` would silently cut the surplus spaces and store the row, so this case shows
    // that padding counts towards the bound.
    assert.ok((await insert(`${text(150)}${' '.repeat(20)}`)).error);
    const names = await service.from('services').select('name').eq('specialist_id', provider.id);
    // The list is exact because no other test in this file inserts a service for `provider`.
    assert.deepEqual(names.data, [{ name: text(160) }]);
  });

  test('a campaign title, padded or not, stops at 120 characters', async () => {
    // A specialist of its own, so that the titles listed at the end can only come from this test.
    const clinic = await register('specialist');
    await service
      .from('profiles')
      .update({ subscription_plan: 'business', subscription_status: 'active' })
      .eq('id', clinic.id);
    // The three inserts below share this path as their banner, so the object is uploaded before
    // them. With `upsert: false` the upload fails if something is already stored there.
    const path = `${clinic.id}/2027-01/${Date.now()}.png`;
    assert.ifError(
      (
        await clinic.client.storage
          .from('campaign-banners')
          .upload(path, PNG, { contentType: 'image/png', upsert: false })
      ).error,
    );
    const insert = (title: string) =>
      clinic.client.from('medical_campaigns').insert({
        specialist_id: clinic.id,
        title,
        description: 'Descripción',
        banner_path: path,
        status: 'pending',
      });
    // The title is 7 letters followed by 200,000 spaces and would fit once trimmed. The refusals
    // come before the accepted insert, which differs from them in the title alone: its success
    // shows that neither the plan nor the banner caused them.
    assert.ok((await insert(`Jornada${' '.repeat(200_000)}`)).error);
    assert.ok((await insert(text(121))).error);
    assert.ifError((await insert(text(120))).error);
    const titles = await service
      .from('medical_campaigns')
      .select('title')
      .eq('specialist_id', clinic.id);
    assert.deepEqual(titles.data, [{ title: text(120) }]);
  });
});

describe('registration', () => {
  // Addresses wait for confirmation here: a second form is only taken while they do.
  let confirming: RunningBackend;
  before(async () => {
    // These settings are passed when a server starts, so this suite runs a second one beside the
    // shared backend.
    confirming = await startBackend({
      env: { SANARO_EMAIL_CONFIRMATION: '1', SANARO_AUTH_RATE_LIMITS: 'off' },
    });
  });
  after(async () => {
    await confirming?.stop();
  });
  // `extra` is spread last and replaces the field of the same name, so a test can make one field
  // too long and keep the rest of the form acceptable.
  const form = (extra: Record<string, unknown>) => ({
    account_type: 'specialist',
    full_name: 'Dra. Registro',
    phone: '0991234567',
    city: 'Quito',
    address: 'Av. Amazonas',
    provider_category: 'Profesional de salud',
    profession: 'Pediatría',
    hours: 'Lunes a viernes',
    bio: 'Atención infantil.',
    ...extra,
  });

  test('a sign-up whose form holds a 300,000-character bio creates nothing', async () => {
    const email = address();
    const { error } = await confirming.anon().auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { registration: form({ bio: 'x'.repeat(300_000) }) } },
    });
    assert.ok(error);
    // A refused sign-up returns no user id to search by, hence the lookup by address. An empty
    // list is required, not null, which would mean that the query itself had failed.
    const rows = await confirming.service().from('profiles').select('id').eq('email', email);
    assert.deepEqual(rows.data, []);
  });

  test('a second form that is too long is refused alike for the right and a wrong password', async () => {
    const email = address();
    const signUp = await confirming.anon().auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { registration: form({}) } },
    });
    assert.ifError(signUp.error);
    const answers = [];
    // The two calls differ only in the password. The name has 161 characters, one more than
    // `full_name` holds.
    for (const password of [PASSWORD, 'otra-clave-123']) {
      const { error } = await confirming.anon().rpc('resubmit_registration', {
        sign_up_email: email,
        sign_up_password: password,
        registration: form({ full_name: 'x'.repeat(161) }),
      });
      answers.push([error?.code, error?.message]);
    }
    // Equal answers mean the reply does not reveal whether the password was right. Two successes
    // would be equal as well, both pairs being undefined, so the next line pins the code: 22001,
    // PostgreSQL's error for a string that is too long.
    assert.deepEqual(answers[0], answers[1]);
    assert.equal(answers[0][0], '22001');
    const stored = await confirming
      .service()
      .from('profiles')
      .select('full_name')
      .eq('id', signUp.data.user!.id)
      .single();
    // The name from the first form is still stored, so the call with the right password did not
    // write part of the second form either.
    assert.equal(stored.data?.full_name, 'Dra. Registro');
  });
});
