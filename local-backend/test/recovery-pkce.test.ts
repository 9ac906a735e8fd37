/*
 * Checks password recovery with PKCE against running backends: a request carrying a hashed
 * challenge mails a link, opening the link redirects with a code, and the code together with its
 * verifier yields a session. The first test goes through the client library, while later ones use
 * plain HTTP and chain `newVerifier`, `askRecovery`, `open` and `exchange`, so that one step at a
 * time can go wrong. Links are read from the backend's outbox by address, which is why each test
 * that asks for mail signs in an account first. Two backends are shared by all tests, one of them
 * with short-lived codes.
 */
import { createClient, type AuthChangeEvent } from '@supabase/supabase-js';
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { readOutbox } from '../src/outbox';
import { raw, signedInClient, startBackend, type RunningBackend } from './support/backend';
import { FIXTURE_MIGRATIONS } from './support/fixture-schema';

/**
 * The default return address in `askRecovery`. The backend has to accept it as a redirect target,
 * or `open` would find no redirect.
 */
const APP_PAGE = 'http://localhost:8081/reset-password';
let backend: RunningBackend;
/**
 * Codes here expire after one second. A test that expects success must exchange its code right
 * after opening the link.
 */
let shortCodes: RunningBackend;

before(async () => {
  [backend, shortCodes] = await Promise.all([
    startBackend({ migrations: FIXTURE_MIGRATIONS }),
    // Also without limits, so one address can ask twice in a row.
    startBackend({
      migrations: FIXTURE_MIGRATIONS,
      env: { SANARO_AUTH_CODE_SECONDS: '1', SANARO_AUTH_RATE_LIMITS: '0' },
    }),
  ]);
});

after(async () => {
  await Promise.all([backend?.stop(), shortCodes?.stop()]);
});

/**
 * 32 random bytes become 43 base64url characters without padding, and so does the 32-byte SHA-256
 * digest. The hash is taken over the verifier's text, not over the raw bytes, because the text is
 * what the server receives later.
 */
