// What an account may change about itself (e-mail, phone, metadata, password) and the recovery page,
// answered as the hosted auth service does or refused loudly.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { uniqueEmail } from '@testing/unique-email';

import { readOutbox } from '../src/outbox';
import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

/**
 * Must equal the password `signedInClient` gives its accounts, because the tests use it to sign in
 * to them a second time.
 */
const PASSWORD = 'secreto-123';
/**
 * With this API version the auth service puts the textual error code in the body's `code` field.
 * `userStatus` and the refusal cases read it there.
 */
const JSON_HEADERS = { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' };
let backend: RunningBackend;
/**
 * A second backend whose recovery page takes few posts. With a shared one, the recovery posts of
 * the other tests would use up the same allowance.
 */
let limited: RunningBackend;
// As the app's own schema does, a trigger moves part of the sign-up data out of the metadata.
const TAKE_FORM = `
create function public.take_form() returns trigger language plpgsql security definer set search_path = '' as $$
begin
  update auth.users set raw_user_meta_data = raw_user_meta_data - 'form' where id = new.id;
  return new;
end $$;
create trigger take_form after insert on auth.users for each row execute function public.take_form();
`;

before(async () => {
  // Only the first backend gets the trigger migration, since the metadata tests run there. The two
  // do not depend on each other, so they start side by side.
  [backend, limited] = await Promise.all([
    startBackend({ migrations: { ...FIXTURE_MIGRATIONS, '0002_take_form.sql': TAKE_FORM } }),
    startBackend({ migrations: FIXTURE_MIGRATIONS, env: { SANARO_RECOVERY_PAGE_LIMIT: '3' } }),
  ]);
});

after(async () => {
  await Promise.all([backend?.stop(), limited?.stop()]);
});

/**
 * Takes the last match because one address can receive several mails and the tests want the
 * latest. The result is undefined when none was sent, which the refusal test also relies on.
 */
const mailTo = (b: RunningBackend, to: string) =>
  readOutbox(b.dataDir)
    .filter((m) => m.to === to)
    .at(-1);

/** Whether the session behind an access token is still open, as GET /user answers it. */
async function userStatus(b: RunningBackend, accessToken: string) {
  const res = await raw(b, '/auth/v1/user', { token: accessToken, headers: JSON_HEADERS });
  // Returns the error code instead of a plain "closed", so a test can tell an ended session
  // (`session_not_found`) from a token refused for another reason.
  return res.ok ? 'open' : ((await res.json()).code as string);
}

/** The landing form of a recovery link mailed to `email`, and a poster for it. */
async function recoveryPage(b: RunningBackend, email: string) {
  assert.equal((await b.anon().auth.resetPasswordForEmail(email)).error, null);
  // Redirects are not followed, so the test sees the link's own answer, with its status and
  // headers.
  const landing = await fetch(mailTo(b, email)!.link, { redirect: 'manual' });
  const html = await landing.text();
  // The token sits in a form field of the page. If the page had no such field, the match would be
  // null and the helper would fail right here.
  const token = /name="access_token" value="([^"]+)"/.exec(html)![1]!;
  // Sends what a browser would send for the form. The token is kept in the closure, so a test can
  // post again after the link's session has ended.
  const post = (password: string) =>
    fetch(`${b.url}/auth/v1/recovery-page`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: token, password }).toString(),
    });
  return { landing, post };
}

