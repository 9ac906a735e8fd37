/*
 * Exercises the password recovery repository against a local backend process that is started once
 * and shared by the tests. Each test builds its own simulated device, and those that need an
 * account sign up a fresh address, so they don't depend on each other's state. The usual path is
 * to ask for the reset, read the mailed link from the backend's outbox, take the code out of the
 * redirect and hand it to the repository. Refusals are checked by the message a person would read.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { createMemoryClient } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { uniqueEmail } from '@testing/unique-email';
import { readOutbox } from '../../../../../local-backend/src/outbox';
import { recoveryStorage, RECOVERY_STORAGE_KEY } from './recovery-client';
import { AuthMessages } from './auth-messages';
import {
  RecoveryMessages,
  SupabasePasswordRecoveryRepository,
} from './supabase-password-recovery-repository';

beforeAll(useNodeFetch);

const PAGE = 'http://localhost:8081/reset-password';
const PASSWORD = 'clave-vieja-123';
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);
// If the start failed, `backend` is still undefined; the optional call keeps this hook from adding
// a second error.
afterAll(async () => backend?.stop());

/** A device: what it keeps on disk, and the recovery client as the app builds it. */
function device(url = backend.url) {
  // Each call gets its own map, so two calls act as two separate devices. The default `url` is
  // read at call time, so this works only once `beforeAll` has set `backend`.
  const disk = new Map<string, string>();
  const persistent = {
    getItem: async (k: string) => disk.get(k) ?? null,
    setItem: async (k: string, v: string) => void disk.set(k, v),
    removeItem: async (k: string) => void disk.delete(k),
  };
  // With `detectSessionInUrl` off, the client never picks up a code by itself; the tests pass it
  // to `openRecoveryLink`.
  const client: SupabaseClient = createClient(url, backend.publishableKey, {
    auth: {
      storage: recoveryStorage(persistent),
      storageKey: RECOVERY_STORAGE_KEY,
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType: 'pkce',
    },
  });
  return { disk, client, repository: new SupabasePasswordRecoveryRepository(client, PAGE) };
}

async function newAccount(): Promise<string> {
  const email = uniqueEmail('recupera');
  const { error } = await createMemoryClient(backend.url, backend.publishableKey).auth.signUp({
    email,
    password: PASSWORD,
  });
  if (error) throw error;
  return email;
}

/** Opens the newest mailed link as the browser would; the address the app receives. */
async function openMail(email: string): Promise<URL> {
  // Searches from the end of the outbox and compares the address exactly, so it must be given
  // without surrounding spaces.
  const mail = readOutbox(backend.dataDir).findLast((m) => m.to === email);
  // The redirect is not followed: its `location` header is what the test needs, and nothing has to
  // be listening at `PAGE`.
  const visit = await fetch(mail!.link, { redirect: 'manual' });
  return new URL(visit.headers.get('location') ?? '');
}

/**
 * A promise that resolves becomes null and fails the `AppException` check, so a call that wrongly
 * succeeds cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

const signIn = (email: string, password: string) =>
  createMemoryClient(backend.url, backend.publishableKey).auth.signInWithPassword({
    email,
    password,
  });

describe('SupabasePasswordRecoveryRepository (local backend)', () => {
  it('asks with PKCE, opens the returned code, sets the new password and keeps no session on disk', async () => {
    const email = await newAccount();
    const { disk, repository } = device();
    // The padding checks that the address is trimmed before it is sent.
    await repository.sendPasswordReset(`  ${email} `);
    const landing = await openMail(email);
    expect(`${landing.origin}${landing.pathname}`).toBe(PAGE);
    const code = landing.searchParams.get('code')!;
    expect(code).toBeTruthy();

    await repository.openRecoveryLink(code);
    await repository.setNewPassword('clave nueva 456');

    expect((await signIn(email, PASSWORD)).error?.code).toBe('invalid_credentials');
    expect((await signIn(email, 'clave nueva 456')).error).toBeNull();
    // Only verifiers ever reach the device's storage; the link's session stayed in memory.
    expect([...disk.keys()].every((key) => key.endsWith('-code-verifier'))).toBe(true);
    expect([...disk.values()].some((value) => value.includes('access_token'))).toBe(false);
  });

  it('the recovery session ends once the password is set', async () => {
    const email = await newAccount();
    const { client, repository } = device();
    await repository.sendPasswordReset(email);
    await repository.openRecoveryLink((await openMail(email)).searchParams.get('code')!);
    // Read before the password changes, because `setNewPassword` ends with a local sign-out that
    // clears the client's session. The request below then asks the server directly whether this
    // token still works.
    const token = (await client.auth.getSession()).data.session!.access_token;
    await repository.setNewPassword('clave nueva 789');
    const after = await fetch(`${backend.url}/auth/v1/user`, {
      headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` },
    });
    expect(after.status).toBe(403);
  });

  it('a code already used is refused as a spent link, even with its verifier', async () => {
    const email = await newAccount();
    const { disk, repository } = device();
    await repository.sendPasswordReset(email);
    const code = (await openMail(email)).searchParams.get('code')!;
    // The exchange consumes the stored verifier. Putting this copy back makes the second attempt
    // reach the server; without it the client would stop earlier and the message would be
    // `otherDevice`.
    const kept = new Map(disk);
    await repository.openRecoveryLink(code);
    for (const [key, value] of kept) disk.set(key, value);
    expect(await failure(repository.openRecoveryLink(code))).toBe(RecoveryMessages.linkExpired);
  });

  it('another device, which holds no verifier for the code, is told to open it where it asked', async () => {
    const email = await newAccount();
    await device().repository.sendPasswordReset(email);
    const code = (await openMail(email)).searchParams.get('code')!;
    // The second `device()` starts with an empty disk, so the exchange fails for lack of a
    // verifier.
    expect(await failure(device().repository.openRecoveryLink(code))).toBe(
      RecoveryMessages.otherDevice,
    );
  });

  it('a new password without an opened link is refused as a spent link', async () => {
    // With no session the client raises its own error, which `updateFailure` must test before
    // `passingFailure`, or it would be reported as a connection problem.
    expect(await failure(device().repository.setNewPassword('clave nueva 000'))).toBe(
      RecoveryMessages.linkExpired,
    );
  });

  it('an unreachable backend gives the connection message', async () => {
    const { repository, disk } = device('http://127.0.0.1:9');
    // As the client itself writes it (JSON), so the exchange gets as far as the network.
    disk.set(`${RECOVERY_STORAGE_KEY}-code-verifier`, JSON.stringify(`${'v'.repeat(56)}/recovery`));
    expect(await failure(repository.openRecoveryLink('codigo'))).toBe(AuthMessages.connection);
    // The same network failure reads differently here: `sendPasswordReset` turns whatever is not
    // an API or weak-password error into `resetFailed`.
    expect(await failure(repository.sendPasswordReset('ana@sanaro.ec'))).toBe(
      AuthMessages.resetFailed,
    );
  });
});
