import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { uniqueEmail } from '@testing/unique-email';

import { readOutbox } from '../src/outbox';
import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

const PASSWORD = 'secreto-123';
let open: RunningBackend;
let confirming: RunningBackend;

before(async () => {
  [open, confirming] = await Promise.all([
    // No reuse interval, so a used refresh token is refused at once.
    startBackend({
      migrations: FIXTURE_MIGRATIONS,
      env: { SANARO_PASSWORD_GRANT_LIMIT: '4', SANARO_REFRESH_TOKEN_REUSE_SECONDS: '0' },
    }),
    startBackend({
      migrations: FIXTURE_MIGRATIONS,
      env: { SANARO_EMAIL_CONFIRMATION: 'on', SANARO_ACCESS_TOKEN_SECONDS: '1' },
    }),
  ]);
});

after(async () => {
  await Promise.all([open?.stop(), confirming?.stop()]);
});

function decodeClaims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

describe('sign-up and sign-in with auto-confirm', () => {
  it('sign-up answers a session whose token carries the expected claims', async () => {
    const email = uniqueEmail('alta');
    const client = open.anon();
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { data: { full_name: 'Ana' } },
    });
    assert.equal(error, null);
    assert.ok(data.session);
    assert.equal(data.user?.email, email);
    assert.equal(data.user?.user_metadata.full_name, 'Ana');
    const claims = decodeClaims(data.session.access_token);
    assert.equal(claims.sub, data.user?.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(typeof claims.session_id, 'string');
    assert.equal((claims.exp as number) - (claims.iat as number), 3600);
    assert.equal(data.session.expires_in, 3600);
  });

  it('refuses a registered address, a weak password and wrong credentials with the hosted codes', async () => {
    const { email } = await signedInClient(open);
    const dup = await open.anon().auth.signUp({ email, password: PASSWORD });
    assert.equal(dup.error?.status, 422);
    assert.equal(dup.error?.code, 'user_already_exists');
    assert.equal(dup.error?.message, 'User already registered');

    const weak = await open.anon().auth.signUp({ email: uniqueEmail('debil'), password: '12345' });
    assert.equal(weak.error?.status, 422);
    assert.equal(weak.error?.code, 'weak_password');
    assert.equal(weak.error?.message, 'Password should be at least 6 characters.');

    for (const creds of [
      { email, password: 'otra-clave' },
      { email: uniqueEmail('nadie'), password: PASSWORD },
    ]) {
      const bad = await open.anon().auth.signInWithPassword(creds);
      assert.equal(bad.error?.status, 400);
      assert.equal(bad.error?.code, 'invalid_credentials');
      assert.equal(bad.error?.message, 'Invalid login credentials');
    }
  });

  it('password grant gives a session and the current user', async () => {
    const { email, userId } = await signedInClient(open);
    const client = open.anon();
    const { data, error } = await client.auth.signInWithPassword({
      email: email.toUpperCase(),
      password: PASSWORD,
    });
    assert.equal(error, null);
    assert.equal(data.user?.id, userId);
    const me = await client.auth.getUser();
    assert.equal(me.data.user?.id, userId);
    assert.ok(me.data.user?.last_sign_in_at);
  });

  it('refresh tokens rotate and a used one is refused', async () => {
    const { client } = await signedInClient(open);
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session?.refresh_token, first.refresh_token);
    const reuse = await raw(open, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    assert.equal(reuse.status, 400);
    assert.equal(reuse.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(await reuse.json().then((b) => [b.code, b.message]), [
      'refresh_token_already_used',
      'Invalid Refresh Token: Already Used',
    ]);
  });

  it('local logout ends that session only', async () => {
    const { client, email } = await signedInClient(open);
    const other = open.anon();
    await other.auth.signInWithPassword({ email, password: PASSWORD });
    const { access_token: token, refresh_token: refreshToken } = (await client.auth.getSession())
      .data.session!;
    const out = await client.auth.signOut({ scope: 'local' });
    assert.equal(out.error, null);
    const res = await raw(open, '/auth/v1/user', {
      token,
      headers: { 'x-supabase-api-version': '2024-01-01' },
    });
    assert.equal(res.status, 403);
    assert.equal((await res.json()).code, 'session_not_found');
    const revived = await raw(open, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: refreshToken }),
    });
    assert.equal(revived.status, 400, 'the signed-out session cannot be refreshed');
    assert.equal((await other.auth.getUser()).error, null);
  });

  it('/user refuses a missing or forged bearer', async () => {
    const none = await raw(open, '/auth/v1/user');
    assert.equal(none.status, 401);
    assert.equal((await none.json()).code, 'no_authorization');
    const { client } = await signedInClient(open);
    const token = (await client.auth.getSession()).data.session!.access_token;
    const forged = `${token.split('.').slice(0, 2).join('.')}.${Buffer.from('x'.repeat(32)).toString('base64url')}`;
    const bad = await raw(open, '/auth/v1/user', { token: forged });
    assert.equal(bad.status, 403);
    assert.equal((await bad.json()).code, 'bad_jwt');
  });
});