function newVerifier(): { verifier: string; challenge: string } {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

const json = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

/**
 * Asks for the mail and returns its link. A null `redirect` leaves the parameter out altogether,
 * which the backend treats differently from an allowed address.
 */
async function askRecovery(
  on: RunningBackend,
  email: string,
  challenge: string,
  redirect: string | null = APP_PAGE,
): Promise<string> {
  const query = redirect ? `?redirect_to=${encodeURIComponent(redirect)}` : '';
  const answer = await raw(
    on,
    `/auth/v1/recover${query}`,
    json({ email, code_challenge: challenge, code_challenge_method: 's256' }),
  );
  assert.equal(answer.status, 200);
  // The last match, because one address can have several mails and the tests need the newest.
  const mail = readOutbox(on.dataDir).findLast((m) => m.to === email);
  assert.ok(mail, 'no recovery mail');
  return mail.link;
}

/** Opens the mailed link as a browser would, without following the redirect. */
async function open(link: string): Promise<URL> {
  // Following the redirect would try to load the app page, which no server provides here, or an
  // app scheme that fetch cannot open. A missing Location becomes an empty string, which makes
  // `new URL` throw and the test fail.
  const visit = await fetch(link, { redirect: 'manual' });
  assert.equal(visit.status, 303);
  return new URL(visit.headers.get('location') ?? '');
}

/**
 * Returns the response unchecked, since callers expect both success and refusal.
 */
const exchange = (on: RunningBackend, code: string, verifier: string) =>
  raw(on, '/auth/v1/token?grant_type=pkce', json({ auth_code: code, code_verifier: verifier }));

/**
 * Reads the body, so it can be used once per response.
 */
async function errorOf(response: Response): Promise<{ status: number; code: string }> {
  const body = (await response.json()) as { error_code: string };
  return { status: response.status, code: body.error_code };
}

describe('password recovery with PKCE', () => {
  it('the client library asks, exchanges the ?code= of the link once and sets the new password', async () => {
    const { email } = await signedInClient(backend);
    // Takes the place of browser storage. The library saves its verifier here when it asks for the
    // mail and needs it again for the exchange.
    const store = new Map<string, string>();
    const client = createClient(backend.url, backend.publishableKey, {
      auth: {
        flowType: 'pkce',
        persistSession: true,
        autoRefreshToken: false,
        detectSessionInUrl: false,
        storage: {
          getItem: (k) => store.get(k) ?? null,
          setItem: (k, v) => void store.set(k, v),
          removeItem: (k) => void store.delete(k),
        },
      },
    });
    const events: AuthChangeEvent[] = [];
    // Subscribed before the exchange, so the PASSWORD_RECOVERY event it triggers is not missed.
    client.auth.onAuthStateChange((event) => events.push(event));

    const asked = await client.auth.resetPasswordForEmail(email, { redirectTo: APP_PAGE });
    assert.equal(asked.error, null);
    const link = readOutbox(backend.dataDir).findLast((m) => m.to === email)!.link;
    assert.match(link, /[?&]token=pkce_/);

    const landing = await open(link);
    assert.equal(`${landing.origin}${landing.pathname}`, APP_PAGE);
    // No session travels in the address: only the code, which is worthless without the verifier.
    assert.equal(landing.hash, '');
    const code = landing.searchParams.get('code');
    assert.ok(code);

    const exchanged = await client.auth.exchangeCodeForSession(code);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.user?.email, email);
    assert.ok(events.includes('PASSWORD_RECOVERY'));

    assert.equal((await client.auth.updateUser({ password: 'clave-nueva-456' })).error, null);
    // A separate client without a session, so success depends on the password stored by the
    // server.
    const signIn = await backend
      .anon()
      .auth.signInWithPassword({ email, password: 'clave-nueva-456' });
    assert.equal(signIn.error, null);

    // Used once: the same code with the right verifier opens nothing more.
    const stored = [...store.entries()].find(([k]) => k.endsWith('-code-verifier'));
    assert.ok(stored);
    const verifier = stored[1].split('/')[0]!;
    const again = await exchange(backend, code, verifier);
    assert.deepEqual(await errorOf(again), { status: 404, code: 'flow_state_not_found' });
  });

  it('a wrong verifier is refused and leaves the code to its owner; a second use is refused', async () => {
    const { email } = await signedInClient(backend);
    const { verifier, challenge } = newVerifier();
    const code = (await open(await askRecovery(backend, email, challenge))).searchParams.get(
      'code',
    )!;

    // The refusal must not use up the code: the same code is exchanged successfully just below
    // with the right verifier.
    const wrong = await exchange(backend, code, newVerifier().verifier);
    assert.deepEqual(await errorOf(wrong), { status: 400, code: 'bad_code_verifier' });

    const right = await exchange(backend, code, verifier);
    assert.equal(right.status, 200);
    const session = (await right.json()) as { access_token: string; user: { email: string } };
    assert.equal(session.user.email, email);
    // The middle part of a JWT is its claims as base64url JSON. They are only decoded here, to
    // check that the session is marked as coming from a recovery.
    const claims = JSON.parse(
      Buffer.from(session.access_token.split('.')[1]!, 'base64url').toString(),
    );
    assert.equal(claims.amr[0].method, 'recovery');

    const reused = await exchange(backend, code, verifier);
    assert.deepEqual(await errorOf(reused), { status: 404, code: 'flow_state_not_found' });
  });

  it('a code left too long is refused as expired', async () => {
    const { email } = await signedInClient(shortCodes);
    const { verifier, challenge } = newVerifier();
    const code = (await open(await askRecovery(shortCodes, email, challenge))).searchParams.get(
      'code',
    )!;
    // Half a second beyond the code's lifetime. An expired code gets 422, unlike a used or unknown
    // one, which gets 404.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const late = await exchange(shortCodes, code, verifier);
    assert.deepEqual(await errorOf(late), { status: 422, code: 'flow_state_expired' });
  });

  it('a link opened twice returns to the app with the error', async () => {
    const { email } = await signedInClient(backend);
    const link = await askRecovery(backend, email, newVerifier().challenge);
    // The first visit uses up the link's token, which the second visit then runs into.
    assert.ok((await open(link)).searchParams.get('code'));

    const second = await open(link);
    assert.equal(second.searchParams.get('code'), null);
    assert.equal(second.searchParams.get('error'), 'access_denied');
    assert.equal(second.searchParams.get('error_code'), 'otp_expired');
    // The error is sent in the query and in the fragment, so an app can read it from either.
    // `slice(1)` drops the leading #.
    assert.equal(new URLSearchParams(second.hash.slice(1)).get('error_code'), 'otp_expired');
  });

  it('a newer request replaces the older link and its challenge', async () => {
    const { email } = await signedInClient(shortCodes);
    const older = newVerifier();
    const olderLink = await askRecovery(shortCodes, email, older.challenge);
    const newer = newVerifier();
    const newerLink = await askRecovery(shortCodes, email, newer.challenge);

    assert.equal((await open(olderLink)).searchParams.get('error_code'), 'otp_expired');
    const code = (await open(newerLink)).searchParams.get('code')!;
    // The older verifier fails on the newer code, which shows that the challenge was replaced
    // along with the link. As the refusal does not consume the code, the newer verifier still
    // works afterwards.
    const withOlder = await exchange(shortCodes, code, older.verifier);
    assert.deepEqual(await errorOf(withOlder), { status: 400, code: 'bad_code_verifier' });
    assert.equal((await exchange(shortCodes, code, newer.verifier)).status, 200);
  });

  it('the app scheme receives the code as well', async () => {
    const { email } = await signedInClient(backend);
    const { verifier, challenge } = newVerifier();
    const landing = await open(
      await askRecovery(backend, email, challenge, 'sanaro://reset-password'),
    );
    assert.equal(landing.protocol, 'sanaro:');
    assert.equal(landing.host, 'reset-password');
    assert.equal(
      (await exchange(backend, landing.searchParams.get('code')!, verifier)).status,
      200,
    );
  });

  it('without an allowed address to return to, the link ends on the backend page', async () => {
    const { email } = await signedInClient(backend);
    const link = await askRecovery(backend, email, newVerifier().challenge, null);
    // Fetched directly because `open` insists on a 303, while here the backend answers with the
    // page itself.
    const landing = await fetch(link, { redirect: 'manual' });
    assert.equal(landing.status, 200);
    assert.match(await landing.text(), /Crea tu nueva contraseña/);
  });

  // Each row breaks one rule. 42 characters is one short of the minimum of 43, and the row with /
  // and + is long enough but uses characters that base64url does not have.
  for (const [name, body, code] of [
    ['a challenge without its method', { code_challenge: 'a'.repeat(43) }, 'validation_failed'],
    ['a method without a challenge', { code_challenge_method: 's256' }, 'validation_failed'],
    [
      'a short challenge',
      { code_challenge: 'a'.repeat(42), code_challenge_method: 's256' },
      'validation_failed',
    ],
    [
      'a challenge with other characters',
      { code_challenge: `${'a'.repeat(43)}/+`, code_challenge_method: 's256' },
      'validation_failed',
    ],
    [
      'an unknown method',
      { code_challenge: 'a'.repeat(43), code_challenge_method: 'md5' },
      'validation_failed',
    ],
  ] as const) {
    it(`refuses ${name} before any mail is sent`, async () => {
      const { email } = await signedInClient(backend);
      // Sent with `raw`, as `askRecovery` would fail on any status but 200.
      const answer = await raw(backend, '/auth/v1/recover', json({ email, ...body }));
      assert.deepEqual(await errorOf(answer), { status: 400, code });
      assert.equal(readOutbox(backend.dataDir).filter((m) => m.to === email).length, 0);
    });
  }

  it('refuses an exchange without code or verifier, or with a code never issued', async () => {
    for (const body of [{ auth_code: 'x' }, { code_verifier: 'x'.repeat(43) }, {}]) {
      const answer = await raw(backend, '/auth/v1/token?grant_type=pkce', json(body));
      assert.deepEqual(await errorOf(answer), { status: 400, code: 'validation_failed' });
    }
    // A well-formed code and a verifier of valid length pass the checks that stopped the bodies
    // above, so this one fails at the lookup, with 404 instead of 400.
    const unknown = await exchange(backend, crypto.randomUUID(), 'x'.repeat(43));
    assert.deepEqual(await errorOf(unknown), { status: 404, code: 'flow_state_not_found' });
  });
});