describe('changing the e-mail', () => {
  it('records new_email, mails a link to the new address, and the link applies it', async () => {
    const { client, email } = await signedInClient(backend);
    const next = uniqueEmail('nuevo');
    const { data, error } = await client.auth.updateUser({ email: next });
    assert.equal(error, null);
    // Asking for the change does not apply it: `email` still holds the old address while the new
    // one waits in `new_email`.
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.new_email, next);
    assert.ok(data.user?.email_change_sent_at);

    const mail = mailTo(backend, next);
    assert.ok(mail, 'a confirmation mail for the new address');
    assert.match(mail.link, /type=email_change/);
    // Until the link is opened, the old address still signs in.
    assert.equal(
      (await backend.anon().auth.signInWithPassword({ email, password: PASSWORD })).error,
      null,
    );
    // Opening the link is the step that applies the change; everything checked after this line
    // depends on it.
    const landing = await fetch(mail.link, { redirect: 'manual' });
    assert.equal(landing.status, 200);
    assert.match(await landing.text(), /Correo actualizado/);

    // A client without a session proves that the new address signs in by itself, with the password
    // unchanged.
    const fresh = backend.anon();
    assert.equal(
      (await fresh.auth.signInWithPassword({ email: next, password: PASSWORD })).error,
      null,
    );
    const user = (await fresh.auth.getUser()).data.user!;
    assert.equal(user.email, next);
    // Once applied, the pending address is gone and the e-mail identity carries the new one as
    // well, so the two records of the address agree.
    assert.equal(user.new_email, undefined);
    assert.equal(user.identities?.[0]?.identity_data?.email, next);
    // The counterpart of the earlier sign-in with the old address: same call, now refused.
    assert.equal(
      (await backend.anon().auth.signInWithPassword({ email, password: PASSWORD })).error?.code,
      'invalid_credentials',
    );
    // The link works once.
    assert.equal((await fetch(mail.link, { redirect: 'manual' })).status, 403);
  });

  it('refuses bad addresses, taken addresses and phone changes, and changes nothing', async () => {
    const { client, email } = await signedInClient(backend);
    // A second account makes its address a taken one for the cases below.
    const other = await signedInClient(backend);
    // Each case is the attributes sent, then the expected status, code and message. The third adds
    // `city` to a phone change that is refused, to show that a refused request does not apply its
    // other part.
    const cases: [Record<string, unknown>, number, string, string][] = [
      [
        { email: 'no-es-correo' },
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      ],
      [
        { email: other.email },
        422,
        'email_exists',
        'A user with this email address has already been registered',
      ],
      [
        { phone: '+593991234567', data: { city: 'Loja' } },
        500,
        'unexpected_failure',
        'Unable to get SMS provider',
      ],
      [
        { phone: 'llamame' },
        422,
        'validation_failed',
        'Invalid phone number format (E.164 required)',
      ],
    ];
    for (const [attributes, status, code, message] of cases) {
      const { error } = await client.auth.updateUser(attributes);
      assert.deepEqual([error?.status, error?.message], [status, message]);
      // The client reads no code from a 5xx answer; the body carries it all the same.
      const res = await raw(backend, '/auth/v1/user', {
        method: 'PUT',
        token: (await client.auth.getSession()).data.session!.access_token,
        headers: JSON_HEADERS,
        body: JSON.stringify(attributes),
      });
      assert.deepEqual([res.status, (await res.json()).code], [status, code]);
    }
    // By now eight requests have been refused, two for each case, and the account must look as it
    // did at the start, without the `city` from the phone case.
    const user = (await client.auth.getUser()).data.user!;
    assert.equal(user.email, email);
    assert.equal(user.phone, '');
    assert.equal(user.new_email, undefined);
    assert.equal(user.user_metadata.city, undefined);
    // The owner of the taken address must not receive a change link. `?? false` covers the usual
    // case of no mail at all.
    assert.equal(mailTo(backend, other.email)?.link.includes('email_change') ?? false, false);
  });
});

describe('user metadata', () => {
  // One-byte characters, so the length equals the size in bytes: `blob(4)` is 4096.
  const blob = (kb: number) => 'x'.repeat(kb * 1024);

  it('is bounded at sign-up and on every update, with a 400 that says so', async () => {
    const address = uniqueEmail('grande');
    // 9 KB are 9216 bytes, above the limit of 8192 named in the update's message further down.
    const big = await backend.anon().auth.signUp({
      email: address,
      password: PASSWORD,
      options: { data: { blob: blob(9) } },
    });
    assert.equal(big.error?.status, 400);
    assert.equal(big.error?.code, 'validation_failed');
    assert.match(big.error?.message ?? '', /metadata is too large/);
    // Nothing of the refused sign-up was kept; data the database moves out does not count.
    const moved = await backend.anon().auth.signUp({
      email: address,
      password: PASSWORD,
      options: { data: { form: blob(40), city: 'Cuenca' } },
    });
    assert.equal(moved.error, null);
    // The trigger removed `form` before the size was judged, so 40 KB pass while `city` stays. The
    // address is the one refused above, which shows that the refusal left no account behind.
    assert.equal(moved.data.user?.user_metadata.form, undefined);
    assert.equal(moved.data.user?.user_metadata.city, 'Cuenca');

    const { client } = await signedInClient(backend);
    // 4096 bytes fit. The next update adds 5120, and since updates are merged into what is stored,
    // the sum of 9216 goes over the limit although 5120 alone would not.
    assert.equal((await client.auth.updateUser({ data: { a: blob(4) } })).error, null);
    // Each part fits; together they would not.
    const grown = await client.auth.updateUser({ data: { b: blob(5) } });
    assert.equal(grown.error?.status, 400);
    assert.match(grown.error?.message ?? '', /8192 bytes/);
    // The refused update leaves the earlier value whole and adds nothing of its own.
    const meta = (await client.auth.getUser()).data.user!.user_metadata;
    assert.equal(meta.a.length, 4096);
    assert.equal(meta.b, undefined);
    // A null value removes its key, which is how a large value is taken back.
    assert.equal((await client.auth.updateUser({ data: { a: null, b: blob(5) } })).error, null);
    // Within this test the name hides the imported `after` hook.
    const after = (await client.auth.getUser()).data.user!.user_metadata;
    assert.equal('a' in after, false);
    assert.equal(after.b.length, 5120);
  });
});