describe('rate limits', () => {
  it('repeated password grants for one address answer 429 with a rate limit message', async () => {
    const { email } = await signedInClient(open);
    const client = open.anon();
    const results = [];
    for (let i = 0; i < 5; i += 1)
      results.push(
        await client.auth.signInWithPassword({ email, password: i === 4 ? PASSWORD : 'mal' }),
      );
    assert.deepEqual(
      results.slice(0, 4).map((r) => r.error?.code),
      Array(4).fill('invalid_credentials'),
    );
    const last = results[4].error;
    assert.equal(last?.status, 429);
    assert.match(last?.message.toLowerCase() ?? '', /rate limit/);
  });

  it('one recovery mail per address per minute, also for unknown addresses', async () => {
    const { email } = await signedInClient(open);
    assert.equal((await open.anon().auth.resetPasswordForEmail(email)).error, null);
    const again = await open.anon().auth.resetPasswordForEmail(email);
    assert.equal(again.error?.status, 429);
    assert.equal(again.error?.code, 'over_email_send_rate_limit');
    assert.equal(again.error?.message, 'email rate limit exceeded');
    const unknown = uniqueEmail('desconocido');
    assert.equal((await open.anon().auth.resetPasswordForEmail(unknown)).error, null);
    const mails = readOutbox(open.dataDir);
    assert.equal(mails.filter((m) => m.to === email).length, 1);
    assert.equal(mails.filter((m) => m.to === unknown).length, 0);
    assert.match(
      mails.find((m) => m.to === email)?.link ?? '',
      /\/auth\/v1\/verify\?token=.+&type=recovery/,
    );
  });
});

describe('password recovery', () => {
  it('the mailed link opens a session that can set a new password', async () => {
    const { email } = await signedInClient(open);
    const reset = await open
      .anon()
      .auth.resetPasswordForEmail(email, { redirectTo: 'http://localhost:8081/nueva-clave' });
    assert.equal(reset.error, null);
    const mail = readOutbox(open.dataDir).find((m) => m.to === email);
    assert.ok(mail);
    const visit = await fetch(mail.link, { redirect: 'manual' });
    const location = new URL(visit.headers.get('location') ?? '');
    assert.equal(`${location.origin}${location.pathname}`, 'http://localhost:8081/nueva-clave');
    const fragment = new URLSearchParams(location.hash.slice(1));
    assert.equal(fragment.get('type'), 'recovery');

    const client = open.anon();
    const { error } = await client.auth.setSession({
      access_token: fragment.get('access_token')!,
      refresh_token: fragment.get('refresh_token')!,
    });
    assert.equal(error, null);
    const updated = await client.auth.updateUser({
      password: 'clave-nueva-456',
      data: { city: 'Quito' },
    });
    assert.equal(updated.error, null);
    assert.equal(updated.data.user?.user_metadata.city, 'Quito');
    assert.equal(
      (await open.anon().auth.signInWithPassword({ email, password: PASSWORD })).error?.code,
      'invalid_credentials',
    );
    assert.equal(
      (await open.anon().auth.signInWithPassword({ email, password: 'clave-nueva-456' })).error,
      null,
    );
  });

  it('without an app to return to, the landing page sets the new password once', async () => {
    const { email } = await signedInClient(open);
    // As the app asks: no redirect address.
    assert.equal((await open.anon().auth.resetPasswordForEmail(email)).error, null);
    const mail = readOutbox(open.dataDir).find((m) => m.to === email)!;
    const landing = await fetch(mail.link, { redirect: 'manual' });
    assert.equal(landing.status, 200);
    const form = await landing.text();
    assert.match(form, /<label for="password">Nueva contraseña<\/label>/);
    assert.match(form, /autocomplete="new-password"/);
    const token = /name="access_token" value="([^"]+)"/.exec(form)![1]!;

    const post = (password: string, accessToken = token) =>
      fetch(`${open.url}/auth/v1/recovery-page`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ access_token: accessToken, password }).toString(),
      });
    const short = await post('corta');
    assert.equal(short.status, 422);
    assert.match(await short.text(), /al menos 8 caracteres/);

    const done = await post('clave nueva 789');
    assert.equal(done.status, 200);
    assert.match(await done.text(), /Contraseña actualizada/);
    assert.equal(
      (await open.anon().auth.signInWithPassword({ email, password: PASSWORD })).error?.code,
      'invalid_credentials',
    );
    assert.equal(
      (await open.anon().auth.signInWithPassword({ email, password: 'clave nueva 789' })).error,
      null,
    );
    // The link's session ended with the change; a forged token never started one.
    assert.equal((await post('otra clave 000')).status, 403);
    assert.equal((await post('otra clave 000', 'no-es-un-token')).status, 403);
  });

  it('redirects only to local pages or app schemes', async () => {
    const { email } = await signedInClient(open);
    await open
      .anon()
      .auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example/robar' });
    const mail = readOutbox(open.dataDir).find((m) => m.to === email)!;
    assert.ok(!mail.link.includes('evil.example'));
    const visit = await fetch(mail.link, { redirect: 'manual' });
    assert.equal(visit.status, 200);
    assert.match(await visit.text(), /Sanaro/);
  });
});

