// Campaigns as a BUSINESS provider may write them with supabase-js: the banner a row shows is the
// object it names in the provider's own folder, that object stays as reviewed, and the month is
// this month in Ecuador.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { apiClient, type RunningBackend, startSuiteBackend, TINY_PNG } from './support/backend';

const PASSWORD = 'Clave-segura-2026';
const PNG = TINY_PNG;
/**
 * Begins with the same bytes as PNG and differs only by the text after them, so a byte comparison
 * tells whether an object was replaced even though both start alike.
 */
const OTHER_PNG = Buffer.concat([PNG, Buffer.from('otra imagen')]);
const BUCKET = 'campaign-banners';

type User = { client: SupabaseClient; id: string };

/**
 * Both are filled in by the before hook. The helpers below read them when called, so they may run
 * inside tests but not while the suites are being declared.
 */
let backend: RunningBackend;
let service: SupabaseClient;

/**
 * The default key is evaluated at call time, once the backend is running. Passing the secret key
 * instead gives the client the tests use for operator writes and for reading results.
 */
function client(key = backend.publishableKey): SupabaseClient {
  return apiClient(backend, key);
}

/** A provider account anyone can create, put on an active BUSINESS plan by the operators. */
async function businessProvider(): Promise<User> {
  // Each provider gets its own client, because the sign-up session stays on the client that made
  // it. Two providers in one test therefore act under separate identities.
  const c = client();
  const email = `banner.${randomBytes(5).toString('hex')}@test.sanaro.ec`;
  const { data, error } = await c.auth.signUp({ email, password: PASSWORD });
  assert.ifError(error);
  const id = data.user!.id;
  // The upsert on id works whether or not signing up has already left a profile row for this
  // account.
  assert.ifError(
    (
      await c
        .from('profiles')
        .upsert(
          { id, account_type: 'specialist', full_name: 'Clínica Banner', email },
          { onConflict: 'id' },
        )
    ).error,
  );
  // The plan is written through the service client, not the provider's own. The expiry is 30 ×
  // 86,400,000 ms from now, which is 30 days, so the plan stays active for the whole run.
  assert.ifError(
    (
      await service
        .from('profiles')
        .update({
          subscription_plan: 'business',
          subscription_status: 'active',
          subscription_expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString(),
        })
        .eq('id', id)
    ).error,
  );
  return { client: c, id };
}

/**
 * The first path segment is the owner's id, which is what makes it that provider's folder. The
 * random prefix separates two uploads made in the same millisecond, and with upsert off a name
 * clash fails instead of replacing an object. The 2027-01 segment is a fixed folder name and plays
 * no part in the campaign month.
 */
async function upload(user: User, bytes = PNG, name = `${Date.now()}.png`): Promise<string> {
  const path = `${user.id}/2027-01/${randomBytes(3).toString('hex')}-${name}`;
  const { error } = await user.client.storage
    .from(BUCKET)
    .upload(path, bytes, { contentType: 'image/png', cacheControl: '3600', upsert: false });
  assert.ifError(error);
  return path;
}

/**
 * The address is built from the path without a request, so it can be made for an object whether or
 * not it exists.
 */
const publicUrl = (path: string) => service.storage.from(BUCKET).getPublicUrl(path).data.publicUrl;

/**
 * Builds a row whose banner_url and banner_path name the same object. Because extra is spread
 * last, a test can break one field and keep the rest acceptable: passing only a banner_url for
 * another object leaves banner_path on the original path.
 */
function campaign(owner: User, path: string, extra: Record<string, unknown> = {}) {
  return {
    specialist_id: owner.id,
    title: 'Jornada de salud',
    description: 'Chequeo gratuito',
    banner_url: publicUrl(path),
    banner_path: path,
    status: 'pending',
    campaign_month: ecuadorMonth(),
    whatsapp_message: 'Hola',
    reviewer_notes: null,
    ...extra,
  };
}

/**
 * Shifts the instant back five hours and reads the result as UTC, which gives the calendar date in
 * mainland Ecuador. For example 2026-03-01T03:00Z becomes 2026-02-28T22:00 and yields 2026-02-01,
 * not March.
 */
function ecuadorMonth(at = new Date()): string {
  const local = new Date(at.getTime() - 5 * 3600_000);
  return `${local.toISOString().slice(0, 7)}-01`;
}