describe('anonymous sign-in', () => {
  it('is disabled, in the hosted words', async () => {
    const { data, error } = await backend.anon().auth.signInAnonymously();
    assert.equal(data.session, null);
    assert.deepEqual(
      [error?.status, error?.code, error?.message],
      [422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled'],
    );
  });
});

describe('a new password', () => {
  it('set on the recovery page signs every session of the account out', async () => {
    const { client, email } = await signedInClient(backend);
    // Taken before the recovery starts, so it belongs to a session other than the link's. That is
    // what makes the last check cover the other devices of the account.
    const token = (await client.auth.getSession()).data.session!.access_token;
    const { landing, post } = await recoveryPage(backend, email);
    // The page carries a session token and a password field, so it forbids being framed. The
    // answer to the post is held to the same header.
    assert.equal(landing.headers.get('x-frame-options'), 'DENY');
    assert.match(landing.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    assert.match(landing.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    const done = await post('clave nueva 789');
    assert.equal(done.status, 200);
    assert.equal(done.headers.get('x-frame-options'), 'DENY');
    // The token's own lifetime has not run out; it is refused because the session behind it was
    // ended.
    assert.equal(await userStatus(backend, token), 'session_not_found');
  });

  it('set through the API keeps the calling session and ends the others', async () => {
    const { client, email } = await signedInClient(backend);
    // A second sign-in to the same account stands for another device, giving one session that
    // makes the change and one that should end.
    const elsewhere = backend.anon();
    assert.equal(
      (await elsewhere.auth.signInWithPassword({ email, password: PASSWORD })).error,
      null,
    );
    const other = (await elsewhere.auth.getSession()).data.session!.access_token;
    assert.equal((await client.auth.updateUser({ password: 'clave-nueva-456' })).error, null);
    // Read again after the change, so the check uses the token the client holds now.
    const own = (await client.auth.getSession()).data.session!.access_token;
    assert.equal(await userStatus(backend, own), 'open');
    assert.equal(await userStatus(backend, other), 'session_not_found');
  });
});

describe('the recovery page', () => {
  it('looks at the session before the password, and limits posts per client', async () => {
    const { email } = await signedInClient(limited);
    const { post } = await recoveryPage(limited, email);
    // This first post succeeds and, by changing the password, ends the link's own session. The
    // posts after it reuse that dead token.
    assert.equal((await post('clave nueva 789')).status, 200);
    // The link's session is gone: even a too-short password gets the expired page, not the form.
    const dead = await post('corta');
    assert.equal(dead.status, 403);
    assert.match(await dead.text(), /Enlace vencido/);
    // The third post is still answered as expired. Refused posts count too, so with a limit of 3
    // the fourth gets 429, although its body is the same as the third's.
    assert.equal((await post('otra clave 000')).status, 403);
    const limitedPost = await post('otra clave 000');
    assert.equal(limitedPost.status, 429);
    assert.match(await limitedPost.text(), /Demasiados intentos/);
    assert.equal(limitedPost.headers.get('x-frame-options'), 'DENY');
  });

  it('a dead token never changes the password', async () => {
    const { client, email } = await signedInClient(backend);
    const session = (await client.auth.getSession()).data.session!;
    // `scope=local` ends just this session. The token keeps its signature and lifetime, so only a
    // look at the session can tell that it is dead.
    await raw(backend, '/auth/v1/logout?scope=local', {
      method: 'POST',
      token: session.access_token,
      headers: JSON_HEADERS,
    });
    const res = await fetch(`${backend.url}/auth/v1/recovery-page`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: session.access_token, password: 'clave robada 1' }),
    });
    assert.equal(res.status, 403);
    // The status alone would not prove that nothing was written; the old password still signing in
    // does.
    assert.equal(
      (await backend.anon().auth.signInWithPassword({ email, password: PASSWORD })).error,
      null,
    );
  });
});