describe('with e-mail confirmation', () => {
  it('sign-up answers no session; sign-in waits for the mailed link', async () => {
    const email = uniqueEmail('confirma');
    const client = confirming.anon();
    const { data, error } = await client.auth.signUp({
      email,
      password: PASSWORD,
      options: { emailRedirectTo: 'http://localhost:8081/confirmado' },
    });
    assert.equal(error, null);
    assert.equal(data.session, null);
    assert.equal(data.user?.email, email);

    const early = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(early.error?.code, 'email_not_confirmed');
    assert.equal(early.error?.message, 'Email not confirmed');

    const again = await confirming.anon().auth.signUp({ email, password: PASSWORD });
    assert.equal(again.error?.code, 'over_email_send_rate_limit');

    const mail = readOutbox(confirming.dataDir).find((m) => m.to === email);
    assert.ok(mail);
    const visit = await fetch(mail.link, { redirect: 'manual' });
    assert.equal(visit.status, 303);
    assert.match(
      visit.headers.get('location') ?? '',
      /^http:\/\/localhost:8081\/confirmado#access_token=/,
    );
    assert.equal(
      (await fetch(mail.link, { redirect: 'manual' })).status,
      303,
      'a used link redirects with an error',
    );

    const later = await client.auth.signInWithPassword({ email, password: PASSWORD });
    assert.equal(later.error, null);
    assert.ok(later.data.session);
  });

  it('a confirmed address signs up again without revealing itself', async () => {
    const email = uniqueEmail('oculto');
    await confirming.anon().auth.signUp({ email, password: PASSWORD });
    await fetch(readOutbox(confirming.dataDir).find((m) => m.to === email)!.link, {
      redirect: 'manual',
    });
    const again = await confirming.anon().auth.signUp({ email, password: PASSWORD });
    assert.equal(again.error, null);
    assert.deepEqual(again.data.user?.identities, []);
  });

  it('expired access tokens are refused by the data API and by /user', async () => {
    const email = uniqueEmail('expira');
    await confirming.anon().auth.signUp({ email, password: PASSWORD });
    await fetch(readOutbox(confirming.dataDir).find((m) => m.to === email)!.link, {
      redirect: 'manual',
    });
    const client = confirming.anon();
    const { data } = await client.auth.signInWithPassword({ email, password: PASSWORD });
    const token = data.session!.access_token;
    // The backend refuses a token once its clock reaches `exp`; wait for exactly that moment.
    const expiresAt = Number(decodeClaims(token).exp) * 1000;
    while (Date.now() < expiresAt) await new Promise((r) => setTimeout(r, expiresAt - Date.now()));
    const rest = await raw(confirming, '/rest/v1/notes?select=id', { token });
    assert.equal(rest.status, 401);
    assert.equal((await rest.json()).code, 'PGRST303');
    const user = await raw(confirming, '/auth/v1/user', { token });
    assert.equal(user.status, 403);
    assert.equal((await user.json()).code, 'bad_jwt');
  });
});