/**
 * Reads with the service client, so the result doesn't depend on what the provider may see. The
 * five selected columns are compared as whole objects in the resubmission test, so adding one here
 * changes that expectation too.
 */
async function rowsOf(user: User) {
  const { data, error } = await service
    .from('medical_campaigns')
    .select('id, banner_url, banner_path, campaign_month, status')
    .eq('specialist_id', user.id);
  assert.ifError(error);
  return data ?? [];
}

/**
 * Drops the download error, so null covers a missing object and a failed download alike.
 */
async function objectBytes(path: string): Promise<Buffer | null> {
  const { data } = await service.storage.from(BUCKET).download(path);
  return data ? Buffer.from(await data.arrayBuffer()) : null;
}

before(async () => {
  backend = await startSuiteBackend();
  service = client(backend.secretKey);
});

after(async () => {
  await backend?.stop();
});

describe('the banner of a campaign row', () => {
  test('is the object of banner_path: another object, host or folder is refused', async () => {
    const owner = await businessProvider();
    const other = await businessProvider();
    const decoy = await upload(owner);
    const shown = await upload(owner);
    const theirs = await upload(other);
    // Each change is laid over a row that is otherwise acceptable and built on decoy, a real
    // upload of this owner, so the refusal comes from the change alone. The climb case starts with
    // the owner's own id yet resolves to the other provider's object.
    const refused: [string, Record<string, unknown>][] = [
      ['another object in banner_url', { banner_url: publicUrl(shown), banner_path: decoy }],
      ['a tracker', { banner_url: 'https://tracker.example/pixel.png?u=1', banner_path: decoy }],
      ['a path of another object', { banner_url: shown, banner_path: decoy }],
      ['another provider’s banner', { banner_url: publicUrl(theirs), banner_path: theirs }],
      ['an object never uploaded', { banner_path: `${owner.id}/2027-01/falta.png` }],
      ['a climb out of the folder', { banner_path: `${owner.id}/../${theirs}` }],
      ['no banner', { banner_url: '', banner_path: '' }],
    ];
    for (const [name, change] of refused) {
      const { error } = await owner.client
        .from('medical_campaigns')
        .insert(campaign(owner, decoy, change));
      assert.ok(error, name);
      // Also keeps the cases independent: a row left behind would make the next insert fail on the
      // one-campaign-a-month rule instead of on its banner.
      assert.deepEqual(await rowsOf(owner), [], name);
    }
  });

  test('is stored as the object’s path, whichever address of it the app sent', async () => {
    // These are functions because the path is known only after the upload inside the loop.
    for (const banner_url of [
      (p: string) => publicUrl(p),
      (p: string) => p,
      () => '',
      // Another host with the same ending never reaches the carousel: the row keeps the path.
      (p: string) => `https://tracker.example/storage/v1/object/public/campaign-banners/${p}`,
    ]) {
      // A new provider on every pass, since a second campaign in the same month would be refused
      // whatever its banner.
      const owner = await businessProvider();
      const path = await upload(owner);
      const { error } = await owner.client
        .from('medical_campaigns')
        .insert(campaign(owner, path, { banner_url: banner_url(path) }));
      assert.ifError(error);
      const [row] = await rowsOf(owner);
      assert.equal(row.banner_url, path);
      assert.equal(row.banner_path, path);
    }
  });

  test('can neither be removed nor uploaded again once a row names it, approved or not', async () => {
    const owner = await businessProvider();
    const path = await upload(owner);
    const created = await owner.client
      .from('medical_campaigns')
      .insert(campaign(owner, path))
      .select('id')
      .single();
    assert.ifError(created.error);
    await service
      .from('medical_campaigns')
      .update({ status: 'approved', ends_at: '2099-01-01T00:00:00Z' })
      .eq('id', created.data.id);

    const bucket = owner.client.storage.from(BUCKET);
    // The answer to remove isn't examined. The byte comparisons below show that the object is
    // still there and unchanged.
    await bucket.remove([path]);
    // Overwriting has two routes in supabase-js, upload with upsert and update, and both have to
    // be refused.
    const again = await bucket.upload(path, OTHER_PNG, { contentType: 'image/png', upsert: true });
    assert.ok(again.error, 'overwrite');
    const replaced = await bucket.update(path, OTHER_PNG, { contentType: 'image/png' });
    assert.ok(replaced.error, 'update');
    assert.deepEqual(await objectBytes(path), PNG);
    // The public address is fetched as well, since that is the copy a visitor would be shown.
    const served = await fetch(publicUrl(path));
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG);
  });

  test('an object named only by the banner_url of an older row is kept too', async () => {
    const owner = await businessProvider();
    const decoy = await upload(owner);
    const shown = await upload(owner);
    // A row written before banners were derived, as the issue found it.
    assert.ifError(
      (
        await service.from('medical_campaigns').insert({
          ...campaign(owner, decoy, { banner_url: publicUrl(shown) }),
          status: 'approved',
        })
      ).error,
    );
    const bucket = owner.client.storage.from(BUCKET);
    await bucket.remove([shown]);
    // With upsert off, an upload succeeds on a free path. The error therefore shows that remove
    // did not free it.
    assert.ok(
      (await bucket.upload(shown, OTHER_PNG, { contentType: 'image/png', upsert: false })).error,
    );
    assert.deepEqual(await objectBytes(shown), PNG);
  });

  test('a banner no row names is still removed by its owner, as the app does after a failure', async () => {
    const owner = await businessProvider();
    const path = await upload(owner);
    const { data, error } = await owner.client.storage.from(BUCKET).remove([path]);
    assert.ifError(error);
    // Remove answers with the objects it deleted, so a length of one distinguishes a real deletion
    // from a call that matched nothing and reported no error.
    assert.equal(data?.length, 1);
    assert.equal(await objectBytes(path), null);
  });
});

describe('the campaign month', () => {
  test('is this month in Ecuador whatever the request names; one campaign a month', async () => {
    const owner = await businessProvider();
    const first = await upload(owner);
    const stored = await owner.client
      .from('medical_campaigns')
      .insert(campaign(owner, first, { campaign_month: '1990-01-01' }))
      .select('campaign_month')
      .single();
    assert.ifError(stored.error);
    assert.equal(stored.data.campaign_month, ecuadorMonth());

    // Whichever month is sent, the row lands in the current one and collides with the first
    // campaign. Matching the index name proves that this rule refused it, not a banner check.
    for (const month of ['9999-12-01', '2030-01-01', ecuadorMonth()]) {
      const path = await upload(owner);
      const { error } = await owner.client
        .from('medical_campaigns')
        .insert(campaign(owner, path, { campaign_month: month }));
      assert.match(error?.message ?? '', /medical_campaigns_one_monthly_active_idx/, month);
    }
    // One insert carrying three rows, with months 2040-01-01, 2041-01-01 and 2042-01-01. Distinct
    // future months must not let a batch slip past the monthly limit.
    const flood = await Promise.all(Array.from({ length: 3 }, () => upload(owner))).then((paths) =>
      owner.client
        .from('medical_campaigns')
        .insert(paths.map((p, i) => campaign(owner, p, { campaign_month: `20${40 + i}-01-01` }))),
    );
    assert.ok(flood.error);
    const rows = await rowsOf(owner);
    assert.deepEqual(
      rows.map((r) => r.campaign_month),
      [ecuadorMonth()],
    );
  });

  test('a campaign sent back for correction is resubmitted for this month', async () => {
    const owner = await businessProvider();
    const old = await upload(owner);
    // The fields after the spread replace those from campaign, leaving a row from an earlier month
    // that waits for the provider's correction.
    const { data } = await service
      .from('medical_campaigns')
      .insert({
        ...campaign(owner, old),
        campaign_month: '2026-06-01',
        status: 'needs_correction',
        reviewer_notes: 'Cambia el banner',
      })
      .select('id')
      .single();
    // The new image goes to a new path, because the old object is named by a row and can no longer
    // be overwritten.
    const fresh = await upload(owner, OTHER_PNG);
    // Sends the old month and a full public address again, with campaign's default status of
    // pending. The row must come back with this month and the bare path.
    const resubmitted = await owner.client
      .from('medical_campaigns')
      .update(campaign(owner, fresh, { campaign_month: '2026-06-01', title: 'Corregida' }))
      .eq('id', data!.id);
    assert.ifError(resubmitted.error);
    // The same id in a single-row list shows that the campaign was corrected in place and not
    // added a second time.
    assert.deepEqual(await rowsOf(owner), [
      {
        id: data!.id,
        banner_url: fresh,
        banner_path: fresh,
        campaign_month: ecuadorMonth(),
        status: 'pending',
      },
    ]);
  });
});
